import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../../src/settings'
import { createUser, makeServer, signedHeaders, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ TRUST_PROXY: '1' })
  await createUser(s.deps, '13600000001', 'right-pw')
  await createUser(s.deps, '13600000002', 'right-pw')
})
afterAll(() => s.close())

/** A call as it reaches the server through one reverse proxy at 10.0.0.1, which appends the caller's address. */
async function call(url: string, form: Record<string, string>, from = '203.0.113.7', written = '') {
  const res = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: '10.0.0.1',
    headers: { ...signedHeaders(s.app), 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': written ? `${written}, ${from}` : from },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json() as { code: number; msg: string }
}
const signIn = (mobile: string, passwd: string, from?: string, written?: string) => call('/api/passport/login.html', { mobile, passwd }, from, written)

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
