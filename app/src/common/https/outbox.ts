import { reactive } from 'vue'
import { isSuccess, type ApiResponse } from '../../../../protocol/envelope'
import type { LocalStore } from '../../runtime/localStore'
import type { Platform } from '../../platform/platform'
import type { RequestFn } from './request'
import { readSession } from './session'

/** The writes a resident may make without the network: they wait on the phone and are sent when it returns. */
export type OutboxUrl = '/api/post/add.html' | '/api/repair/post.html' | '/api/complaint/add.html'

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
}

/** Sent items stay listed this long, so that the resident sees them go. */
export const SENT_SHOWN_MS = 24 * 3600_000

/** A fresh key for one write. */
export function newRequestKey(): string {
  return crypto.randomUUID()
}

/**
 * The phone's outbox of the signed-in resident, in the local store (a sign-out clears it with the
 * store). `send` sends a write once with its key, and keeps it when the network is gone; `flush` sends
 * what waits, one at a time, in the order written.
 */
export function createOutbox(store: LocalStore, platform: Pick<Platform, 'showToast'>, request: () => RequestFn) {
  const state = reactive({ items: [] as OutboxItem[] })
  let flushing: Promise<void> | undefined

  const owner = () => readSession(store).userId
  function load(): void {
    const kept = store.get('outbox')
    state.items = kept && kept.user_id === owner() ? kept.items.filter((i) => !i.sent_at || Date.now() - i.sent_at < SENT_SHOWN_MS) : []
  }
  function save(): void {
    store.set('outbox', { user_id: owner(), items: state.items.map((i) => ({ ...i })) })
  }

  /** One send: 'sent' with the answer, 'refused' (the request module has shown why), or 'lost' on the network. */
  function sendOne(item: OutboxItem): Promise<{ how: 'sent'; res: ApiResponse } | { how: 'refused' | 'lost' }> {
    return new Promise((resolve) => {
      request()({
        url: item.url,
        method: 'POST',
        data: { ...item.data, request_key: item.request_key } as never,
        onAnswer: (completes) => completes || resolve({ how: 'refused' }),
      }).then(
        (res) => resolve(isSuccess(res) ? { how: 'sent', res } : { how: 'refused' }),
        () => resolve({ how: 'lost' }),
      )
    })
  }

  async function flushNow(): Promise<void> {
    load()
    let sent = 0
    for (const item of state.items.filter((i) => !i.sent_at)) {
      const got = await sendOne(item)
      if (got.how === 'lost') break
      if (got.how === 'sent') {
        item.sent_at = Date.now()
        sent++
      } else state.items = state.items.filter((i) => i !== item)
      save()
    }
    if (sent) platform.showToast({ title: `待发送的${sent}条内容已发送`, icon: 'none' })
  }

  return {
    state,
    /** What waits to be sent. */
    waiting: () => state.items.filter((i) => !i.sent_at),
    /**
     * Sends a write with a fresh key. Resolves with the answer, or with 'waiting' when the network is gone
     * and the write has been put in the outbox (and the resident told). A refusal never resolves, as with
     * every request.
     */
    async send(send: RequestFn, url: OutboxUrl, data: Record<string, unknown>, title: string): Promise<ApiResponse | 'waiting'> {
      const request_key = newRequestKey()
      try {
        return await send({ url, method: 'POST', data: { ...data, request_key } as never })
      } catch {
        load()
        state.items.push({ request_key, url, data, title, at: Date.now() })
        save()
        platform.showToast({ title: `${title}已存入待发送，联网后自动发送`, icon: 'none' })
        return 'waiting'
      }
    },
    /** Sends what waits; a second call while one runs joins it. */
    flush(): Promise<void> {
      flushing ??= flushNow().finally(() => (flushing = undefined))
      return flushing
    },
    load,
  }
}

export type Outbox = ReturnType<typeof createOutbox>
