/** A request as it crosses to the sending thread: a form cannot be posted, so a file goes as itself. */
export interface WireRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  file?: { field: string; blob: Blob; name: string }
  timeoutMs: number
}

/** The reply as it comes back, or why none arrived. */
export type WireReply = { status: number; text: string } | { error: string }

/** What `fetch` sends for it. */
export function bodyOf(request: WireRequest): BodyInit | undefined {
  if (!request.file) return request.body
  const form = new FormData()
  form.append(request.file.field, request.file.blob, request.file.name)
  return form
}
