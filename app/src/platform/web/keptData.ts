import { del, get, set } from 'idb-keyval'

/** The device's IndexedDB through `idb-keyval`'s one store: values are kept by structured clone, Blobs as they are. */
export const keptData = {
  get: (key: string): Promise<unknown> => get(key),
  set: (key: string, value: unknown): Promise<void> => set(key, value),
  remove: (key: string): Promise<void> => del(key),
}
