import { Type } from '@sinclair/typebox'
import { Done, NoParams, text, type EndpointTable } from '../declare'

/** A browser's push subscription as `PushSubscription.toJSON()` gives it: the endpoint and its two keys (base64url). */
const subscription = Type.Object({ endpoint: text(2048), p256dh: text(128), auth: text(64) })

/**
 * Web Push: the server's VAPID public key (the app subscribes the device with it), and the devices a
 * resident lets the app notify of his personal notices.
 */
export const pushEndpoints = {
  '/api/push/key.html': { GET: { auth: 'user', params: NoParams, retval: Type.Object({ public_key: Type.String() }) } },
  /** This device is to be notified, for the signed-in resident (an endpoint another resident held moves to him). */
  '/api/push/subscribe.html': { POST: { auth: 'user', params: subscription, retval: Done, errors: ['push_subscription_invalid'] } },
  /** This device is no longer to be notified. */
  '/api/push/unsubscribe.html': { POST: { auth: 'user', params: Type.Object({ endpoint: text(2048) }), retval: Done } },
} as const satisfies EndpointTable
