import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'

/** The fake server of component tests: each test installs the exact replies it needs. */
export const fakeServer = setupServer()

/** Where the app sends requests in tests (the page's origin). */
export const origin = () => location.origin

/** A JSON reply on a path, for GET or any other method. */
export function reply(path: string, body: unknown, method: 'get' | 'post' | 'put' | 'all' = 'all') {
  return http[method](origin() + path, () => HttpResponse.json(body as Record<string, unknown>))
}

export const ok = <T>(data: T) => ({ code: 200, success: true, msg: '操作成功', data })

export const page = <T>(records: T[], total = records.length) => ok({ records, total })

export { http, HttpResponse }
