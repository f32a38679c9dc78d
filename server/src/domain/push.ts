import { createPublicKey } from 'node:crypto'
import { NOTICE_LINKS } from '../../../protocol/lists'
import { afterCommit } from '../db/after-commit'
import type { Db } from '../db/index'
import { moneyTx } from '../db/money'
import { unixSeconds, type Deps } from '../protocol/deps'
import { Refusal } from '../protocol/envelope'
import { SANDBOX_PUSH_PATH } from '../sandbox/web-push-path'
import * as data from './queries/push'

/** The longest endpoint taken: the push services' own are 150 to 500 characters. */
const MAX_ENDPOINT = 1024

/**
 * The push services browsers subscribe with (Chrome and its kin, Firefox, Safari, Edge). The server
 * sends to an endpoint a phone gave it, so only these hosts are ever posted to: an address inside our
 * own network is never one.
 */
const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com']
const PUSH_SERVICE_DOMAINS = ['.push.apple.com', '.notify.windows.com']

/** How long a push service keeps a push for a device that is offline. */
export const PUSH_TTL_SECONDS = 24 * 3600
/** A sender's hold on a delivery it is sending; past it, the sweep sends it again. */
const CLAIM_SECONDS = 120
/** Tries of a push whose service was busy or out of reach, and the wait before each next one. */
const MAX_ATTEMPTS = 5
const RETRY_AFTER_SECONDS = [60, 300, 1800, 7200]
/** Deliveries one pass takes. */
const BATCH = 50
/** The notice's text in a push: the notification shows a line or two, the message tab the rest. */
const BODY_CHARS = 80

const refused = () => new Refusal('push_subscription_invalid', '该设备暂不支持消息推送')

const keyBytes = (text: string): Buffer | null => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url') : null)

function endpointAllowed(deps: Pick<Deps, 'settings'>, endpoint: string): boolean {
  if (endpoint.length > MAX_ENDPOINT) return false
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.href !== endpoint) return false
  const { sandbox, publicUrl } = deps.settings
  if (sandbox && endpoint.startsWith(`${publicUrl}${SANDBOX_PUSH_PATH}/`)) return true
  return !url.port && (PUSH_SERVICE_HOSTS.includes(url.hostname) || PUSH_SERVICE_DOMAINS.some((d) => url.hostname.endsWith(d)))
}

/** The device's P-256 key (65 bytes, uncompressed, a point of the curve) and its auth secret (16 bytes). */
function keysValid(p256dh: string, auth: string): boolean {
  const point = keyBytes(p256dh)
  if (point?.length !== 65 || point[0] !== 4 || keyBytes(auth)?.length !== 16) return false
  try {
    createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' })
    return true
  } catch {
    return false
  }
}

export const pushPublicKey = (deps: Pick<Deps, 'push'>) => ({ public_key: deps.push.publicKey })

/** This device is to be notified of the resident's personal notices; an endpoint another resident held moves to him. */
export async function subscribePush(deps: Pick<Deps, 'db' | 'now' | 'settings'>, userId: number, s: { endpoint: string; p256dh: string; auth: string }): Promise<void> {
  if (!endpointAllowed(deps, s.endpoint) || !keysValid(s.p256dh, s.auth)) throw refused()
  await moneyTx(deps.db, (tx) => data.upsertSubscription(tx, { userId, ...s, at: unixSeconds(deps) }))
}

/** This device, if it is the resident's, is no longer notified. */
export async function unsubscribePush(deps: Pick<Deps, 'db'>, userId: number, endpoint: string): Promise<void> {
  await data.deleteSubscription(deps.db, userId, endpoint)
}

/** Every device of the resident is forgotten (his account is cancelled). */
export const forgetPushDevices = (db: Db, userId: number) => data.deleteSubscriptionsOf(db, userId)

/**
 * A personal notice just written in `tx` is to be pushed to each device of its resident: a delivery row
 * per device in the same transaction, sent once it has committed, and by the sweep when the sender
 * stopped before sending (so nothing is lost, and nothing slows or fails the decision itself).
 */
export async function queuePushes(tx: Db, at: number, userId: number, noticeId: number): Promise<void> {
  const devices = await data.subscriptionIdsOf(tx, userId)
  if (!devices.length) return
  await data.insertDeliveries(tx, devices, noticeId, at)
  afterCommit(tx, pushesQueued)
}

