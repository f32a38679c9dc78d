import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { buffer } from 'node:stream/consumers'
import type { FastifyInstance } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { imageSize } from 'image-size'
import type { UploadResult, UploadType } from '../../../protocol/records'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { keyringOf, openBytes, sealBytes } from './data-keys'
import * as data from './queries/uploads'
import { textList } from './stored-json'

/** House documents and identity papers: kept outside the public folder, shown only by expiring signed addresses. */
export const PRIVATE_TYPES: readonly string[] = ['hourse']
/** Pictures the office uploads in the console: a finished repair's photos, a notice's pictures. */
export const OFFICE_FOLDER = 'office'
/** Folders served without a signature: the public upload types and the seed's drawn pictures. */
const PUBLIC_FOLDERS: readonly string[] = ['repair', 'complaint', 'post', 'logo', 'seed', OFFICE_FOLDER]
export const SIGNED_URL_SECONDS = 30 * 60

const PICTURES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heic',
  'image/heic-sequence': 'heic',
  'image/heif-sequence': 'heic',
}
const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', heic: 'image/heic', svg: 'image/svg+xml' }
const FILE_NAME = /^[a-z0-9][a-z0-9_-]{0,95}\.(jpg|png|webp|gif|heic|svg)$/

const isPrivate = (type: string) => PRIVATE_TYPES.includes(type)
const PRIVATE_ROOT = 'private/'

/**
 * The storage key of a source path ("private/hourse/<name>" or "uploads/<folder>/<name>", as the files
 * lie under DATA_DIR), or null when the path is not one of ours.
 */
export function storageKey(sourcePath: string): string | null {
  const m = /^\/uploads\/([a-z]+)\/([^/]+)$/.exec(sourcePath)
  if (!m || !FILE_NAME.test(m[2])) return null
  const [, folder, name] = m
  if (isPrivate(folder)) return `${PRIVATE_ROOT}${folder}/${name}`
  if (PUBLIC_FOLDERS.includes(folder)) return `uploads/${folder}/${name}`
  return null
}

/** The content type a stored file is served with, by its name's extension. */
export const contentTypeOf = (name: string): string => CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)]

/** The data key a new file under the path is sealed with: a private document's is, a public picture's is not. */
export function fileDataKey(deps: Pick<Deps, 'settings'>, sourcePath: string): string | null {
  return storageKey(sourcePath)?.startsWith(PRIVATE_ROOT) ? keyringOf(deps.settings).current.id : null
}

/** Writes a file under a source path of our own, a private document sealed; seeds and the uploader both come through here. */
export async function writeUploadFile(deps: Pick<Deps, 'storage' | 'settings'>, sourcePath: string, data: Buffer | string): Promise<void> {
  const key = storageKey(sourcePath)
  if (!key) throw new Error(`not an upload path: ${sourcePath}`)
  const bytes = Buffer.from(data)
  await deps.storage.put(key, key.startsWith(PRIVATE_ROOT) ? sealBytes(keyringOf(deps.settings), 'document', bytes) : bytes, contentTypeOf(key))
}

/** A private document's clear bytes by its storage key, or null when there is no file. */
export async function readPrivateFile(deps: Pick<Deps, 'storage' | 'settings'>, key: string): Promise<Buffer | null> {
  const file = await deps.storage.get(key)
  return file && openBytes(keyringOf(deps.settings), 'document', await buffer(file.body))
}

function signature(deps: Deps, sourcePath: string, expires: number): string {
  return createHmac('sha256', deps.settings.secretKey).update(`${sourcePath}\n${expires}`).digest('hex')
}

function signatureValid(deps: Deps, sourcePath: string, expires: string, sig: string): boolean {
  if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(sig)) return false
  if (Number(expires) <= unixSeconds(deps)) return false
  return timingSafeEqual(Buffer.from(signature(deps, sourcePath, Number(expires))), Buffer.from(sig))
}

/** The full address of a stored picture; a private file gets a fresh address that expires in 30 minutes. */
export function fileUrl(deps: Deps, sourcePath: string): string {
  if (!sourcePath || /^https?:\/\//.test(sourcePath)) return sourcePath
  const path = sourcePath.startsWith('/') ? sourcePath : `/${sourcePath}`
  const base = deps.settings.publicUrl
  const folder = /^\/uploads\/([a-z]+)\//.exec(path)?.[1]
  if (!folder || !isPrivate(folder)) return base + path
  const expires = unixSeconds(deps) + SIGNED_URL_SECONDS
  return `${base}${path}?expires=${expires}&sig=${signature(deps, path, expires)}`
}

/** A stored JSON list of picture paths as the addresses the app shows. */
export const pictureUrls = (deps: Deps, json: string): string[] => textList(json).map((p) => fileUrl(deps, p))

export async function ownUpload(deps: Deps, userId: number, sourcePath: string, type?: string): Promise<boolean> {
  return !!(await data.ownUploadRow(deps.db, userId, sourcePath, type))
}

/** Checks a picture by its content, stores it under a generated name and records whose it is. */
/** The largest picture taken: a side of 20000 pixels, 60 million pixels in all (a phone's panorama fits). */
export const MAX_PICTURE_SIDE = 20_000
export const MAX_PICTURE_PIXELS = 60_000_000

/** Reads the size a picture declares from its header, without decoding it, and refuses absurd ones (decompression bombs). */
function checkDimensions(data: Buffer): void {
  let size: { width?: number; height?: number; images?: { width: number; height: number }[] }
  try {
    size = imageSize(data)
  } catch {
    throw new Refusal('picture_unreadable', '图片已损坏或无法识别')
  }
  const frames = [size, ...(size.images ?? [])]
  for (const f of frames) {
    const width = f.width ?? 0
    const height = f.height ?? 0
    if (!(width > 0 && height > 0)) throw new Refusal('picture_unreadable', '图片已损坏或无法识别')
    if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) throw new Refusal('picture_dimensions_too_large', '图片尺寸过大')
  }
}

