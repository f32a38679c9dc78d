import type { Readable } from 'node:stream'

/** A stored file as it is read back: its bytes as a stream, and how many there are. */
export interface StoredFile {
  body: Readable
  size: number
}

/**
 * Where uploaded and seeded pictures are kept, by key ("uploads/post/<name>.jpg",
 * "private/hourse/<name>.jpg"): the same keys on disk and in a bucket, so files move between them as they are.
 */
export interface StoragePort {
  put(key: string, data: Buffer, contentType: string): Promise<void>
  /** The file, or null when there is none under the key. */
  get(key: string): Promise<StoredFile | null>
  /** The size of the file under the key, or null when there is none. */
  sizeOf(key: string): Promise<number | null>
  /** Removes the file under the key; a key with no file is no error, so a removal can be repeated. */
  remove(key: string): Promise<void>
}