/** The address of the app's screen a notice concerns (the message tab for a notice of none), as the service worker opens it. */
export function noticeAddress(route: string, id: string): string {
  if (!Object.hasOwn(NOTICE_LINKS, route)) return '/#/pages/tabbar/message'
  const key = NOTICE_LINKS[route as keyof typeof NOTICE_LINKS]
  return `/#/${route}${key && id ? `?${key}=${encodeURIComponent(id)}` : ''}`
}

/** What the service worker receives: the notification's title and text, and the screen a tap opens. */
function payloadOf(n: { notice_id: number; title: string; content: string; link_route: string; link_id: string }): string {
  const text = [...n.content]
  const body = text.length > BODY_CHARS ? `${text.slice(0, BODY_CHARS - 1).join('')}…` : n.content
  return JSON.stringify({ title: n.title, body, url: noticeAddress(n.link_route, n.link_id), route: n.link_route, id: n.link_id, tag: `notice-${n.notice_id}` })
}

/** Only the service's address is logged: the rest of an endpoint names the device. */
const serviceOf = (endpoint: string) => new URL(endpoint).origin

/** Sends one delivery this sender claimed; whatever the push service answers, the delivery ends or waits for its next try. */
async function sendDelivery(deps: Deps, id: number, now: number): Promise<void> {
  const d = await data.deliveryToSend(deps.db, id)
  if (!d || d.withdrawn_at !== null) return void (await data.deleteDelivery(deps.db, id))
  const result = await deps.push.send({ endpoint: d.endpoint, p256dh: d.p256dh, auth: d.auth }, { payload: payloadOf(d), ttlSeconds: PUSH_TTL_SECONDS })
  if (result.kind === 'sent') {
    await data.deleteDelivery(deps.db, id)
    await data.touchSubscription(deps.db, d.subscription_id, now)
  } else if (result.kind === 'gone') {
    // the device unsubscribed or the browser dropped it: its other pushes go with it
    await data.deleteSubscriptionById(deps.db, d.subscription_id)
  } else if (result.kind === 'refused' || d.attempts >= MAX_ATTEMPTS) {
    await data.deleteDelivery(deps.db, id)
    deps.log.error({ delivery: id, service: serviceOf(d.endpoint), status: result.status, attempts: d.attempts }, 'push given up')
  } else {
    await data.retryDeliveryAt(deps.db, id, now + RETRY_AFTER_SECONDS[Math.min(d.attempts, RETRY_AFTER_SECONDS.length) - 1])
    deps.log.warn({ delivery: id, service: serviceOf(d.endpoint), status: result.status ?? 'unreachable', attempts: d.attempts }, 'push not taken; tried again later')
  }
}

/** Sends the deliveries due, a batch at most: each claimed first, so that two senders never send one twice. Answers how many were due. */
export async function sendDuePushes(deps: Deps): Promise<number> {
  const now = unixSeconds(deps)
  const due = await data.dueDeliveryIds(deps.db, now, BATCH)
  for (const id of due) {
    if (!(await data.claimDelivery(deps.db, id, now, now + CLAIM_SECONDS))) continue
    try {
      await sendDelivery(deps, id, now)
    } catch (err) {
      // left claimed: the sweep tries it again once the claim has run out
      deps.log.error({ err: (err as Error).message, delivery: id }, 'push failed')
    }
  }
  return due.length
}

interface Sender {
  kick(): void
  settled(): Promise<void>
}

/** The sender of each database's pushes in this process, woken after a commit that queued some. */
const senders = new WeakMap<Db, Sender>()

function pushesQueued(db: Db): void {
  senders.get(db)?.kick()
}

/** Sends this server's queued pushes as soon as their transaction commits; answers how to stop. */
export function startPushSender(deps: Deps): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  const sender: Sender = {
    kick() {
      if (running) return void (again = true)
      running = (async () => {
        do {
          again = false
          try {
            while ((await sendDuePushes(deps)) === BATCH);
          } catch (err) {
            deps.log.error({ err: (err as Error).message }, 'push pass failed')
          }
        } while (again)
      })().finally(() => (running = null))
    },
    settled: async () => {
      while (running) await running
    },
  }
  senders.set(deps.db, sender)
  return async () => {
    if (senders.get(deps.db) === sender) senders.delete(deps.db)
    await sender.settled()
  }
}

/** Resolves once the pushes this process is sending for the database have been sent (tests). */
export const pushesSettled = (db: Db): Promise<void> => senders.get(db)?.settled() ?? Promise.resolve()
