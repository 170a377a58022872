/// <reference lib="webworker" />
import { bodyOf, type WireReply, type WireRequest } from './httpWire'

/*
 * Sends requests for the screen's thread: the browser's own work for each request (the body, the
 * connection, the reply) happens here, so a long run of uploads leaves the screen responsive.
 */
declare const self: DedicatedWorkerGlobalScope

self.onmessage = async ({ data: { id, request } }: MessageEvent<{ id: number; request: WireRequest }>) => {
  let reply: WireReply
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: bodyOf(request),
      signal: AbortSignal.timeout(request.timeoutMs),
    })
    reply = { status: response.status, text: await response.text() }
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) }
  }
  self.postMessage({ id, reply })
}

