import swagger from '@fastify/swagger'
import apiReference from '@scalar/fastify-api-reference'
import type { FastifyInstance } from 'fastify'
import { endpointKeys, idempotentEndpoints, routePath, type EndpointKey } from '../../../contract/endpoints.ts'
import { acceptedReply, refusal, replyShapes, tokenRefusal, tokenReply, type JsonSchema } from '../../../contract/replySchemas.ts'

/**
 * The API document: OpenAPI 3.1 generated from the routes' own schemas, with the reply shapes of `contract/` and the
 * headers each route needs, served at /openapi.json and as a page at /docs. Built when the routes are declared, so a
 * route that changes its schema changes the document.
 */
export const DOCUMENT_PATH = '/openapi.json'
export const DOCS_PAGE_PREFIX = '/docs'

/** The catalogue keys a route answers, by method and path (several keys share a path). */
function keysOf(method: string, url: string): EndpointKey[] {
  return endpointKeys.filter((key) => routePath(key) === url && method !== 'HEAD')
}

const refusals = {
  400: { description: '拒绝：输入有误、无权或状态不符；`msg` 说明原因，什么也没有改变', ...refusal },
  401: { description: '缺少或无效的客户端凭据或令牌', ...refusal },
}

const idempotencyHeader = {
  type: 'string',
  pattern: '^[A-Za-z0-9_.:-]{1,100}$',
  description: '同一键、同一请求的重发得到第一次被接受的答复且不再改变任何东西；同一键用于另一请求被拒绝',
}

/** Groups on the page: the safety module by its record (riskhd, checktask, …), the others by their service. */
function tagOf(url: string): string {
  const [service, group] = url.split('/').slice(1)
  return service === 'blade-safety-control' ? group : service
}

function responsesFor(keys: EndpointKey[]): Record<string, JsonSchema> {
  if (keys.includes('mLogin')) {
    return { 200: { description: '令牌', ...tokenReply }, 400: { description: '拒绝', ...tokenRefusal }, 401: { description: '客户端认证失败', ...tokenRefusal } }
  }
  const shape = keys.map((key) => replyShapes[key]).find((s) => s !== undefined)
  return { ...(shape ? { 200: { description: '已接受', ...acceptedReply(shape) } } : {}), ...refusals }
}

function securityFor(keys: EndpointKey[], tokenOnly: boolean) {
  if (keys.includes('mLogin')) return [{ client: [], tenant: [] }]
  if (tokenOnly) return [{ session: [] }]
  return [{ client: [], tenant: [], session: [] }]
}

/** The catalogue's paths that no route serves: kept in the document so that it lists the whole catalogue. */
function unservedPaths(served: Set<string>) {
  const paths: Record<string, { description: string }> = {}
  for (const key of endpointKeys) {
    const path = routePath(key)
    if (served.has(path)) continue
    const keys = endpointKeys.filter((k) => routePath(k) === path)
    paths[path] = { description: `目录中的 ${keys.join('、')}：应用不调用，参考服务器不提供` }
  }
  return paths
}

export async function registerApiDocs(app: FastifyInstance, info: { version: string }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quorvane API',
        version: info.version,
        description: '手机应用与服务器之间的接口。每个答复都是信封 { code, success, msg, data }（作业票与考试答案为 result）；令牌接口除外。',
      },
      components: {
        securitySchemes: {
          client: { type: 'http', scheme: 'basic', description: '应用的客户端凭据（CLIENT_ID:CLIENT_SECRET）' },
          tenant: { type: 'apiKey', in: 'header', name: 'Tenant-Id' },
          session: { type: 'apiKey', in: 'header', name: 'Blade-Auth', description: 'bearer <access_token>' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const method = String(Array.isArray(route.method) ? route.method[0] : route.method)
      const keys = keysOf(method, url)
      const base = (schema ?? {}) as Record<string, unknown>
      if (keys.length === 0) return { schema: { ...base, hide: true }, url }
      const tokenOnly = (route.config as { tokenOnly?: boolean } | undefined)?.tokenOnly === true
      const headers = keys.some((key) => (idempotentEndpoints as readonly string[]).includes(key))
        ? { type: 'object', properties: { 'idempotency-key': idempotencyHeader } }
        : base.headers
      const upload = keys.includes('uploadImg')
        ? { consumes: ['multipart/form-data'], body: { type: 'object', required: ['file'], properties: { file: { type: 'string', format: 'binary' } } } }
        : {}
      return {
        schema: {
          ...base,
          ...upload,
          ...(headers ? { headers } : {}),
          operationId: keys[0],
          summary: keys.join(' / '),
          tags: [tagOf(url)],
          security: securityFor(keys, tokenOnly),
          response: responsesFor(keys),
        },
        url,
      }
    },
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject
      const openapi = document.openapiObject
      const served = openapi.paths ?? {}
      openapi.paths = { ...served, ...unservedPaths(new Set(Object.keys(served))) } as typeof served
      return openapi
    },
  })
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger())
  await app.register(apiReference, {
    routePrefix: DOCS_PAGE_PREFIX,
    configuration: { url: DOCUMENT_PATH, withDefaultFonts: false, hideClientButton: true },
  })
}
