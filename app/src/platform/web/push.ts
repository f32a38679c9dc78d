import type { PushDevice } from '../platform'
import { pushSupport } from './push-support'

/** The app's worker, once registered (a build registers it after the first screen; a development server has none). */
const registration = async () => (pushSupport() === 'unsupported' ? undefined : navigator.serviceWorker.getRegistration())

function deviceOf(sub: PushSubscription): PushDevice {
  const keys = sub.toJSON().keys ?? {}
  return { endpoint: sub.endpoint, p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' }
}

/** A base64url text as bytes, as `applicationServerKey` takes the server's key. */
function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

export async function pushSubscription(): Promise<PushDevice | null> {
  const sub = await (await registration())?.pushManager.getSubscription()
  return sub ? deviceOf(sub) : null
}

export async function pushSubscribe(serverKey: () => Promise<string>): Promise<PushDevice | 'denied'> {
  // asked first, while the tap that asks is still fresh: a browser may refuse a prompt that comes later
  if ((await Notification.requestPermission()) !== 'granted') return 'denied'
  const reg = await registration()
  if (!reg) throw new Error('no service worker to receive pushes')
  return deviceOf(await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesOf(await serverKey()) }))
}

export async function pushUnsubscribe(): Promise<string | null> {
  const sub = await (await registration())?.pushManager.getSubscription()
  if (!sub) return null
  await sub.unsubscribe()
  return sub.endpoint
}
