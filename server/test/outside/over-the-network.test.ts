import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_MAP_SEARCH_KEY, SANDBOX_MAP_WEB_KEY } from '../../src/sandbox/amap-keys'
import { makeServer, signedPost, signedGet, signedInUser, type TestServer } from '../helpers'

/**
 * A server with its sandbox off, set up for real providers whose addresses are another server's
 * stand-ins, listening on loopback: the adapters' requests go over HTTP as they would to the providers.
 */
describe.each(['aliyun', 'tencent'])('a server without the sandbox, its providers (%s SMS) at another server\'s stand-ins', (provider) => {
  const account = {
    SMS_PROVIDER: provider,
    SMS_ACCESS_KEY_ID: 'LTAI5tLiveKey',
    SMS_ACCESS_KEY_SECRET: 'live-secret-不是沙箱',
    SMS_SIGN_NAME: '锦绣物业',
    SMS_TEMPLATE_CODE: 'SMS_77',
    SMS_SDK_APP_ID: '1400123456',
    WECHAT_APP_ID: 'wx5555555555555555',
    WECHAT_APP_SECRET: 'app-secret-live',
    AMAP_KEY: SANDBOX_MAP_WEB_KEY,
    AMAP_SEARCH_KEY: SANDBOX_MAP_SEARCH_KEY,
  }
  let providers: TestServer
  let live: TestServer
  beforeAll(async () => {
    providers = await makeServer(account)
    await providers.app.listen({ port: 0, host: '127.0.0.1' })
    const at = `http://127.0.0.1:${(providers.app.server.address() as AddressInfo).port}`
    live = await makeServer({
      ...account,
      SANDBOX: 'off',
      WECHAT_PAY_KEY: 'k'.repeat(32),
      SMS_BASE_URL: `${at}/sandbox/sms/${provider}`,
      WECHAT_OAUTH_BASE_URL: `${at}/sandbox/wechat`,
      AMAP_BASE_URL: `${at}/sandbox/amap`,
    })
  })
  afterAll(async () => {
    await live?.close()
    await providers?.close()
  })

  it('registers a resident with the code the SMS stand-in received', async () => {
    const mobile = '13900006001'
    expect(await signedPost(live.app, '/api/passport/sendMsg.html', { mobile, type: 'register' })).toMatchObject({ code: 1000 })
    const [message] = (await providers.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })).json().messages
    expect(message.text).toContain('【锦绣物业】')
    expect(await signedPost(live.app, '/api/passport/register.html', { mobile, code: message.code, passwd: 'abc12345', invite_code: '' })).toMatchObject({ code: 1000 })
  })

  it('signs in with a WeChat web authorisation code and searches the map through the server', async () => {
    const granted = await providers.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/connect/oauth2/grant',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect_uri: 'http://velmora.test/#/pages/login/wechatLogin', state: 's', nickname: '小杨' }).toString(),
    })
    const code = new URL(String(granted.headers.location)).searchParams.get('code')!
    expect(await signedPost(live.app, '/api/passport/checkAccessToken.html', { type: 'web', weapp_code: code, iv: '', encrypt: '' })).toMatchObject({ code: 1155 })
    const user = await signedInUser(live, '13900006002')
    expect(await signedGet(live.app, '/api/map/search.html', { lng: 116.4612, lat: 39.9087, keywords: '锦绣', page: 1 }, user)).toMatchObject({ code: 1000, retval: { sandbox: 0 } })
  })
})
