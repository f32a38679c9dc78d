import { expect, it } from 'vitest'
import { makeServer, signedGet } from '../helpers'

it.each([
  ['on', { sandbox: 1, wechat_app_id: 'wx0sandbox0velmora', wechat_authorize_url: 'http://velmora.test/sandbox/wechat/connect/oauth2/authorize' }],
  ['off', { sandbox: 0, wechat_app_id: 'wx1234567890abcdef', wechat_authorize_url: 'https://open.weixin.qq.com/connect/oauth2/authorize' }],
])('tells the app at run time what stands in for the outside services, sandbox %s', async (sandbox, config) => {
  const s = await makeServer({ SANDBOX: sandbox, WECHAT_APP_ID: sandbox === 'on' ? '' : 'wx1234567890abcdef', WECHAT_PAY_KEY: 'k'.repeat(32) })
  try {
    expect(await signedGet(s.app, '/api/app/config.html')).toMatchObject({ code: 1000, retval: config })
  } finally {
    await s.close()
  }
})
