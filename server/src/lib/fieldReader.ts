import { ApiError } from '../http/reply.ts'

/**
 * Reads the loosely typed fields of a JSON body: the app sends codes and ids as numbers or as
 * text, and empty values as "", null or false. Every failure is a message for the user, which
 * leaves as a refusal with code 400.
 */
export class InputError extends ApiError {
  constructor(message: string) {
    super(400, message)
  }
}

export type Body = Record<string, unknown>

export function asBody(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new InputError('请求内容应为一个对象')
  return value as Body
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === ''
}

/** Text of a field, '' when empty; numbers are taken as their text. */
export function text(body: Body, field: string, label: string, max: number): string {
  const v = body[field]
  if (isEmpty(v)) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new InputError(`${label}格式有误`)
  const s = String(v)
  if ([...s].length > max) throw new InputError(`${label}不能超过${max}个字`)
  return s
}

/** Text that must be filled in; the placeholder "请选择" counts as empty. */
export function requiredText(body: Body, field: string, label: string, max: number, missing: string): string {
  const s = text(body, field, label, max)
  if (s.trim() === '' || s === '请选择') throw new InputError(missing)
  return s
}

/** A positive whole id, `null` when empty. */
export function optionalId(body: Body, field: string, label: string): number | null {
  const v = body[field]
  if (isEmpty(v)) return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new InputError(`${label}有误`)
  return n
}

export function requiredId(body: Body, field: string, label: string, missing: string): number {
  const id = optionalId(body, field, label)
  if (id === null) throw new InputError(missing)
  return id
}

/** A code out of a fixed list, compared as text so that 1 and "1" are the same; '' when empty. */
export function code<T extends string>(body: Body, field: string, label: string, allowed: readonly T[]): T | '' {
  const v = body[field]
  if (isEmpty(v)) return ''
  const s = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : null
  const found = allowed.find((a) => a === s)
  if (found === undefined) throw new InputError(`${label}有误`)
  return found
}
