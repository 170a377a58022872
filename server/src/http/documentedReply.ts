import Ajv, { type ValidateFunction } from 'ajv'

/** An OpenAPI document as far as the reply check reads it. */
interface ApiDocument {
  paths?: Record<string, Record<string, { responses?: Record<string, { content?: Record<string, { schema?: object }> }> }>>
}

/**
 * Checks replies against the API document: the route tests send every reply through it, so a route that answers a
 * shape its document does not describe fails the test that provoked it.
 */
export function replyChecker(document: ApiDocument) {
  const ajv = new Ajv({ allErrors: true, strict: false })
  const validators = new Map<string, ValidateFunction | null>()

  function validatorFor(method: string, route: string, status: number): ValidateFunction | null {
    const id = `${method} ${route} ${status}`
    if (!validators.has(id)) {
      // The document uses OpenAPI's `{name}` for path parameters; the catalogue has none, so the route is the path.
      const schema = document.paths?.[route]?.[method.toLowerCase()]?.responses?.[String(status)]?.content?.['application/json']?.schema
      validators.set(id, schema ? ajv.compile(schema) : null)
    }
    return validators.get(id)!
  }

  /** Undefined when the reply is one the document describes, or one it says nothing of (another status, a file). */
  return function problemOf(method: string, route: string, status: number, payload: unknown): string | undefined {
    const validate = validatorFor(method, route, status)
    if (!validate || typeof payload !== 'string') return undefined
    let body: unknown
    try {
      body = JSON.parse(payload)
    } catch {
      return `${method} ${route} ${status}: not JSON`
    }
    if (validate(body)) return undefined
    const errors = (validate.errors ?? []).slice(0, 3).map((e) => `${e.instancePath || '(reply)'} ${e.message}`)
    return `${method} ${route} ${status} answered what its document does not describe: ${errors.join('; ')} — ${payload.slice(0, 300)}`
  }
}
