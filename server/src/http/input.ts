import type { FastifyRequest } from 'fastify'
import { InputError } from '../lib/fieldReader.ts'
import { badRequest } from './reply.ts'

// What a request says, in one place: the pieces of route schemas, and the readers of query
// parameters, paging among them, with messages for the user. Bodies are read field by field
// by the domain (lib/fieldReader.ts).

/**
 * Ids arrive as numbers or as digit texts (the app sends whatever it holds), so they are
 * validated as digit texts; the schema's coercion turns a number into its text first.
 */
export const idText = { type: 'string', pattern: '^[0-9]{1,19}$' } as const

/** The same, where the empty text stands for "not given". */
export const optionalIdText = { type: 'string', pattern: '^[0-9]{0,19}$' } as const

/** Query parameters arrive as text; the readers below read them. */
export type Query = Record<string, string | undefined>

/** The loose querystring schema of a list: known keys as text of bounded length, others allowed. */
export function querySchema(keys: readonly string[], required: readonly string[] = []) {
  return {
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: 10000 }])),
    required,
  } as const
}

/** The querystring of a route that reads nothing from the address. */
export const emptyQuery = querySchema([])

/** Bodies are read field by field by the domain; the schema asks for an object of bounded size. */
export const objectBody = { type: 'object', maxProperties: 200 } as const

/**
 * Lets a body schema validate a request sent without a body, whose fields may then come
 * from the query alone.
 */
export async function bodyOrEmpty(request: FastifyRequest) {
  if (request.body === undefined || request.body === null) request.body = {}
}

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

/** How a list names its paging parameters, and the size it pages by when none is asked. */
export interface PagingNames {
  page: string
  size: string
  defaultSize?: number
  /** A size above this is refused rather than cut, so a client never believes it holds a whole list it does not. */
  maxSize?: number
}

/** The names most lists use. */
const CURRENT_AND_SIZE: PagingNames = { page: 'current', size: 'size' }

/** Paging values stay text in the schemas: `paging()` reads them, with a message that names the field. */
export function pageQueryProperties({ page, size }: PagingNames = CURRENT_AND_SIZE) {
  return { [page]: { type: 'string', maxLength: 400 }, [size]: { type: 'string', maxLength: 400 } } as const
}

/**
 * Paging parameters as every list endpoint reads them: whole numbers of at least 1, absent for
 * the defaults, anything else refused naming the field. Without a `maxSize`, the size keeps its
 * meaning however large (the offline download asks for every row at once); only the arithmetic
 * is bounded, so that a page far past the end is simply empty instead of an offset SQLite
 * cannot take.
 */
export function paging(query: Record<string, unknown>, names: PagingNames = CURRENT_AND_SIZE) {
  const current = wholeNumber(query[names.page], names.page, '页码', 1)
  const size = wholeNumber(query[names.size], names.size, '每页条数', names.defaultSize ?? 10)
  if (names.maxSize !== undefined && size > names.maxSize) {
    throw badRequest(`每页条数 ${names.size} 应为1到${names.maxSize}的整数`)
  }
  return { current, size, offset: Math.min((current - 1) * size, LARGEST_SQL_NUMBER) }
}

/** The largest number that SQLite's LIMIT and OFFSET take exactly from a JavaScript number. */
const LARGEST_SQL_NUMBER = Number.MAX_SAFE_INTEGER

function wholeNumber(value: unknown, field: string, label: string, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  // Made only when thrown: an error takes its stack trace when made, which costs more than the check.
  const refused = () => badRequest(`${label} ${field} 应为不小于1的整数`)
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 1) throw refused()
    return Math.min(value, LARGEST_SQL_NUMBER)
  }
  const digits = typeof value === 'string' ? value.trim() : ''
  if (!/^[0-9]+$/.test(digits) || !/[1-9]/.test(digits)) throw refused()
  // Longer than any exact number: far past the end, or every row.
  return digits.replace(/^0+/, '').length > 15 ? LARGEST_SQL_NUMBER : Number(digits)
}
