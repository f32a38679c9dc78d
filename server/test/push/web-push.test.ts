import { createPrivateKey, sign } from 'node:crypto'
import webpush from 'web-push'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../../src/domain/audit'
import { reviewBinding } from '../../src/domain/binding-review'
import { passIfLeader } from '../../src/domain/jobs'
import { orderSweepJob } from '../../src/domain/payments'
import { noticeAddress, pushesSettled } from '../../src/domain/push'
import { claimDelivery } from '../../src/domain/queries/push'
import { openDatabase } from '../../src/db/index'
import { webPushService } from '../../src/outside/push/web-push'
import type { Session } from '../helpers'
import { makeServer, signedGet, signedInUser, signedPost, type TestServer } from '../helpers'
import { bind, houseWorld } from '../houses/fixture'

/** The stand-in's endpoints are on PUBLIC_URL, which a push endpoint must reach over https. */
const PUBLIC_URL = 'https://velmora.test'

interface Device {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

let s: TestServer
let a: Session
let b: Session
let w: Awaited<ReturnType<typeof houseWorld>>
const lines: string[] = []

beforeAll(async () => {
  s = await makeServer({ PUBLIC_URL, LOG_LEVEL: 'info' }, { logStream: { write: (line) => void lines.push(line) } })
  w = await houseWorld(s.deps.db)
  a = await signedInUser(s, '13600000001')
  b = await signedInUser(s, '13600000002')
})
afterAll(() => s.close())
beforeEach(async () => {
  await s.deps.db.deleteFrom('push_subscriptions').execute()
  lines.length = 0
})

/** A browser subscribing at the stand-in with the server's public key, as `pushManager.subscribe` does. */
async function newDevice(): Promise<Device> {
  const key = (await signedGet(s.app, '/api/push/key.html', {}, a)).retval.public_key
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/push/subscribe', payload: { application_server_key: key } })
  return res.json()
}

/** A device the resident lets the app notify. */
async function subscribed(who: Session): Promise<Device> {
  const d = await newDevice()
  expect(await signedPost(s.app, '/api/push/subscribe.html', { endpoint: d.endpoint, ...d.keys }, who)).toMatchObject({ code: 1000 })
  return d
}

const inbox = async (d: Device) => (await s.app.inject({ method: 'GET', url: `/sandbox/push/inbox?endpoint=${encodeURIComponent(d.endpoint)}` })).json().messages as { ttl: number; payload: string }[]
const payloads = async (d: Device) => (await inbox(d)).map((m) => JSON.parse(m.payload))
const deliveries = () => s.deps.db.selectFrom('push_deliveries').selectAll().execute()
const subscriptionOf = (d: Device) => s.deps.db.selectFrom('push_subscriptions').selectAll().where('endpoint', '=', d.endpoint).executeTakeFirst()

/** The office decides a's binding application; answers once this server's pushes went out. */
async function decideBinding(deps: { db: TestServer['deps']['db']; now: () => number } = s.deps): Promise<void> {
  const id = await application()
  await reviewBinding(deps, COMMAND_LINE, id, { decision: 'reject', reason: '证件照片不清晰' })
  await pushesSettled(s.deps.db)
}

/** a applies (again) to bind his house. */
async function application(): Promise<number> {
  await s.deps.db.deleteFrom('house_bindings').where('user_id', '=', a.user_id).execute()
  return bind(s.deps.db, a.user_id, w.house1, 0)
}

const sweep = () => passIfLeader(s.deps, orderSweepJob(60_000))

describe('a personal notice pushed to the resident’s devices', () => {
  it('reaches each of his devices once committed, decrypted, naming its screen; another resident’s device gets nothing', async () => {
    const [phone, tablet] = [await subscribed(a), await subscribed(a)]
    const other = await subscribed(b)
    await decideBinding()
    for (const d of [phone, tablet]) {
      const got = await inbox(d)
      expect(got).toHaveLength(1)
      expect(got[0].ttl).toBe(86_400)
      expect(JSON.parse(got[0].payload)).toEqual({
        title: '房屋认证未通过',
        body: expect.stringContaining('原因：证件照片不清晰'),
        url: '/#/users/information/myHouses',
        route: 'users/information/myHouses',
        id: '',
        tag: expect.stringMatching(/^notice-\d+$/),
      })
    }
    expect(await inbox(other)).toEqual([])
    expect(await deliveries()).toEqual([])
    expect((await subscriptionOf(phone))?.last_used_at).toBe(Math.floor(s.clock.now() / 1000))
  })

  it('drops a device the push service says is gone (410), and sends nothing more to it', async () => {
    const d = await subscribed(a)
    await s.app.inject({ method: 'POST', url: '/sandbox/push/gone', payload: { endpoint: d.endpoint } })
    await decideBinding()
    expect(await subscriptionOf(d)).toBeUndefined()
    expect(await deliveries()).toEqual([])
  })

  it('sends nothing to a device turned off, or signed out with its endpoint; nobody else can turn his off', async () => {
    const [off, signedOut, kept] = [await subscribed(a), await subscribed(a), await subscribed(a)]
    expect(await signedPost(s.app, '/api/push/unsubscribe.html', { endpoint: off.endpoint }, a)).toMatchObject({ code: 1000 })
    expect(await signedPost(s.app, '/api/push/unsubscribe.html', { endpoint: kept.endpoint }, b)).toMatchObject({ code: 1000 })
    const other = await signedInUser(s, '13600000009')
    // a second sign-in of a, on the device that signs out
    const again = await signedPost(s.app, '/api/passport/login.html', { mobile: '13600000001', passwd: 'pw-13600000001' })
    expect(await signedPost(s.app, '/api/passport/logout.html', { push_endpoint: signedOut.endpoint }, again.retval)).toMatchObject({ code: 1000 })
    expect(await signedPost(s.app, '/api/passport/logout.html', { push_endpoint: kept.endpoint }, other)).toMatchObject({ code: 1000 })
    await decideBinding()
    expect(await inbox(off)).toEqual([])
    expect(await inbox(signedOut)).toEqual([])
    expect(await inbox(kept)).toHaveLength(1)
  })

  it('forgets every device of an account whose password is changed, as its sessions end', async () => {
    const c = await signedInUser(s, '13600000003')
    const device = await subscribed(c)
    expect(await signedPost(s.app, '/api/passport/setPasswd.html', { old_passwd: 'pw-13600000003', passwd: 'new-pass-2027x', confirm_passwd: 'new-pass-2027x' }, c)).toMatchObject({ code: 1000 })
    expect(await subscriptionOf(device)).toBeUndefined()
  })

  it('moves a device subscribed again by another resident to him, without the pushes it still had for the first', async () => {
    const d = await subscribed(a)
    const id = await application()
    // decided by the staff command, whose process sends no pushes
    const command = await openDatabase(s.deps.settings)
    try {
      await reviewBinding({ db: command.db, now: s.deps.now }, COMMAND_LINE, id, { decision: 'approve' })
    } finally {
      await command.close()
    }
    expect(await deliveries()).toHaveLength(1)
    expect(await signedPost(s.app, '/api/push/subscribe.html', { endpoint: d.endpoint, ...d.keys }, b)).toMatchObject({ code: 1000 })
    expect((await subscriptionOf(d))?.user_id).toBe(b.user_id)
    expect(await deliveries()).toEqual([])
    await sweep()
    expect(await inbox(d)).toEqual([])
  })

  it('leaves a push its sender never sent, or died sending, to the sweep, which sends it once', async () => {
    const d = await subscribed(a)
    const command = await openDatabase(s.deps.settings)
    try {
      await decideBinding({ db: command.db, now: s.deps.now })
      expect(await inbox(d)).toEqual([])
      await sweep()
      await sweep()
      expect(await payloads(d)).toEqual([expect.objectContaining({ title: '房屋认证未通过' })])

      // a sender takes the next one and dies before the push service answered
      await decideBinding({ db: command.db, now: s.deps.now })
      const [left] = await deliveries()
      expect(await claimDelivery(command.db, left.id, Math.floor(s.clock.now() / 1000), Math.floor(s.clock.now() / 1000) + 120)).toBe(true)
    } finally {
      await command.close()
    }
    await sweep()
    expect(await inbox(d)).toHaveLength(1)
    s.clock.advance(121_000)
    await sweep()
    await sweep()
    expect(await inbox(d)).toHaveLength(2)
    expect(await deliveries()).toEqual([])
  })

  it('tries a busy push service again a bounded number of times, logging neither the device’s address nor its keys', async () => {
    const d = await subscribed(a)
    const port = s.deps.push
    const statuses: number[] = []
    s.deps.push = webPushService(s.deps.settings.push, async () => (statuses.push(503), { status: 503, headers: {}, text: '' }))
    try {
      await decideBinding()
      for (let i = 0; i < 6; i++) {
        s.clock.advance(3 * 3600_000)
        await sweep()
      }
    } finally {
      s.deps.push = port
    }
    expect(statuses).toHaveLength(5)
    expect(await deliveries()).toEqual([])
    expect(await subscriptionOf(d)).toBeDefined()
    const log = lines.join('')
    expect(log).toContain('push given up')
    expect(log).toContain(PUBLIC_URL)
    for (const secret of [new URL(d.endpoint).pathname, d.keys.p256dh, d.keys.auth, s.deps.settings.push.privateKey]) expect(log).not.toContain(secret)
  })
})

describe('a subscription', () => {
  const fcm = 'https://fcm.googleapis.com/fcm/send/dGVzdC1kZXZpY2UtdG9rZW4'
  it.each([
    ['a plain-http endpoint', { endpoint: `http://velmora.test/sandbox/push/send/x` }],
    ['an endpoint inside our own network', { endpoint: 'https://10.0.0.5/push' }],
    ['an endpoint of no push service', { endpoint: 'https://push.example.com/send/1' }],
    ['an endpoint with credentials', { endpoint: 'https://user:pw@fcm.googleapis.com/fcm/send/x' }],
    ['an endpoint past 1024 characters', { endpoint: `${fcm}${'a'.repeat(1000)}` }],
    ['a p256dh of the wrong length', { p256dh: 'BAAA' }],
    ['a p256dh that is no point of the curve', { p256dh: `B${'A'.repeat(86)}` }],
    ['an auth of the wrong length', { auth: 'AAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['padded base64', { auth: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
  ])('is refused with %s', async (_, over) => {
    const d = await newDevice()
    const res = await signedPost(s.app, '/api/push/subscribe.html', { endpoint: fcm, ...d.keys, ...over }, a)
    expect(res).toMatchObject({ code: 1100, msg: '该设备暂不支持消息推送' })
    expect(await s.deps.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([])
  })

  it('is taken for a push service’s endpoint', async () => {
    const d = await newDevice()
    for (const endpoint of [fcm, 'https://web.push.apple.com/QGuQyavXutnMH1q_Wx', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAA']) {
      expect(await signedPost(s.app, '/api/push/subscribe.html', { endpoint, ...d.keys }, a)).toMatchObject({ code: 1000 })
    }
  })

  it.each([
    ['users/information/myHouses', '', '/#/users/information/myHouses'],
    ['property/repairProgress', '12', '/#/property/repairProgress?id=12'],
    ['users/orderList/orderDetail', '7', '/#/users/orderList/orderDetail?order_id=7'],
    ['', '', '/#/pages/tabbar/message'],
    ['pages/unknown', '3', '/#/pages/tabbar/message'],
  ])('opens the screen of a notice linking %s %s', (route, id, address) => {
    expect(noticeAddress(route, id)).toBe(address)
  })
})

describe('the push stand-in', () => {
  /** A push as the adapter makes it, then changed as the case says. */
  async function push(d: Device, change: (r: { headers: Record<string, string>; body: Buffer }) => void = () => {}, payload = '{"title":"t"}') {
    const { publicKey, privateKey, subject } = s.deps.settings.push
    const details = webpush.generateRequestDetails({ endpoint: d.endpoint, keys: d.keys }, payload, { vapidDetails: { subject, publicKey, privateKey }, TTL: 60, contentEncoding: 'aes128gcm' })
    const r = { headers: Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k.toLowerCase(), String(v)])), body: details.body as Buffer }
    delete r.headers['content-length']
    change(r)
    return (await s.app.inject({ method: 'POST', url: new URL(d.endpoint).pathname, headers: r.headers, payload: r.body })).statusCode
  }
  /** A VAPID authorization of our own making: the claims, signed ES256 by `keys` and naming them. */
  function vapid(claims: { aud?: string; exp?: number; sub?: string }, keys: { publicKey: string; privateKey: string } = s.deps.settings.push): string {
    const point = Buffer.from(keys.publicKey, 'base64url')
    const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url'), d: keys.privateKey }
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url')
    const data = `${part({ typ: 'JWT', alg: 'ES256' })}.${part({ aud: PUBLIC_URL, exp: inHours(12), sub: 'mailto:ops@velmora.test', ...claims })}`
    const signature = sign('sha256', Buffer.from(data), { key: createPrivateKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' })
    return `vapid t=${data}.${signature.toString('base64url')}, k=${keys.publicKey}`
  }
  const inHours = (h: number) => Math.floor(Date.now() / 1000) + h * 3600
  const otherKeys = webpush.generateVAPIDKeys()
  const ours = () => s.deps.settings.push.publicKey

  it.each<[string, (r: { headers: Record<string, string>; body: Buffer }) => void, number]>([
    ['as the adapter makes it', () => {}, 201],
    ['without a VAPID authorization', (r) => delete r.headers.authorization, 401],
    ['of our own VAPID making', (r) => (r.headers.authorization = vapid({})), 201],
    ['signed and named by another key', (r) => (r.headers.authorization = vapid({}, otherKeys)), 403],
    ['signed by another key under ours', (r) => (r.headers.authorization = vapid({}, otherKeys).replace(/k=.*/, `k=${ours()}`)), 403],
    ['for another audience', (r) => (r.headers.authorization = vapid({ aud: 'https://push.example.com' })), 403],
    ['expired', (r) => (r.headers.authorization = vapid({ exp: inHours(-1) })), 403],
    ['expiring more than 24 hours ahead', (r) => (r.headers.authorization = vapid({ exp: inHours(25) })), 403],
    ['naming no contact', (r) => (r.headers.authorization = vapid({ sub: 'ops' })), 403],
    ['without a TTL', (r) => delete r.headers.ttl, 400],
    ['in the older aesgcm coding', (r) => (r.headers['content-encoding'] = 'aesgcm'), 415],
    ['whose body was altered', (r) => (r.body[r.body.length - 1] ^= 1), 400],
  ])('answers a push %s with %d', async (_, change, status) => {
    expect(await push(await newDevice(), change)).toBe(status)
  })

  it('refuses a message past 4096 bytes, and answers 410 once told the subscription is gone', async () => {
    const d = await newDevice()
    expect(await push(d, undefined, 'x'.repeat(3900))).toBe(201)
    expect(await push(d, undefined, 'x'.repeat(4100))).toBe(413)
    await s.app.inject({ method: 'POST', url: '/sandbox/push/gone', payload: { endpoint: d.endpoint } })
    expect(await push(d)).toBe(410)
  })
})