/** The picture's type by its content, or a refusal; its size and frames are checked too. */
function pictureKind(data: Buffer, mime: string | undefined): { mime: string; ext: string } {
  const ext = mime ? PICTURES[mime] : undefined
  if (!mime || !ext) throw new Refusal('not_a_picture', '只能上传图片')
  checkDimensions(data)
  return { mime, ext }
}

/**
 * Keeps a checked picture under a new name: `remember` records its owner in the same write transaction
 * as the owner's rate and quota are checked, so parallel uploads cannot pass together.
 */
async function keepPicture(deps: Deps, folder: string, picture: Buffer, remember: (tx: Deps['db'], p: { sourcePath: string; mime: string; now: number }) => Promise<void>): Promise<UploadResult> {
  const kind = pictureKind(picture, (await fileTypeFromBuffer(picture))?.mime)
  const sourcePath = `/uploads/${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`
  await moneyTx(deps.db, (tx) => remember(tx, { sourcePath, mime: kind.mime, now: unixSeconds(deps) }))
  try {
    await writeUploadFile(deps, sourcePath, picture)
  } catch (err) {
    await data.forgetUpload(deps.db, sourcePath)
    throw err
  }
  return { source_path: sourcePath, file_path: fileUrl(deps, sourcePath) }
}

export function saveUpload(deps: Deps, p: { userId: number; type: UploadType; data: Buffer }): Promise<UploadResult> {
  return keepPicture(deps, p.type, p.data, async (tx, k) => {
    if ((await data.uploadsSince(tx, p.userId, k.now - 3600)) >= deps.settings.uploadsPerHour) throw new Refusal('uploads_too_frequent', '上传过于频繁，请稍后再试')
    if ((await data.bytesKept(tx, p.userId)) + p.data.length > deps.settings.uploadQuotaBytes) throw new Refusal('upload_quota_full', '您的图片存储空间已满，无法继续上传')
    await data.insertUpload(tx, { user_id: p.userId, type: p.type, source_path: k.sourcePath, mime: k.mime, size: p.data.length, created_at: k.now, data_key: fileDataKey(deps, k.sourcePath) })
  })
}

/** A picture a staff member uploads in the console, public under the office's folder. */
export function saveStaffUpload(deps: Deps, staffId: number, picture: Buffer): Promise<UploadResult> {
  return keepPicture(deps, OFFICE_FOLDER, picture, async (tx, k) => {
    if ((await data.staffUploadsSince(tx, staffId, k.now - 3600)) >= deps.settings.uploadsPerHour) throw new Refusal('uploads_too_frequent', '上传过于频繁，请稍后再试')
    await data.insertStaffUpload(tx, { staff_id: staffId, source_path: k.sourcePath, mime: k.mime, size: picture.length, created_at: k.now })
  })
}

/** Whether each picture is one the staff member uploaded himself. */
export async function ownStaffUploads(deps: Pick<Deps, 'db'>, staffId: number, sourcePaths: string[]): Promise<boolean> {
  if (!sourcePaths.length) return true
  return (await data.staffUploadCount(deps.db, staffId, [...new Set(sourcePaths)])) === new Set(sourcePaths).size
}

/** Serves public pictures under /uploads/..., and private ones only by a valid signed address. Nothing is listed. */
export function mountFiles(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { folder: string; name: string }; Querystring: { expires?: string; sig?: string } }>('/uploads/:folder/:name', async (req, reply) => {
    const { folder, name } = req.params
    const sourcePath = `/uploads/${folder}/${name}`
    const key = storageKey(sourcePath)
    if (!key) return reply.status(404).type('text/plain').send('Not found')
    if (isPrivate(folder) && !signatureValid(deps, sourcePath, String(req.query.expires ?? ''), String(req.query.sig ?? ''))) {
      return reply.status(403).type('text/plain').send('Forbidden')
    }
    const file = isPrivate(folder) ? await readPrivateFile(deps, key) : await deps.storage.get(key)
    if (!file) return reply.status(404).type('text/plain').send('Not found')
    reply
      .header('content-type', contentTypeOf(name))
      .header('content-length', Buffer.isBuffer(file) ? file.length : file.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      // a public picture's name is random and never written again: caches and a CDN may keep it
      .header('cache-control', isPrivate(folder) ? 'private, no-store' : 'public, max-age=31536000, immutable')
    return reply.send(Buffer.isBuffer(file) ? file : file.body)
  })
}
