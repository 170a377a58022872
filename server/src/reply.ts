import type { ResponseEnvelope } from '../../contract/envelope.ts'

/** Replies in the contract's envelope. Routes return these; they never build the shape by hand. */
export function ok<T>(data?: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: 200, success: true, msg, data }
}

/** Work tickets and the examination answers carry their payload under `result`. */
export function okResult<T>(result: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: 200, success: true, msg, result }
}

export function page<T>(records: T[], total: number, current: number, size: number) {
  return { records, total, current, size, pages: size > 0 ? Math.ceil(total / size) : 0 }
}

/** A refusal that a route throws; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = code === 401 ? 401 : code >= 500 ? 500 : 400,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const unauthorized = (msg = '请求未授权') => new ApiError(401, msg)
export const forbidden = (msg: string) => new ApiError(400, msg)
export const notFound = (msg: string) => new ApiError(400, msg)

/**
 * Paging parameters as every list endpoint reads them: whole numbers of at least 1, absent for
 * the defaults. `size` keeps its meaning however large (the offline download asks for every
 * row at once); only the arithmetic is bounded, so that a page far past the end is simply
 * empty instead of an offset SQLite cannot take.
 */
export function paging(query: { current?: unknown; size?: unknown }) {
  const current = wholeNumber(query.current, 'current', '页码', 1)
  const size = wholeNumber(query.size, 'size', '每页条数', 10)
  return { current, size, offset: Math.min((current - 1) * size, LARGEST_SQL_NUMBER) }
}

/** The largest number that SQLite's LIMIT and OFFSET take exactly from a JavaScript number. */
const LARGEST_SQL_NUMBER = Number.MAX_SAFE_INTEGER

function wholeNumber(value: unknown, field: string, label: string, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const refused = badRequest(`${label} ${field} 应为不小于1的整数`)
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 1) throw refused
    return Math.min(value, LARGEST_SQL_NUMBER)
  }
  const digits = typeof value === 'string' ? value.trim() : ''
  if (!/^[0-9]+$/.test(digits) || !/[1-9]/.test(digits)) throw refused
  // Longer than any exact number: far past the end, or every row.
  return digits.replace(/^0+/, '').length > 15 ? LARGEST_SQL_NUMBER : Number(digits)
}
