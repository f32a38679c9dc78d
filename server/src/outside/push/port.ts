/** The VAPID identity every push is signed with (VAPID_* settings): the key pair in base64url, and whom the push service may contact. */
export interface PushSettings {
  /** The uncompressed P-256 public key (65 bytes), which the app subscribes with as `applicationServerKey`. */
  publicKey: string
  /** The private key (32 bytes). */
  privateKey: string
  /** A `mailto:` or `https:` address of the operator. */
  subject: string
}

/** One device: its push service address and the keys a message to it is encrypted for. */
export interface PushTarget {
  endpoint: string
  p256dh: string
  auth: string
}

export interface PushMessage {
  /** The text the service worker receives (JSON), encrypted on the way. */
  payload: string
  /** How long the push service keeps it for a device that is offline. */
  ttlSeconds: number
}

/**
 * How a push went: taken by the push service; the subscription gone (404, 410: the device unsubscribed
 * or the browser dropped it); refused for good (another 4xx: our keys, the message); or the service busy
 * or out of reach (429, 5xx, no answer), worth another try later.
 */
export type PushResult = { kind: 'sent' } | { kind: 'gone'; status: number } | { kind: 'refused'; status: number } | { kind: 'unavailable'; status?: number }

/** Web Push (RFC 8030 with VAPID, RFC 8292, and aes128gcm messages, RFC 8291). */
export interface PushPort {
  readonly publicKey: string
  send(to: PushTarget, msg: PushMessage): Promise<PushResult>
}
