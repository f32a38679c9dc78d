import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../../src/settings'
import { callerOf } from '../../src/domain/attempt-limits'
import { DEVICES_PER_ACCOUNT } from '../../src/domain/sign-in-devices'
import { DEVICE_COOKIE } from '../../src/protocol/device-cookie'
import { createUser, makeServer, signedHeaders, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ TRUST_PROXY: '1' })
  await createUser(s.deps, '13600000001', 'right-pw')
  await createUser(s.deps, '13600000002', 'right-pw')
})
afterAll(() => s.close())

/** A call as it reaches the server through one reverse proxy at 10.0.0.1, which appends the caller's address. */
async function send(url: string, form: Record<string, string>, from = '203.0.113.7', written = '', cookie = '') {
  return s.app.inject({
    method: 'POST',
    url,
    remoteAddress: '10.0.0.1',
    headers: {
      ...signedHeaders(s.app),
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': written ? `${written}, ${from}` : from,
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams(form).toString(),
  })
}
const call = async (url: string, form: Record<string, string>, from?: string, written?: string) => (await send(url, form, from, written)).json() as { code: number; msg: string }
const signIn = (mobile: string, passwd: string, from?: string, written?: string) => call('/api/passport/login.html', { mobile, passwd }, from, written)
/** A sign-in from a browser that keeps its cookies: answers the envelope and the cookie it keeps afterwards. */
async function signInKeeping(mobile: string, passwd: string, from: string, cookie = '') {
  const res = await send('/api/passport/login.html', { mobile, passwd }, from, '', cookie)
  const set = res.cookies.find((c) => c.name === DEVICE_COOKIE)
  return { answer: res.json() as { code: number; msg: string }, cookie: set ? `${set.name}=${set.value}` : cookie }
}
/** The seconds a lockout refusal asks to wait. */
const waitOf = (msg: string) => {
  const m = /请(\d+)(秒|分钟)后再试/.exec(msg)
  if (!m) throw new Error(`not a lockout: ${msg}`)
  return Number(m[1]) * (m[2] === '秒' ? 1 : 60)
}

describe('failed sign-ins', () => {
  it('makes a number wait, longer each time, and a success clears its count', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('13600000001', 'wrong')).msg).toBe('账号或密码错误')
    expect(await signIn('13600000001', 'right-pw')).toMatchObject({ code: 1100, msg: '登录失败次数过多，请30秒后再试' })
    s.clock.advance(30_000)
    expect((await signIn('13600000001', 'wrong')).msg).toBe('账号或密码错误')
    expect((await signIn('13600000001', 'right-pw')).msg).toBe('登录失败次数过多，请1分钟后再试')
    s.clock.advance(60_000)
    expect((await signIn('13600000001', 'right-pw')).code).toBe(1000)
    for (let i = 0; i < 4; i++) expect((await signIn('13600000001', 'wrong')).msg).toBe('账号或密码错误')
    expect((await signIn('13600000001', 'right-pw')).code).toBe(1000)
  })

  it('holds back wrong passwords sent all at once', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn('13600000002', 'wrong', '198.51.100.9')))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    s.clock.advance(3600_000)
  })

  it('makes an address that tries many numbers wait, whatever it writes into X-Forwarded-For', async () => {
    for (let i = 0; i < 20; i++) expect((await signIn(`1350000${String(i).padStart(4, '0')}`, 'x', '192.0.2.1', `172.16.0.${i}`)).msg).toBe('账号或密码错误')
    expect((await signIn('13600000002', 'right-pw', '192.0.2.1', '172.16.9.9')).msg).toBe('登录失败次数过多，请30秒后再试')
    expect((await signIn('13600000002', 'right-pw', '192.0.2.2')).code).toBe(1000)
  })
})

