import multipart, { type Multipart } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isOneOf, UPLOAD_TYPES } from '../../../protocol/lists'
import { saveUpload } from '../domain/uploads'
import { guard } from '../protocol/auth'
import { ok, Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'

function tooBig(maxBytes: number): Refusal {
  const mb = maxBytes / 1024 / 1024
  return new Refusal('picture_too_large', mb >= 1 ? `图片不能超过${Math.floor(mb)}MB` : `图片不能超过${Math.floor(maxBytes / 1024)}KB`)
}

/** What went wrong with the parts the client sent, in its own words; nothing here is the server's fault. */
function partRefusal(err: unknown, maxBytes: number): Refusal {
  switch ((err as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooBig(maxBytes)
    case 'FST_FILES_LIMIT':
      return new Refusal('upload_one_file', '一次只能上传一张图片')
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal('upload_too_many_fields', '上传的表单字段过多')
    default:
      // a body cut short or not multipart as declared: the parser's own error
      return new Refusal('upload_incomplete', '上传未完成，请重新上传')
  }
}

export default defineFamily((r) => {
  const { deps } = r
  // multipart parsing lives only here, so other routes carry none of its hooks
  r.app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: deps.settings.uploadMaxBytes, files: 1, fields: 10 } })
    scope.post('/api/uploader/index.html', upload)
  })

  async function upload(req: FastifyRequest, reply: FastifyReply) {
    const user = (await guard(req, deps, 'user', 'upload'))!
    if (!req.isMultipart()) throw new Refusal('picture_missing', '请选择图片')
    let type = ''
    let data: Buffer | null = null
    try {
      for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
        if (part.type === 'field') {
          if (part.fieldname === 'type') type = String(part.value)
        } else if (part.fieldname === 'file' && !data) {
          data = await part.toBuffer()
        } else {
          part.file.resume()
        }
      }
    } catch (err) {
      throw partRefusal(err, deps.settings.uploadMaxBytes)
    }
    if (!data || data.length === 0) throw new Refusal('picture_missing', '请选择图片')
    if (!isOneOf(UPLOAD_TYPES, type)) throw new Refusal('upload_type_invalid', '上传类型错误')
    return reply.send(ok(await saveUpload(deps, { userId: user.id, type, data })))
  }
})
