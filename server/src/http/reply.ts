import type { ResponseEnvelope } from '../../../contract/envelope.ts'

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

/** What links to stored objects start with: the file address setting, else the address the caller reached. */
export function originOf(request: { protocol: string; host: string }, settings: { fileBaseUrl: string }): string {
  return settings.fileBaseUrl || `${request.protocol}://${request.host}`
}
