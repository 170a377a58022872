import type { WireReply, WireRequest } from './httpWire'

/**
 * The sending thread's side on the screen's thread. Undefined from `sendOffThread` means there is
 * no such thread (an old browser, the tests, a script that would not load): the caller sends as usual.
 */
type Waiting = { done: (reply: WireReply) => void; fallback: () => Promise<WireReply> }

let sender: Worker | null | undefined
let nextId = 0
const waiting = new Map<number, Waiting>()

function start(): Worker | null {
  if (sender !== undefined) return sender
  if (typeof Worker === 'undefined') return (sender = null)
  try {
    sender = new Worker(new URL('./httpSender.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return (sender = null)
  }
  sender.onmessage = ({ data: { id, reply } }: MessageEvent<{ id: number; reply: WireReply }>) => {
    const request = waiting.get(id)
    waiting.delete(id)
    request?.done(reply)
  }
  // Only a script that did not start gets here (the worker answers every failure itself): what
  // waits was never sent, and goes the usual way, as does everything after it.
  sender.onerror = (event) => {
    event.preventDefault()
    sender = null
    const stranded = [...waiting.values()]
    waiting.clear()
    for (const { done, fallback } of stranded) void fallback().then(done)
  }
  return sender
}

/** Sends from the sending thread; `fallback` sends the same request here if that thread fails to start. */
export function sendOffThread(request: WireRequest, fallback: () => Promise<WireReply>): Promise<WireReply> | undefined {
  const worker = start()
  if (!worker) return undefined
  const id = nextId++
  return new Promise((done) => {
    waiting.set(id, { done, fallback })
    worker.postMessage({ id, request })
  })
}
