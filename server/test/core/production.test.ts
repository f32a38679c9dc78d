import { randomBytes } from 'node:crypto'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signRequest } from '../../../protocol/sign'
import type { PostedNotification } from '../../src/outside/payment/port'
import { openDatabase, type DbHandle } from '../../src/db/index'
import { DEMO_MOBILE } from '../../src/db/seed/demo'
import { SANDBOX_MERCHANT_SERIAL, SANDBOX_PAY_FILES, SANDBOX_PUBLIC_KEY_ID, sandboxPayDir } from '../../src/sandbox/wechat-pay-keys'
import { freshDatabase, makeServer, onPostgres, TEST_DATA_KEY, TEST_SECRET_KEY, TEST_VAPID, type TestServer } from '../helpers'
import { paidNotification, standInKeys, strangersKey } from '../wechat-pay'
import webpush from 'web-push'

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = (probe.address() as AddressInfo)
      probe.close(() => resolve(port))
    })
  })

interface Started {
  child: ChildProcess
  /** Everything the process wrote, stdout and stderr. */
  log: () => string
  exited: Promise<number | null>
}

/** `npm start`'s script as its own process, resolved once it listens. */
async function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, APP_DIST: '', CONSOLE_DIST: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}`)), 30_000)
    const take = (d: Buffer) => {
      out += d.toString()
      if (out.includes('Server listening')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', take)
    child.stderr!.on('data', take)
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${out}`)))
  })
  return { child, log: () => out, exited }
}

async function stop(p: Started | undefined) {
  if (!p || p.child.exitCode !== null) return
  p.child.kill('SIGTERM')
  await p.exited
}

/** The staff command on the same settings, as the office runs it. */
function staff(env: Record<string, string>, args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/staff/main.ts', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (out += d.toString()))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })))
}

