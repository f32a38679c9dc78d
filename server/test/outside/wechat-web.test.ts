import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { oauthIdentity } from '../../src/outside/wechat-identity/oauth'
import { WechatCodeRefused } from '../../src/outside/wechat-identity/port'
import { smsCode } from '../account/fixture'
import { makeServer, signedPost, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const BACK = 'http://velmora.test/#/pages/login/wechatLogin'
const authorizePage = (query: Record<string, string>) => s.app.inject({ method: 'GET', url: `/sandbox/wechat/connect/oauth2/authorize?${new URLSearchParams(query)}` })
const asked = { appid: 'wx0sandbox0velmora', redirect_uri: BACK, response_type: 'code', scope: 'snsapi_userinfo', state: 's-1' }

/** What the stand-in's page does when the resident picks a user: the address WeChat sends him back to. */
async function authorized(nickname: string, state = 's-1'): Promise<URL> {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/connect/oauth2/grant', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ redirect_uri: BACK, state, nickname }).toString() })
  expect(res.statusCode).toBe(302)
  return new URL(String(res.headers.location))
}
const codeOf = async (nickname: string) => (await authorized(nickname)).searchParams.get('code')!
const check = (code: string) => signedPost(s.app, '/api/passport/checkAccessToken.html', { type: 'web', weapp_code: code, iv: '', encrypt: '' })

describe('WeChat sign-in on the web', () => {
  it('offers the simulated users and sends the resident back with a code and the state, before the route', async () => {
    const page = await authorizePage(asked)
    expect(page.body).toContain('模拟微信网页授权（沙箱）')
    expect(page.body).toContain('data-testid="sandbox-wechat-web-user-0"')
    const back = await authorized('小周', 'csrf-7')
    expect(`${back.origin}${back.pathname}${back.hash}`).toBe(BACK)
    expect(back.searchParams.get('state')).toBe('csrf-7')
    expect(back.searchParams.get('code')).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['another appid', { appid: 'wx-other' }, '10016'],
    ['an address of another site', { redirect_uri: 'https://evil.example/#/x' }, '10003'],
    ['another scope', { scope: 'snsapi_login' }, '10005'],
  ])('the authorisation page refuses %s', async (_case, change, fault) => {
    expect((await authorizePage({ ...asked, ...change })).body).toContain(fault)
  })

  it('a code of an unbound user asks for the number; binding it signs in, and the same user signs in with a new code', async () => {
    const code = await codeOf('小吴')
    expect(await check(code)).toMatchObject({ code: 1155 })
    const bound = await signedPost(s.app, '/api/passport/binding.html', { type: 'web', weapp_code: code, mobile: '13900005001', code: await smsCode(s, '13900005001', 'binding') })
    expect(bound).toMatchObject({ code: 1000, msg: '绑定成功' })
    const again = await check(await codeOf('小吴'))
    expect(again).toMatchObject({ code: 1000, retval: { user_id: bound.retval.user_id } })
    // another simulated user is another WeChat identity, bound to nothing
    expect((await check(await codeOf('小郑'))).code).toBe(1155)
  })

  it('takes a code for five minutes; after that WeChat has spent it', async () => {
    const code = await codeOf('小冯')
    expect((await check(code)).code).toBe(1155)
    s.clock.advance(4 * 60_000)
    expect((await check(code)).code).toBe(1155)
    s.clock.advance(2 * 60_000)
    expect(await check(code)).toMatchObject({ code: 1100, msg: '微信授权已过期，请重新授权' })
  })

  it.each([
    ['a code nobody issued', () => 'f'.repeat(32), {}, 'code', 40029],
    ['a code exchanged before', async () => {
      const code = await codeOf('小陈')
      await oauthIdentity(s.deps.settings, s.deps.http).exchangeWebCode(code)
      return code
    }, {}, 'code', 40163],
    ['another appid', () => codeOf('小褚'), { wechatAppId: 'wx-other' }, 'setup', 40013],
    ['a wrong secret', () => codeOf('小卫'), { wechatAppSecret: 'not-it' }, 'setup', 40125],
    ['an address that does not answer', () => codeOf('小蒋'), { wechatOauthBaseUrl: 'http://127.0.0.1:9' }, 'unavailable', null],
  ])('the exchange refuses %s as WeChat does', async (_case, codeFor, change, reason, errcode) => {
    const code = await codeFor()
    const refused = await oauthIdentity({ ...s.deps.settings, ...change }, s.deps.http).exchangeWebCode(code).catch((err: unknown) => err)
    expect(refused).toBeInstanceOf(WechatCodeRefused)
    expect(refused).toMatchObject({ reason })
    if (errcode) expect((refused as WechatCodeRefused).detail).toContain(`errcode ${errcode}`)
  })

  it('says WeChat sign-in is unavailable when our own setup is refused, and an unknown kind is refused', async () => {
    const own = s.deps.wechatIdentity
    s.deps.wechatIdentity = oauthIdentity({ ...s.deps.settings, wechatAppSecret: 'not-it' }, s.deps.http)
    try {
      expect(await check(await codeOf('小沈'))).toMatchObject({ code: 1100, msg: '微信登录暂不可用' })
    } finally {
      s.deps.wechatIdentity = own
    }
    expect(await signedPost(s.app, '/api/passport/checkAccessToken.html', { type: 'app', weapp_code: 'x', iv: '', encrypt: '' })).toMatchObject({ code: 1100, msg: '不支持的登录方式' })
  })
})
