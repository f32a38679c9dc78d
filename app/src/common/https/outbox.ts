import { reactive } from 'vue'
import { Code, isSuccess, SIGN_IN_CODES, type ApiResponse } from '../../../../protocol/envelope'
import type { UploadType } from '../../../../protocol/lists'
import type { LocalStore } from '../../runtime/localStore'
import type { Platform } from '../../platform/platform'
import { formatBytes } from '../format'
import { never, type RequestFn } from './request'
import { readSession } from './session'
import type { UploadFn } from './upload'

/** The writes a resident may make without the network: they wait on the phone and are sent when it returns. */
export type OutboxUrl = '/api/post/add.html' | '/api/repair/post.html' | '/api/complaint/add.html'

/** A picture that had not reached the server when its write was made: its bytes wait in the kept data. */
export interface OutboxPicture {
  /** Its bytes are kept under `outbox-picture:<id>` until the write is done with. */
  id: string
  name: string
  size: number
  /** The server's path once uploaded: the picture is never uploaded again. */
  source_path?: string
}

export interface OutboxItem {
  /** Sent as `request_key`: the server does the write once however often it arrives. */
  request_key: string
  url: OutboxUrl
  data: Record<string, unknown>
  /** What the resident reads of it in the outbox ("帖子", "报修", "投诉"). */
  title: string
  /** Unix ms when it was written. */
  at: number
  /** Unix ms when the server took it; unset while it waits. */
  sent_at?: number
  /** Pictures uploaded (as `upload_type`) before the write; their paths follow those already in `data.images`. */
  pictures?: OutboxPicture[]
  upload_type?: UploadType
}

/** Sent items stay listed this long, so that the resident sees them go. */
export const SENT_SHOWN_MS = 24 * 3600_000
/** What one resident's outbox holds at most: writes waiting, and bytes of pictures not uploaded yet. */
export const OUTBOX_MAX_ITEMS = 20
export const OUTBOX_MAX_BYTES = 50 * 1024 * 1024
export const OUTBOX_FULL_TEXT = `待发送的内容已满（最多${OUTBOX_MAX_ITEMS}条、图片共${formatBytes(OUTBOX_MAX_BYTES)}），请联网后再试`
const NOT_KEPT_TEXT = '无法保存待发送的内容，请联网后再试'

/** The field of each outbox write that carries its pictures' server paths, as a JSON list. */
const IMAGES_FIELD = 'images'

const listKey = (userId: string) => `outbox:${userId}`
const pictureKey = (id: string) => `outbox-picture:${id}`

/** A fresh key for one write. */
export function newRequestKey(): string {
  return crypto.randomUUID()
}

/** The pictures' server paths the write is sent with: those it was written with, then the kept ones uploaded since. */
export function imagesOf(item: OutboxItem): string[] {
  let given: unknown = []
  try {
    given = JSON.parse(String(item.data[IMAGES_FIELD] ?? '[]'))
  } catch {
    // a write without a readable list sends the uploaded ones only
  }
  const uploaded = (item.pictures ?? []).flatMap((p) => (p.source_path ? [p.source_path] : []))
  return [...(Array.isArray(given) ? given.map(String) : []), ...uploaded]
}

/** What waits of pictures' bytes: those not uploaded yet. */
const bytesWaiting = (items: readonly OutboxItem[]) => items.reduce((n, i) => n + (i.pictures ?? []).reduce((m, p) => m + (p.source_path ? 0 : p.size), 0), 0)

type Outcome = { how: 'sent'; res: ApiResponse } | { how: 'refused' } | { how: 'later' }

export interface OutboxDeps {
  store: LocalStore
  platform: Pick<Platform, 'showToast' | 'keptDataGet' | 'keptDataSet' | 'keptDataRemove' | 'pictureData' | 'pictureFromData'>
  request: () => RequestFn
  upload: () => UploadFn
}

/**
 * The phone's outbox, one per resident in the kept data (IndexedDB), pictures kept as their bytes: a
 * sign-out leaves it, another resident never sees or sends it, and it goes when its resident is signed
 * in again. `send` sends a write once with its key and keeps it when the network is gone; `flush`
 * sends what waits, one at a time in the order written, recording each picture uploaded and each write
 * sent, so that a pass cut short goes on where it stopped.
 */
