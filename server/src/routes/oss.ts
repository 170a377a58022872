import { randomBytes } from 'node:crypto'
import { objectBasePath, routePath } from '../../../contract/endpoints.ts'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../http/context.ts'
import { declaredTypeAllowed, sniffFileKind } from '../lib/fileKind.ts'
import { idempotencyHeaders, runOnce } from '../http/idempotency.ts'
import { ApiError, badRequest, ok, originOf } from '../http/reply.ts'
import { insertStoredObject } from '../repositories/storedObjects.ts'

const uploadQuery = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', enum: ['minio'] } },
} as const

/** Object names are random, so a name reveals nothing and cannot be guessed or collide. */
function newObjectName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`
}

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/**
 * The one file of a multipart body. The parser's own errors (no or a bad boundary, a body cut
 * off inside the part, bare LF line ends) carry no status: they are the client's fault and
 * answer 400, and an oversized file 413.
 */
async function readOneFile(request: FastifyRequest, uploadLimit: number) {
  try {
    const part = await request.file({ limits: { fileSize: uploadLimit, files: 1 } })
    if (!part) throw badRequest('未收到文件')
    const bytes = await part.toBuffer()
    return { fieldname: part.fieldname, mimetype: part.mimetype, filename: part.filename, bytes }
  } catch (error) {
    if (error instanceof ApiError) throw error
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(400, `文件过大，不能超过 ${sizeText(uploadLimit)}`, 413)
    }
    throw badRequest('上传内容不完整，请重新上传')
  }
}

/** The object store: one file per multipart upload, under the field name "file". */
export const ossRoutes: RouteModule = (app, { db, settings, storage }) => {
  // The phone's uploader sends the file with the `Blade-Auth` header only.
  app.post(routePath('uploadImg'), { schema: { querystring: uploadQuery, headers: idempotencyHeaders }, config: { tokenOnly: true } }, async (request) => {
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传文件')
    const { fieldname, mimetype, filename, bytes } = await readOneFile(request, settings.uploadLimit)
    if (fieldname !== 'file') throw badRequest('文件须放在表单字段 file 中')
    if (bytes.length === 0) throw badRequest('文件为空')

    const kind = sniffFileKind(bytes)
    if (!kind || !declaredTypeAllowed(mimetype)) {
      throw badRequest('只能上传图片（JPEG、PNG、GIF、WebP）、PDF 或 MP4 文件')
    }

    // The object is stored first, since the storage may be a bucket far away; when the key turns out
    // to be used already (a repeated upload answers the first object's link) or the change is refused,
    // the new object is removed again and nothing is left behind.
    const name = newObjectName(kind.extension)
    await storage.put(name, bytes, kind.mime)
    let reply
    try {
      reply = await runOnce(db, request, async (trx) => {
        const originalName = (filename || name).slice(0, 255)
        await insertStoredObject(trx, { name, originalName, mime: kind.mime, size: bytes.length, userId: request.user.id })
        return ok({ link: `${originOf(request, settings)}${objectBasePath}${name}`, name, originalName })
      }, { content: bytes })
    } catch (error) {
      await storage.delete(name)
      throw error
    }
    if (reply.data?.name !== name) await storage.delete(name)
    return reply
  })
}
