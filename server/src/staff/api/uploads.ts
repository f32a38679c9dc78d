import type { Multipart } from '@fastify/multipart'
import { saveStaffUpload } from '../../domain/uploads'
import { Refusal } from '../../protocol/envelope'
import { defineStaffFamily } from '../route'

export default defineStaffFamily((r) => {
  r.post('/staff/api/uploads', async ({ req, staff, deps }) => {
    if (!req.isMultipart()) throw new Refusal('picture_missing', '请选择图片')
    let picture: Buffer | null = null
    try {
      for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
        if (part.type === 'file' && part.fieldname === 'file' && !picture) picture = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('picture_too_large', `图片不能超过${Math.floor(deps.settings.uploadMaxBytes / 1024 / 1024)}MB`)
      throw new Refusal('upload_incomplete', '上传未完成，请重新上传')
    }
    if (!picture?.length) throw new Refusal('picture_missing', '请选择图片')
    return saveStaffUpload(deps, staff.id, picture)
  })
})
