import { InputError } from '../lib/fieldReader.ts'

/** Query parameters arrive as text; these read them with messages for the user. */
export type Query = Record<string, string | undefined>

export function optionalInt(query: Query, key: string, label: string): number | undefined {
  const v = query[key]?.trim()
  if (v === undefined || v === '') return undefined
  if (!/^\d{1,15}$/.test(v)) throw new InputError(`${label}有误`)
  return Number(v)
}

export function requiredInt(query: Query, key: string, label: string): number {
  const n = optionalInt(query, key, label)
  if (n === undefined) throw new InputError(`缺少${label}`)
  return n
}

/** A text filter exactly as sent; `undefined` when absent or empty. */
export function optionalText(query: Query, key: string): string | undefined {
  const v = query[key]
  return v === undefined || v === '' ? undefined : v
}

/** A dictionary key of digits (a cycle, a state); `undefined` when absent or empty. */
export function optionalCode(query: Query, key: string, label: string): string | undefined {
  const v = query[key]?.trim()
  if (v === undefined || v === '') return undefined
  if (!/^\d{1,9}$/.test(v)) throw new InputError(`${label}有误`)
  return v
}

/** A list of whole numbers joined by ","; `undefined` when empty. */
export function intList(query: Query, key: string, label: string): number[] | undefined {
  const v = query[key]?.trim()
  if (v === undefined || v === '') return undefined
  const parts = v.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length === 0) return undefined
  if (parts.length > 1000 || parts.some((s) => !/^\d{1,15}$/.test(s))) throw new InputError(`${label}有误`)
  return [...new Set(parts.map(Number))]
}

/** The loose querystring schema of a list: known keys as text of bounded length, others allowed. */
export function querySchema(keys: readonly string[], required: readonly string[] = []) {
  return {
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: 10000 }])),
    required,
  } as const
}

/** Bodies are read field by field by the domain; the schema asks for an object of bounded size. */
export const objectBody = { type: 'object', maxProperties: 200 } as const

/** What photo links start with, as upload links do: the file address setting, else the address the caller reached. */
export function originOf(request: { protocol: string; host: string }, settings: { fileBaseUrl: string }): string {
  return settings.fileBaseUrl || `${request.protocol}://${request.host}`
}
