/*
 * Walks through the sandbox WeChat login: a nickname gives a code, the code gives an encrypted
 * profile, and exchanging the code gives the session key that opens it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { decryptWechatProfile, exchangeWechatCode } from '../../src/domain/wechat-login'
import { makeServer, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const post = (url: string, payload: string) => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })

it('gives a code and an encrypted profile that the server opens to the same WeChat user', async () => {
  const { code } = (await post('/sandbox/wechat/login', 'nickname=小王')).json()
  const profile = (await post('/sandbox/wechat/profile', `code=${code}`)).json()
  const { openid, sessionKey } = await exchangeWechatCode(s.deps, code)
  expect(decryptWechatProfile(s.deps, sessionKey, profile.encryptedData, profile.iv)).toMatchObject({ openId: openid, nickName: '小王' })
  // A second login with the same nickname gets a new code but has to lead to the same openid.
  const again = (await post('/sandbox/wechat/login', 'nickname=小王')).json()
  expect((await exchangeWechatCode(s.deps, again.code)).openid).toBe(openid)

  const other = await exchangeWechatCode(s.deps, (await post('/sandbox/wechat/login', 'nickname=小李')).json().code)
  // A session key from another user's login must not open this profile.
  expect(() => decryptWechatProfile(s.deps, other.sessionKey, profile.encryptedData, profile.iv)).toThrow('微信授权信息无效，请重新授权')
  // The code was accepted above; five minutes and one second later it is refused as expired.
  s.clock.advance(5 * 60_000 + 1000)
  await expect(exchangeWechatCode(s.deps, code)).rejects.toThrow('微信授权已过期，请重新授权')
})
