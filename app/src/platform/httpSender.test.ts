import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, http, HttpResponse, origin } from '@/test/server'

type Message = { id: number; request: { url: string } }
type Listener = ((event: { data: unknown; preventDefault(): void }) => void) | null

/** A sending thread that answers every request itself. */
class AnsweringWorker {
  onmessage: Listener = null
  onerror: Listener = null
  postMessage({ id, request }: Message) {
    queueMicrotask(() => this.onmessage?.({ data: { id, reply: { status: 200, text: `{"from":"worker","url":"${request.url}"}` } }, preventDefault() {} }))
  }
}

/** A sending thread whose script never starts: the browser reports an error and nothing is sent. */
class BrokenWorker {
  onmessage: Listener = null
  onerror: Listener = null
  postMessage() {
    queueMicrotask(() => this.onerror?.({ data: undefined, preventDefault() {} }))
  }
}

/** The http module on a fresh sending thread of this kind. */
async function httpWith(worker: unknown) {
  vi.resetModules()
  vi.stubGlobal('Worker', worker)
  return import('./http')
}

afterEach(() => vi.unstubAllGlobals())

describe('a request sent off the screen’s thread', () => {
  it('takes the sending thread’s reply', async () => {
    const { sendJson } = await httpWith(AnsweringWorker)
    const reply = await sendJson({ url: origin() + '/echo', method: 'POST', data: {}, background: true })
    expect(reply).toEqual({ status: 200, body: { from: 'worker', url: origin() + '/echo' } })
  })

  it.each([
    ['a sending thread that would not start', BrokenWorker],
    ['a browser without one', undefined],
  ])('with %s, is sent here, once, as is every one after it', async (_case, worker) => {
    let arrived = 0
    fakeServer.use(http.post(origin() + '/count', () => (arrived++, HttpResponse.json({ code: 200, success: true }))))
    const { sendJson } = await httpWith(worker)
    const replies = await Promise.all([1, 2].map(() => sendJson({ url: origin() + '/count', method: 'POST', data: {}, background: true })))
    expect(replies.map((r) => r.body)).toEqual([
      { code: 200, success: true },
      { code: 200, success: true },
    ])
    expect(arrived).toBe(2)
  })
})
