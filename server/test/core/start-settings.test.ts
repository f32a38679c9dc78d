import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webpush from 'web-push'
import { describe, expect, it } from 'vitest'
import { redactedUrl } from '../../src/protocol/log-redaction'
import { loadSettings, startWarnings } from '../../src/settings'
import { makeServer } from '../helpers'

const dir = () => mkdtempSync(join(tmpdir(), 'velmora-start-'))

/** Every setting a production start needs, the key files as empty files. */
function complete(): Record<string, string> {
  const files = dir()
  for (const f of ['key.pem', 'pub.pem']) writeFileSync(join(files, f), '')
  const vapid = webpush.generateVAPIDKeys()
  return {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'mailto:ops@wuye.example.cn',
    SECRET_KEY: 'a'.repeat(64),
    DATA_KEY: 'b'.repeat(64),
    PUBLIC_URL: 'https://wuye.example.cn',
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'LTAI5tLiveKey',
    SMS_ACCESS_KEY_SECRET: 'live-secret',
    SMS_SIGN_NAME: '锦绣物业',
    SMS_TEMPLATE_CODE: 'SMS_77',
    WECHAT_APP_ID: 'wx5555555555555555',
    WECHAT_MCH_ID: '1900000109',
    WECHAT_PAY_API_V3_KEY: 'k'.repeat(32),
    WECHAT_PAY_PRIVATE_KEY_FILE: join(files, 'key.pem'),
    WECHAT_PAY_SERIAL: '5A4D0B0X',
    WECHAT_PAY_PUBLIC_KEY_FILE: join(files, 'pub.pem'),
    WECHAT_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0001',
  }
}

describe('a production start', () => {
  it('starts with every setting given, and names every missing one in one message', () => {
    expect(loadSettings({ NODE_ENV: 'production', DATA_DIR: dir(), ...complete() })).toMatchObject({ production: true, sandbox: false, seedDemo: false })
    let message = ''
    try {
      loadSettings({ NODE_ENV: 'production', DATA_DIR: dir() })
    } catch (err) {
      message = (err as Error).message
    }
    for (const name of ['PUBLIC_URL', 'SECRET_KEY', 'DATA_KEY', 'WECHAT_PAY_API_V3_KEY', 'WECHAT_PAY_PRIVATE_KEY_FILE', 'WECHAT_PAY_SERIAL', 'WECHAT_PAY_PUBLIC_KEY_FILE', 'WECHAT_PAY_PUBLIC_KEY_ID', 'WECHAT_APP_ID', 'WECHAT_MCH_ID', 'SMS_PROVIDER', 'VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT']) {
      expect(message).toContain(name)
    }
  })

  it.each([
    ['production without SECRET_KEY', { NODE_ENV: 'production' }, /SECRET_KEY/],
    ['PostgreSQL without SECRET_KEY', { DATABASE_URL: 'postgres://db.example/velmora' }, /SECRET_KEY \(DATABASE_URL is set/],
    ['a short SECRET_KEY', { DATABASE_URL: 'postgres://db.example/velmora', SECRET_KEY: 'short' }, /at least 32 characters/],
    ['PostgreSQL without DATA_KEY', { DATABASE_URL: 'postgres://db.example/velmora', SECRET_KEY: 'a'.repeat(64) }, /DATA_KEY \(DATABASE_URL is set/],
    ['PostgreSQL without the Web Push keys', { DATABASE_URL: 'postgres://db.example/velmora', SECRET_KEY: 'a'.repeat(64), DATA_KEY: 'b'.repeat(64) }, /VAPID_PUBLIC_KEY \(DATABASE_URL is set.*VAPID_PRIVATE_KEY \(DATABASE_URL is set/],
    ['a DATA_KEY that is no key', { SECRET_KEY: 'a'.repeat(64), DATA_KEY: 'short' }, /DATA_KEY must be 64 hex digits/],
    ['an old key that is no key', { SECRET_KEY: 'a'.repeat(64), DATA_KEYS: `${'c'.repeat(64)},short` }, /DATA_KEYS must be keys of 64 hex digits/],
    ['demo data asked for in production', { NODE_ENV: 'production', SEED: 'demo' }, /SEED=demo is refused/],
    ['an unknown SEED', { SEED: 'all' }, /SEED must be demo or none/],
  ])('refuses %s and generates no key', (_case, env, message) => {
    const dataDir = dir()
    expect(() => loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, ...env })).toThrow(message)
    expect(existsSync(join(dataDir, 'secret.key'))).toBe(false)
    expect(existsSync(join(dataDir, 'data.key'))).toBe(false)
    expect(existsSync(join(dataDir, 'vapid.keys'))).toBe(false)
  })

  it.each([
    [{ SANDBOX: 'on' }, true],
    [{ SANDBOX: 'off' }, false],
    [{ SANDBOX: 'off', SEED: 'demo' }, true],
    [{ SANDBOX: 'on', SEED: 'none' }, false],
    [{ NODE_ENV: 'production', SANDBOX: 'on' }, false],
  ])('writes demo data for %j: %s', (env: Record<string, string>, seeds) => {
    expect(loadSettings({ NODE_ENV: 'test', DATA_DIR: dir(), ...(env.NODE_ENV ? complete() : {}), ...env }).seedDemo).toBe(seeds)
  })
})

it('warns a production start of a plain-http PUBLIC_URL and of the optional services left off', () => {
  const settings = loadSettings({ NODE_ENV: 'production', DATA_DIR: dir(), ...complete(), PUBLIC_URL: 'http://10.0.0.5:8080' })
  expect(startWarnings(settings).map((w) => w.split(' ')[0])).toEqual(['PUBLIC_URL', 'WECHAT_APP_SECRET', 'AMAP_KEY'])
  expect(startWarnings(loadSettings({ NODE_ENV: 'production', DATA_DIR: dir(), ...complete(), WECHAT_APP_SECRET: 's', AMAP_KEY: 'k' }))).toEqual([])
})

describe('the probes', () => {
  it('/readyz answers 503 once the database does not answer, /healthz still 200', async () => {
    const s = await makeServer()
    try {
      expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
      await s.deps.db.destroy()
      const ready = await s.app.inject({ method: 'GET', url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable' }])
      expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await s.close()
    }
  })
})

it.each([
  ['/uploads/hourse/a.jpg?expires=9&sig=abc', '/uploads/hourse/a.jpg?expires=9&sig=%5Bredacted%5D'],
  ['/pages/login/wechatLogin?code=061Abc&state=s1', '/pages/login/wechatLogin?code=%5Bredacted%5D&state=s1'],
  ['/api/index/index.html?page=2', '/api/index/index.html?page=2'],
  ['/api/x.html?token=t&passwd=p&pay_password=q', '/api/x.html?token=%5Bredacted%5D&passwd=%5Bredacted%5D&pay_password=%5Bredacted%5D'],
])('logs %s as %s', (url, logged) => {
  expect(redactedUrl(url)).toBe(logged)
})
