import type { SessionRecord } from '../../../protocol/records'
import type { Platform } from '../platform/platform'

/** Every key the app keeps on the device, with the type of its value. */
export interface StoreKeys {
  head: SessionRecord
  mobile: string
  userInfo: Record<string, unknown>
  /** The channels' times when the user last opened each, kept for the user they belong to. */
  messageLists: { user_id: number; channels: { mdata: string; time: number }[] }
  latitude: number
  longitude: number
  currentCity: string
  isAddHousePerson: 1
  isAndroid: boolean
  platform: 'App'
  /** The state sent with a WeChat web authorisation, which the address WeChat sends back to must carry. */
  wechatState: string
  /** Elder mode is on: a setting of the device, kept across sign-outs. */
  elderMode: boolean
  /** The contact of the last repair report from this phone, offered on the next. */
  repairContact: { real_name: string; mobile: string }
  /** Writes made without the network, waiting to be sent (see `common/https/outbox.ts`). */
  outbox: { user_id: string; items: import('../common/https/outbox').OutboxItem[] }
  /** The last answers of the reads kept for offline use, for the user they belong to (see `common/https/keptReads.ts`). */
  keptReads: { user_id: string; answers: Record<string, { at: number; body: unknown }> }
}

export type StoreKey = keyof StoreKeys

/** The device's synchronous key-value store; a key that is not stored reads as "" (nothing). */
export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreKeys[K] | ''
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
  /** Sign-out and a password change clear every key but the device's own settings (`DEVICE_KEYS`). */
  clear(): void
}

/** The keys that belong to the device rather than to whoever is signed in on it. */
export const DEVICE_KEYS: readonly StoreKey[] = ['elderMode']

export function createLocalStore(platform: Platform): LocalStore {
  return {
    get: (key) => {
      const v = platform.storageGet(key)
      return v === undefined || v === null ? '' : (v as never)
    },
    set: (key, value) => platform.storageSet(key, value),
    remove: (key) => platform.storageRemove(key),
    clear: () => {
      const kept = DEVICE_KEYS.map((key) => [key, platform.storageGet(key)] as const)
      platform.storageClear()
      for (const [key, value] of kept) if (value !== undefined && value !== null && value !== '') platform.storageSet(key, value)
    },
  }
}
