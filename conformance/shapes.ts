import Ajv, { type ValidateFunction } from 'ajv'
import type { EndpointKey } from '../contract/endpoints.ts'
import { acceptedReply, replyShapes, type JsonSchema } from '../contract/replySchemas.ts'

export { refusal, tokenRefusal, tokenReply } from '../contract/replySchemas.ts'

/** The accepted reply of an endpoint, envelope and payload, as the app reads it. */
export function accepted(key: EndpointKey): JsonSchema {
  const shape = replyShapes[key]
  if (!shape) throw new Error(`no reply shape for ${key}`)
  return acceptedReply(shape)
}

const ajv = new Ajv({ allErrors: true, strict: false })
const compiled = new WeakMap<object, ValidateFunction>()

/** Undefined when `value` has the shape, else a short account of the first differences. */
export function shapeProblem(schema: JsonSchema, value: unknown): string | undefined {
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
