import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { contentTypeOf, storageKey } from '../domain/uploads'
import { diskStorage } from '../outside/storage/disk'
import { storagePort } from '../outside/storage/index'
import type { Settings } from '../settings'
import { StaffError } from './staff-error'

export const MOVE_UPLOADS_HELP = `  npm run staff -- move-uploads                    把 DATA_DIR 中已有的图片复制到 STORAGE=s3 的存储桶（可重复执行，已复制的跳过）`

/** The keys of every picture kept under DATA_DIR: its public folders (uploads/) and private documents (private/). */
async function keysOnDisk(dataDir: string): Promise<string[]> {
  const keys: string[] = []
  for (const top of ['uploads', 'private']) {
    const folders = await readdir(join(dataDir, top), { withFileTypes: true }).catch(() => [])
    for (const folder of folders.filter((f) => f.isDirectory())) {
      for (const name of await readdir(join(dataDir, top, folder.name))) {
        // only the files a source path names: no half-written files, nothing of another kind
        const key = storageKey(`/uploads/${folder.name}/${name}`)
        if (key === `${top}/${folder.name}/${name}`) keys.push(key)
      }
    }
  }
  return keys.sort()
}

/**
 * Copies the pictures kept on disk to the bucket under the same keys. A file the bucket already holds
 * at the same size is skipped, so a run cut short is finished by running it again, and a second run
 * copies nothing. The files on disk are left as they are.
 */
export async function moveUploads(settings: Settings, say: (line: string) => void = () => undefined): Promise<{ copied: number; skipped: number }> {
  if (settings.storage.kind !== 's3') throw new StaffError('请先设置 STORAGE=s3 及其 S3_* 设置，再复制图片')
  const disk = diskStorage(settings.dataDir)
  const bucket = storagePort(settings)
  let copied = 0
  let skipped = 0
  for (const key of await keysOnDisk(settings.dataDir)) {
    const size = await disk.sizeOf(key)
    if (size === null) continue
    if ((await bucket.sizeOf(key)) === size) {
      skipped++
      continue
    }
    const data = await readFile(join(settings.dataDir, key))
    await bucket.put(key, data, contentTypeOf(key))
    copied++
    say(`已复制 ${key}`)
  }
  return { copied, skipped }
}