describe('an owner under attack', () => {
  it('signs in from another address after an attacker\'s 100 failures from one, which locks the attacker out', async () => {
    const owner = '13600000101'
    await createUser(s.deps, owner, 'right-pw')
    const attacker = await Promise.all(Array.from({ length: 100 }, () => signIn(owner, 'guess', '203.0.113.66')))
    expect(attacker.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect(await signIn(owner, 'right-pw', '203.0.113.66')).toMatchObject({ code: 1100, msg: expect.stringMatching(/^登录失败次数过多/) })
    expect((await signIn(owner, 'right-pw', '198.51.100.20')).code).toBe(1000)
    // the attacker's address is counted too: trying other numbers from it soon waits as well
    for (let i = 0; i < 15; i++) await signIn(`1350001${String(i).padStart(4, '0')}`, 'guess', '203.0.113.66')
    expect((await signIn('13600000002', 'right-pw', '203.0.113.66')).msg).toMatch(/^登录失败次数过多/)
  })

  it('waits at most five minutes when guessed from many addresses, and never on a device that signed in before', async () => {
    const owner = '13600000102'
    await createUser(s.deps, owner, 'right-pw')
    const { cookie } = await signInKeeping(owner, 'right-pw', '198.51.100.30')
    expect(cookie).toMatch(new RegExp(`^${DEVICE_COOKIE}=[0-9a-f]{64}$`))
    let from = 0
    const waits: number[] = []
    for (let round = 0; round < 30; round++) {
      const address = `100.64.${Math.floor(from / 250)}.${from++ % 250}`
      const answer = await signIn(owner, 'guess', address)
      if (answer.msg === '账号或密码错误') continue
      const wait = waitOf(answer.msg)
      waits.push(wait)
      s.clock.advance(wait * 1000)
    }
    expect(Math.max(...waits)).toBe(300)
    // one more failure after the wait is over locks the number again, for at most the same
    await signIn(owner, 'guess', '100.64.9.1')
    const stranger = await signIn(owner, 'right-pw', '198.51.100.31')
    expect(waitOf(stranger.msg)).toBeLessThanOrEqual(300)
    // a cookie of another account's device does not open this number's lock
    const other = await signInKeeping('13600000001', 'right-pw', '198.51.100.33')
    expect(other.answer.code).toBe(1000)
    expect(waitOf((await signInKeeping(owner, 'right-pw', '198.51.100.34', other.cookie)).answer.msg)).toBeLessThanOrEqual(300)
    expect((await signInKeeping(owner, 'right-pw', '198.51.100.32', cookie)).answer.code).toBe(1000)
  })
})

describe('the devices of an account', () => {
  it('are the ones it signed in from last, however many sign-ins come without a cookie', async () => {
    const owner = '13600000103'
    const userId = await createUser(s.deps, owner, 'right-pw')
    const first = await signInKeeping(owner, 'right-pw', '198.51.100.40')
    for (let i = 0; i < DEVICES_PER_ACCOUNT; i++) {
      s.clock.advance(1000)
      await signInKeeping(owner, 'right-pw', '198.51.100.41')
    }
    const kept = await s.deps.db.selectFrom('sign_in_devices').select('id').where('user_id', '=', userId).execute()
    expect(kept).toHaveLength(DEVICES_PER_ACCOUNT)
    // the first device is forgotten; signing in from it again makes it known again, in place of the oldest
    const again = await signInKeeping(owner, 'right-pw', '198.51.100.40', first.cookie)
    expect(again.cookie).toBe(first.cookie)
    expect(await s.deps.db.selectFrom('sign_in_devices').select('id').where('user_id', '=', userId).execute()).toHaveLength(DEVICES_PER_ACCOUNT)
  })
})

describe('an address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:DB8:00aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as the caller %s', (ip, caller) => {
    expect(callerOf(ip)).toBe(caller)
  })

  it('in IPv6 is counted by its /64, so changing addresses within it does not reset the count', async () => {
    for (let i = 0; i < 20; i++) expect((await signIn(`1350002${String(i).padStart(4, '0')}`, 'x', `2001:db8:5:6::${(i + 1).toString(16)}`)).msg).toBe('账号或密码错误')
    expect((await signIn('13600000002', 'right-pw', '2001:db8:5:6::ffff')).msg).toMatch(/^登录失败次数过多/)
    expect((await signIn('13600000002', 'right-pw', '2001:db8:5:7::1')).code).toBe(1000)
  })
})

describe('SMS code refusals', () => {
  it('count against the address limit, so registered numbers cannot be probed without end', async () => {
    const answers = []
    for (let i = 0; i < 35; i++) answers.push((await call('/api/passport/sendMsg.html', { type: 'forget', mobile: `1370000${String(i).padStart(4, '0')}` }, '192.0.2.50')).msg)
    expect(answers.slice(0, 30)).toEqual(Array(30).fill('该手机号尚未注册'))
    expect(new Set(answers.slice(30))).toEqual(new Set(['今日获取验证码次数已达上限']))
    expect((await call('/api/passport/sendMsg.html', { type: 'forget', mobile: '13600000001' }, '192.0.2.50')).msg).toBe('今日获取验证码次数已达上限')
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('reads %j', (raw, expected) => {
    expect(loadSettings({ NODE_ENV: 'test', DATA_DIR: s.dataDir, TRUST_PROXY: raw }).trustProxy).toEqual(expected)
  })

  it.each(['on', 'true', 'proxy.example', '10.0.0.0/33', '11'])('refuses %j', (raw) => {
    expect(() => loadSettings({ NODE_ENV: 'test', DATA_DIR: s.dataDir, TRUST_PROXY: raw })).toThrow(SettingsError)
  })
})
