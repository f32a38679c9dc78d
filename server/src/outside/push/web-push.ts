import webpush from 'web-push'
import { OutsideUnreachable, type OutsideHttp } from '../http'
import type { PushPort, PushResult, PushSettings } from './port'

/**
 * Web Push through the `web-push` library, which encrypts the message for the device (aes128gcm) and
 * signs the VAPID token; the request itself goes through `http`, so that the sandbox's stand-in answers
 * it in-process as it answers every other adapter.
 */
export function webPushService(settings: PushSettings, http: OutsideHttp): PushPort {
  return {
    publicKey: settings.publicKey,
    async send(to, msg): Promise<PushResult> {
      const details = webpush.generateRequestDetails({ endpoint: to.endpoint, keys: { p256dh: to.p256dh, auth: to.auth } }, msg.payload, {
        vapidDetails: settings,
        TTL: msg.ttlSeconds,
        contentEncoding: 'aes128gcm',
        urgency: 'normal',
      })
      const headers: Record<string, string> = {}
      // the length is the transport's to write
      for (const [name, value] of Object.entries(details.headers)) if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
      let status: number
      try {
        status = (await http({ method: 'POST', url: details.endpoint, headers, bytes: details.body ?? undefined })).status
      } catch (err) {
        if (err instanceof OutsideUnreachable) return { kind: 'unavailable' }
        throw err
      }
      if (status >= 200 && status < 300) return { kind: 'sent' }
      if (status === 404 || status === 410) return { kind: 'gone', status }
      if (status === 429 || status >= 500) return { kind: 'unavailable', status }
      return { kind: 'refused', status }
    },
  }
}
