import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { StoragePort } from './port'

/** Files under a folder (DATA_DIR): for a single instance, or instances that share that folder. */
export function diskStorage(root: string): StoragePort {
  const fileOf = (key: string) => join(root, key)
  const sizeOf = async (key: string) => {
    const info = await stat(fileOf(key)).catch(() => null)
    return info?.isFile() ? info.size : null
  }
  return {
    async put(key, data) {
      const file = fileOf(key)
      await mkdir(dirname(file), { recursive: true })
      // written aside and renamed, so a reader never sees half a file
      const partial = `${file}.${process.pid}.part`
      await writeFile(partial, data)
      await rename(partial, file)
    },
    async get(key) {
      const size = await sizeOf(key)
      return size === null ? null : { body: createReadStream(fileOf(key)), size }
    },
    sizeOf,
    async remove(key) {
      await rm(fileOf(key), { force: true })
    },
  }
}