/** A data folder and, on PostgreSQL, a fresh database: what a first start meets. */
async function emptyStore() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-prod-'))
  const pg = onPostgres ? await freshDatabase() : null
  return {
    env: { DATA_DIR: dataDir, ...(pg ? { DATABASE_URL: pg.url } : {}) },
    open: () => openDatabase({ dataDir, databaseUrl: pg?.url ?? '' }),
    remove: async () => {
      await pg?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

describe('a production start on an empty data folder, its providers at local stand-ins', () => {
  // the provider account both sides are set up with; the stand-ins check every request against it
  const account = {
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'LTAI5tLiveKey',
    SMS_ACCESS_KEY_SECRET: 'live-sms-secret-0f3a9c',
    SMS_SIGN_NAME: '锦绣物业',
    SMS_TEMPLATE_CODE: 'SMS_77',
    WECHAT_APP_ID: 'wx5555555555555555',
    WECHAT_MCH_ID: '1900000109',
  }
  const secretKey = 'prod-secret-key-6b1d0e8f2c4a9b7d3e5f1a2c4b6d8e0f'
  const dataKey = randomBytes(32).toString('hex')
  let providers: TestServer
  let store: Awaited<ReturnType<typeof emptyStore>>
  let server: Started
  let env: Record<string, string>
  let db: DbHandle
  let base: string

  const keys = webpush.generateVAPIDKeys()
  const vapid = { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey, VAPID_SUBJECT: 'mailto:ops@wuye.example.cn' }

  beforeAll(async () => {
    // the stand-ins alone, as `npm run stand-ins` serves them: nothing of the app is on the provider's side
    providers = await makeServer(account, { standInsOnly: true })
    // the production server signs with the real clock, which the stand-ins check
    providers.clock.set(Date.now())
    standInKeys(providers)
    await providers.app.listen({ host: '127.0.0.1', port: 0 })
    const at = `http://127.0.0.1:${(providers.app.server.address() as AddressInfo).port}`
    const keys = sandboxPayDir(providers.dataDir)
    store = await emptyStore()
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    env = {
      ...account,
      ...store.env,
      NODE_ENV: 'production',
      PORT: String(port),
      PUBLIC_URL: base,
      SECRET_KEY: secretKey,
      DATA_KEY: dataKey,
      ...vapid,
      // request lines are logged at debug: the log below is scanned with them
      LOG_LEVEL: 'debug',
      ORDER_SWEEP_SECONDS: '0',
      SMS_BASE_URL: `${at}/sandbox/sms/aliyun`,
      WECHAT_PAY_API_V3_KEY: providers.deps.settings.wechatPay.apiV3Key,
      WECHAT_PAY_PRIVATE_KEY_FILE: join(keys, SANDBOX_PAY_FILES.merchantPrivate),
      WECHAT_PAY_SERIAL: SANDBOX_MERCHANT_SERIAL,
      WECHAT_PAY_PUBLIC_KEY_FILE: join(keys, SANDBOX_PAY_FILES.wechatPublic),
      WECHAT_PAY_PUBLIC_KEY_ID: SANDBOX_PUBLIC_KEY_ID,
      WECHAT_PAY_BASE_URL: `${at}/sandbox/wechatpay`,
    }
    server = await start(env)
    db = await store.open()
  }, 60_000)
  afterAll(async () => {
    await stop(server)
    await db?.close()
    await store?.remove()
    await providers?.close()
  })

  const post = async (path: string, params: Record<string, string | number>, session?: { user_id: number; token: string }) => {
    const timestamp = String(Date.now())
    const userId = session ? String(session.user_id) : ''
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { userId, token: session?.token ?? '', timestamp, sign: signRequest(userId, session?.token ?? '', timestamp), version: '1.0.0', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    })
    return (await res.json()) as { code: number; msg: string; retval: any }
  }
  const notify = (n: PostedNotification) => fetch(`${base}/pay/wechat/notify`, { method: 'POST', headers: n.headers as Record<string, string>, body: n.body })
  const card = async (id: number) => {
    const row = await db.db.selectFrom('cards').select('balance').where('id', '=', id).executeTakeFirstOrThrow()
    const ledger = await db.db.selectFrom('card_ledger').select('change').where('card_id', '=', id).execute()
    return { balance: Number(row.balance), entries: ledger.map((l) => Number(l.change)) }
  }

  it('has providers that serve only the stand-ins', async () => {
    expect((await providers.app.inject({ method: 'GET', url: '/api/index/index.html' })).json()).toMatchObject({ msg: '接口不存在' })
    expect((await providers.app.inject({ method: 'GET', url: '/staff/api/me' })).statusCode).toBe(404)
  })

  it('answers its probes with the security headers on, and holds no demo data', async () => {
    for (const path of ['/healthz', '/readyz']) {
      const res = await fetch(`${base}${path}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    }
    expect(await db.db.selectFrom('users').select('id').execute()).toEqual([])
    expect(await db.db.selectFrom('villages').select('id').execute()).toEqual([])
    expect(await post('/api/passport/login.html', { mobile: DEMO_MOBILE, passwd: 'x' })).toMatchObject({ msg: '账号或密码错误' })
    expect(server.log()).not.toContain('Demo account')
  })

  it('registers a resident with the code the SMS stand-in received, tops up a card the office issued through WeChat Pay once, and pays nothing for a forged notice', async () => {
    const mobile = '13900007001'
    const passwd = 'resident-pass-77'
    expect(await post('/api/passport/sendMsg.html', { mobile, type: 'register' })).toMatchObject({ code: 1000 })
    const [message] = (await providers.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })).json().messages
    expect(message.text).toContain('【锦绣物业】')
    expect(await post('/api/passport/register.html', { mobile, code: message.code, passwd, invite_code: '' })).toMatchObject({ code: 1000 })
    const session = (await post('/api/passport/login.html', { mobile, passwd })).retval as { user_id: number; token: string }

    const issued = await staff(env, ['card-issue', '--mobile', mobile, '--card-no', '6600700100012', '--passwd', '135790'])
    expect(issued).toMatchObject({ code: 0, out: expect.stringContaining('已开卡') })
    const cardId = (await db.db.selectFrom('cards').select('id').where('card_no', '=', '6600700100012').executeTakeFirstOrThrow()).id

    const res = await post('/api/card/payment.html', { card_id: cardId, type: 'wechat', money: '66', pay_scene: 'h5' }, session)
    expect(res.retval.h5_url).toMatch(/\/sandbox\/wechatpay\/h5\?prepay_id=wx\w+/)
    const prepayId = new URL(res.retval.h5_url).searchParams.get('prepay_id')!
    const orderSn = (await db.db.selectFrom('wechat_prepays').select('order_sn').where('prepay_id', '=', prepayId).executeTakeFirstOrThrow()).order_sn

    expect((await notify(paidNotification(providers, orderSn, 6_600, { signWith: strangersKey() }))).status).toBe(401)
    expect(await card(cardId)).toEqual({ balance: 0, entries: [] })

    const sheet = await providers.app.inject({ method: 'POST', url: '/sandbox/wechat/pay', payload: { prepayid: prepayId, action: 'confirm' } })
    expect(sheet.json().errMsg).toBe('requestPayment:ok')
    await providers.delivered()
    expect(await card(cardId)).toEqual({ balance: 6_600, entries: [6_600] })

    const trade = await providers.deps.db.selectFrom('wechat_sandbox_trades').select('transaction_id').where('out_trade_no', '=', orderSn).executeTakeFirstOrThrow()
    expect((await notify(paidNotification(providers, orderSn, 6_600, { transactionId: trade.transaction_id! }))).status).toBe(204)
    expect(await card(cardId)).toEqual({ balance: 6_600, entries: [6_600] })

    // a private file's address carries its signature: the request line must not
    expect((await fetch(`${base}/uploads/hourse/none.jpg?expires=1&sig=5e3c0ffee5190a7f`)).status).toBe(403)

    // the log of that sign-in, SMS code and payment holds none of their secrets
    const log = server.log()
    expect(log).toContain('/api/passport/login.html')
    for (const secret of ['5e3c0ffee5190a7f', passwd, message.code, session.token, secretKey, dataKey, env.SMS_ACCESS_KEY_SECRET, env.WECHAT_PAY_API_V3_KEY, '135790']) {
      expect(log).not.toContain(secret)
    }
  }, 60_000)
})

describe('two instances started at once on one empty database', () => {
  it('both come up and the demo data is written once', async () => {
    const store = await emptyStore()
    const both: Started[] = []
    try {
      const ports = [await freePort(), await freePort()]
      const common = { ...store.env, NODE_ENV: 'development', SANDBOX: 'on', DEMO_PASSWORD: 'demo-pass-1', SECRET_KEY: TEST_SECRET_KEY, DATA_KEY: TEST_DATA_KEY, ...TEST_VAPID, ORDER_SWEEP_SECONDS: '0' }
      both.push(...(await Promise.all(ports.map((port) => start({ ...common, PORT: String(port), PUBLIC_URL: `http://127.0.0.1:${port}` })))))
      for (const port of ports) expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200)
      const db = await store.open()
      try {
        const demo = await db.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).execute()
        expect(demo).toHaveLength(1)
        const cards = await db.db.selectFrom('cards').select('balance').where('user_id', '=', demo[0].id).execute()
        expect(cards.map((c) => Number(c.balance))).toContain(50_000)
      } finally {
        await db.close()
      }
    } finally {
      await Promise.all(both.map(stop))
      await store.remove()
    }
  }, 90_000)
})
