import type { FastifyInstance } from 'fastify'
import { objectBasePath } from '../../../contract/endpoints.ts'
import type { ObjectStorage } from './objectStorage.ts'
import { validObjectName } from './objectStorage.ts'

/** Objects may be people's photos and signatures: the phone may keep them, a shared cache may not. */
export const STORED_OBJECT_CACHE_CONTROL = 'private, no-cache'

/**
 * Objects of a bucket under the same links as the folder's: streamed from the storage with the type
 * they were stored with, which a browser must not re-guess.
 */
export function serveStoredObjects(app: FastifyInstance, storage: ObjectStorage) {
  const schema = { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 200 } } } }
  app.get<{ Params: { '*': string } }>(`${objectBasePath}*`, { schema }, async (request, reply) => {
    const name = request.params['*']
    const object = validObjectName(name) ? await storage.get(name) : undefined
    if (!object) return reply.status(404).send({ code: 404, success: false, msg: '文件不存在' })
    return reply
      .header('Content-Type', object.type)
      .header('Content-Length', object.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', STORED_OBJECT_CACHE_CONTROL)
      .send(object.body)
  })
}
