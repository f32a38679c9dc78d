import type { Multipart } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../protocol/envelope'

/**
 * The one file a console form sends as multipart "file" (a picture, a spreadsheet), with the name it
 * had on the staff member's computer; other parts are drained.
 */
export async function oneFile(req: FastifyRequest, maxBytes: number, kind: 'picture' | 'sheet'): Promise<{ name: string; bytes: Buffer }> {
  const what = kind === 'picture' ? '图片' : '表格文件'
  if (!req.isMultipart()) throw new Refusal(`${kind}_missing`, `请选择${what}`)
  let file: { name: string; bytes: Buffer } | null = null
  try {
    for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
      if (part.type === 'file' && part.fieldname === 'file' && !file) file = { name: part.filename, bytes: await part.toBuffer() }
      else if (part.type === 'file') part.file.resume()
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`${kind}_too_large`, `${what}不能超过${Math.floor(maxBytes / 1024 / 1024)}MB`)
    throw new Refusal('upload_incomplete', '上传未完成，请重新上传')
  }
  if (!file?.bytes.length) throw new Refusal(`${kind}_missing`, `请选择${what}`)
  return file
}
