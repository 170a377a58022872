import Ajv, { type ValidateFunction } from 'ajv'

/**
 * What the app reads from each reply, as JSON Schema. Only the fields the app relies on are required; a backend may
 * send more.
 */
const text = { type: 'string' }
const number = { type: 'number' }
const id = { type: ['number', 'string'] }
const idOrEmpty = { anyOf: [{ type: 'number' }, { type: 'string' }, { type: 'null' }] }

export const envelope = {
  type: 'object',
  required: ['code', 'success', 'msg'],
  properties: { code: { type: 'integer' }, success: { type: 'boolean' }, msg: text },
}

export const refusal = {
  ...envelope,
  properties: { ...envelope.properties, success: { const: false }, msg: { type: 'string', minLength: 1 } },
}

const withData = (data: object) => ({
  ...envelope,
  required: [...envelope.required, 'data'],
  properties: { ...envelope.properties, code: { const: 200 }, success: { const: true }, data },
})

export const pageOf = (record: object) => ({
  type: 'object',
  required: ['records', 'total'],
  properties: { records: { type: 'array', items: record }, total: { type: 'integer', minimum: 0 } },
})

export const tokenReply = {
  type: 'object',
  required: ['access_token', 'user_id'],
  properties: { access_token: { type: 'string', minLength: 1 }, user_id: id, token_type: text, expires_in: number },
}

export const tokenRefusal = {
  type: 'object',
  required: ['error_description'],
  not: { required: ['access_token'] },
  properties: { error_description: { type: 'string', minLength: 1 } },
}

export const userRecord = {
  type: 'object',
  required: ['id', 'account', 'name', 'deptId', 'deptName'],
  properties: { id, account: text, name: text, deptId: id, deptName: text },
}

export const hazardRecord = {
  type: 'object',
  required: ['id', 'stateCode', 'hdLevel', 'hiddenDangerDescription', 'hiddenDangerImage', 'userId', 'receiverId', 'acceptorId'],
  properties: {
    id: number,
    stateCode: { type: ['integer', 'string'] },
    stateName: text,
    hdLevel: text,
    hiddenDangerDescription: text,
    hiddenDangerImage: text,
    userId: idOrEmpty,
    receiverId: idOrEmpty,
    acceptorId: idOrEmpty,
  },
}

export const dictionaryEntry = {
  type: 'object',
  required: ['dictKey', 'dictValue'],
  properties: { dictKey: text, dictValue: text },
}

export const checkTask = {
  type: 'object',
  required: ['id'],
  properties: { id: number },
}

export const flowStep = {
  type: 'object',
  required: ['stepName', 'userName', 'time'],
  properties: { stepName: text, userName: text, time: text },
}

export const uploaded = {
  type: 'object',
  required: ['link', 'name'],
  properties: { link: { type: 'string', minLength: 1 }, name: { type: 'string', minLength: 1 } },
}

export const replies = {
  user: withData(userRecord),
  hazardPage: withData(pageOf(hazardRecord)),
  hazard: withData(hazardRecord),
  dictionary: withData({ type: 'array', items: dictionaryEntry }),
  checkTaskPage: withData(pageOf(checkTask)),
  flow: withData({ type: 'array', items: flowStep }),
  upload: withData(uploaded),
  buttons: withData({ type: 'array' }),
  homeCounts: withData({ type: 'object' }),
  deptTree: withData({ type: 'array' }),
  success: { ...envelope, properties: { ...envelope.properties, code: { const: 200 }, success: { const: true } } },
}

const ajv = new Ajv({ allErrors: true, strict: false })
const compiled = new Map<object, ValidateFunction>()

/** Undefined when `value` has the shape, else a short account of the first differences. */
export function shapeProblem(schema: object, value: unknown): string | undefined {
  let validate = compiled.get(schema)
  if (!validate) {
    validate = ajv.compile(schema)
    compiled.set(schema, validate)
  }
  if (validate(value)) return undefined
  return (validate.errors ?? [])
    .slice(0, 3)
    .map((e) => `${e.instancePath || '(reply)'} ${e.message}`)
    .join('; ')
}
