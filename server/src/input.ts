import type { FastifyRequest } from 'fastify'

/**
 * Building blocks of route schemas. Ids arrive as numbers or as digit texts (the app
 * sends whatever it holds), so they are validated as digit texts; the schema's
 * coercion turns a number into its text first.
 */
export const idText = { type: 'string', pattern: '^[0-9]{1,19}$' } as const

/** The same, where the empty text stands for "not given". */
export const optionalIdText = { type: 'string', pattern: '^[0-9]{0,19}$' } as const

/** Paging values stay text here: `paging()` reads them, with a message that names the field. */
export const pageQueryProperties = {
  current: { type: 'string', maxLength: 400 },
  size: { type: 'string', maxLength: 400 },
} as const

/**
 * Lets a body schema validate a request sent without a body, whose fields may then come
 * from the query alone.
 */
export async function bodyOrEmpty(request: FastifyRequest) {
  if (request.body === undefined || request.body === null) request.body = {}
}