export function createOutbox({ store, platform, request, upload }: OutboxDeps) {
  const state = reactive({ owner: '', items: [] as OutboxItem[] })
  let flushing: Promise<void> | undefined
  // every read-change-write of a resident's list runs alone, so that none overwrites another's change
  let chain: Promise<unknown> = Promise.resolve()
  const locked = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn)
    chain = run.catch(() => undefined)
    return run
  }

  const owner = () => readSession(store).userId
  const toast = (title: string) => platform.showToast({ title, icon: 'none' })

  function show(userId: string, items: OutboxItem[]): void {
    if (userId !== owner()) return
    state.owner = userId
    state.items = items
  }

  async function read(userId: string): Promise<OutboxItem[]> {
    if (!userId) return []
    const kept = (await platform.keptDataGet(listKey(userId))) as { items?: OutboxItem[] } | undefined
    let items = kept?.items ?? []
    // what an earlier version of the app kept in the local store
    const old = store.get('outbox')
    if (old && old.user_id === userId) items = [...old.items.filter((o) => !items.some((i) => i.request_key === o.request_key)), ...items]
    return items.filter((i) => !i.sent_at || Date.now() - i.sent_at < SENT_SHOWN_MS)
  }

  function update(userId: string, change: (items: OutboxItem[]) => Promise<OutboxItem[] | void> | OutboxItem[] | void): Promise<OutboxItem[]> {
    return locked(async () => {
      const before = await read(userId)
      const items = (await change(before)) ?? before
      await platform.keptDataSet(listKey(userId), { items })
      const old = store.get('outbox')
      if (old && old.user_id === userId) store.remove('outbox')
      show(userId, items)
      return items
    })
  }

  async function dropPictures(item: OutboxItem): Promise<void> {
    for (const p of item.pictures ?? []) await platform.keptDataRemove(pictureKey(p.id)).catch(() => undefined)
  }

  function uploadOne(path: string, type: UploadType): Promise<{ how: 'uploaded'; path: string } | { how: 'refused' | 'later' }> {
    return new Promise((resolve) => {
      // a refused picture never completes: the upload module has shown why
      upload()({ url: '/api/uploader/index.html', filePath: path, data: { type }, onRefused: () => resolve({ how: 'refused' }) }).then(
        (res) => resolve(isSuccess(res) ? { how: 'uploaded', path: res.retval.source_path } : { how: 'refused' }),
        () => resolve({ how: 'later' }),
      )
    })
  }

  /**
   * One write: the resident's own tap (`quiet` false) answers as any request does; a pass over the
   * outbox asks quietly, shows a refusal itself, and keeps the write when the session must be renewed.
   */
  function write(send: RequestFn, item: OutboxItem, quiet: boolean): Promise<Outcome> {
    const data = { ...item.data, ...(item.pictures?.length ? { [IMAGES_FIELD]: JSON.stringify(imagesOf(item)) } : {}), request_key: item.request_key }
    return new Promise((resolve) => {
      send({ url: item.url, method: 'POST', data: data as never, quiet, onAnswer: (completes) => quiet || completes || resolve({ how: 'refused' }) }).then(
        (res) => {
          if (!quiet || isSuccess(res)) return resolve({ how: 'sent', res })
          if (SIGN_IN_CODES.includes(Number(res.code))) return resolve({ how: 'later' })
          if (Number(res.code) === Code.refused && res.msg) toast(String(res.msg))
          resolve({ how: 'refused' })
        },
        () => resolve({ how: 'later' }),
      )
    })
  }

  /** Uploads what is not uploaded of the item's pictures, each recorded by `progress`, then sends the write; only under `userId`'s session. */
  async function deliver(userId: string, item: OutboxItem, send: RequestFn, quiet: boolean, bytesOf: (id: string) => Promise<Blob | undefined>, progress: () => Promise<unknown>): Promise<Outcome> {
    for (const p of [...(item.pictures ?? [])]) {
      if (p.source_path) continue
      if (owner() !== userId) return { how: 'later' }
      const bytes = await bytesOf(p.id)
      if (!bytes) {
        // the phone let go of the bytes: the write goes without that picture rather than not at all
        item.pictures = item.pictures!.filter((q) => q !== p)
        continue
      }
      const got = await uploadOne(platform.pictureFromData(bytes, p.name), item.upload_type ?? 'post')
      if (got.how !== 'uploaded') return got
      p.source_path = got.path
      await progress()
    }
    if (owner() !== userId) return { how: 'later' }
    return write(send, item, quiet)
  }

  /** Puts a write lost on the network in its resident's outbox, with the bytes of its pictures not uploaded yet. */
  async function keep(userId: string, item: OutboxItem, bytes: Map<string, Blob>): Promise<void> {
    let full = false
    try {
      await update(userId, async (items) => {
        const waiting = items.filter((i) => !i.sent_at)
        if (waiting.length >= OUTBOX_MAX_ITEMS || bytesWaiting([...waiting, item]) > OUTBOX_MAX_BYTES) {
          full = true
          throw new Error('the outbox is full')
        }
        for (const p of item.pictures ?? []) if (!p.source_path) await platform.keptDataSet(pictureKey(p.id), bytes.get(p.id))
        return [...items, item]
      })
    } catch (err) {
      await dropPictures(item)
      toast(full ? OUTBOX_FULL_TEXT : NOT_KEPT_TEXT)
      throw err
    }
  }

  async function flushNow(): Promise<void> {
    // a resident who signs in while another's pass runs gets his own pass after it
    for (let userId = owner(); userId; userId = owner() === userId ? '' : owner()) await flushFor(userId)
  }

  async function flushFor(userId: string): Promise<void> {
    const tried = new Set<string>()
    let sent = 0
    let stopped = false
    while (!stopped) {
      const items = await locked(() => read(userId))
      show(userId, items)
      const next = items.find((i) => !i.sent_at && !tried.has(i.request_key))
      if (!next) break
      tried.add(next.request_key)
      const record = () => update(userId, (list) => list.map((i) => (i.request_key === next.request_key ? next : i)))
      const bytesOf = (id: string) => platform.keptDataGet(pictureKey(id)) as Promise<Blob | undefined>
      const got = await deliver(userId, next, request(), true, bytesOf, record)
      if (got.how === 'later') stopped = true
      else if (got.how === 'sent') {
        next.sent_at = Date.now()
        await record()
        await dropPictures(next)
        sent++
      } else {
        await update(userId, (list) => list.filter((i) => i.request_key !== next.request_key))
        await dropPictures(next)
      }
    }
    if (sent) toast(`待发送的${sent}条内容已发送`)
  }

  const flush = (): Promise<void> => {
    flushing ??= flushNow()
      .catch((err) => console.warn('outbox', err))
      .finally(() => (flushing = undefined))
    return flushing
  }

  /** Reads the signed-in resident's outbox into `state` (nothing when signed out). */
  const load = (): Promise<void> => {
    const userId = owner()
    return locked(() => read(userId)).then(
      (items) => show(userId, items),
      (err) => console.warn('outbox', err),
    )
  }

  return {
    state,
    /** What waits to be sent for the signed-in resident. */
    waiting: () => (state.owner && state.owner === owner() ? state.items.filter((i) => !i.sent_at) : []),
    /** The signed-in resident's outbox, waiting and lately sent, oldest first. */
    items: () => (state.owner && state.owner === owner() ? state.items : []),
    /**
     * Sends a write with a fresh key, after uploading `kept.pictures` (picked pictures that have not
     * reached the server, by their device paths). Resolves with the answer, or with 'waiting' when the
     * network is gone and the write has been put in the outbox, pictures and all (and the resident
     * told). A refusal never resolves, as with every request; a full outbox rejects once it has said so.
     */
    async send(send: RequestFn, url: OutboxUrl, data: Record<string, unknown>, title: string, kept?: { type: UploadType; pictures: readonly string[] }): Promise<ApiResponse | 'waiting'> {
      const userId = owner()
      const item: OutboxItem = { request_key: newRequestKey(), url, data, title, at: Date.now() }
      const bytes = new Map<string, Blob>()
      if (kept?.pictures.length) {
        item.upload_type = kept.type
        item.pictures = []
        for (const path of kept.pictures) {
          const blob = await platform.pictureData(path)
          if (!blob) continue
          const id = newRequestKey()
          bytes.set(id, blob)
          item.pictures.push({ id, name: blob instanceof File ? blob.name : 'picture', size: blob.size })
        }
      }
      const got = await deliver(userId, item, send, false, async (id) => bytes.get(id), async () => undefined)
      if (got.how === 'sent') return got.res
      if (got.how === 'refused') return never()
      if (!userId) throw new Error('nobody is signed in to keep the write for')
      await keep(userId, item, bytes)
      toast(`${title}已存入待发送，联网后自动发送`)
      return 'waiting'
    },
    /** Sends what waits for the signed-in resident; a second call while one runs joins it. */
    flush,
    load,
    /** A resident has signed in: his outbox shows, and what waits in it goes. */
    signedIn: (): Promise<void> => load().then(flush),
    /** The signed-in resident's account is gone: his outbox and its pictures go too. */
    discard: async (): Promise<void> => {
      const userId = owner()
      if (!userId) return
      const items = await locked(() => read(userId))
      await locked(() => platform.keptDataRemove(listKey(userId)))
      for (const item of items) await dropPictures(item)
      show(userId, [])
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
