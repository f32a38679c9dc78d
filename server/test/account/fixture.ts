import type { SessionRecord } from '../../../protocol/records'
import { signedHeaders, signedPost, type TestServer } from '../helpers'

let addresses = 0

/**
 * Sends a code of this kind to the number through the real endpoint and reads it from the sandbox
 * outbox. Each call comes from an address of its own, so the per-address daily limit of one test file
 * does not reach into the next call.
 */
export async function smsCode(s: TestServer, mobile: string, type: string): Promise<string> {
  // past the resend pause of an earlier code to the same number
  s.clock.advance(61_000)
  addresses += 1
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/passport/sendMsg.html',
    remoteAddress: `192.0.2.${addresses % 250}`,
    headers: { ...signedHeaders(s.app), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, type }).toString(),
  })
  const sent = res.json()
  if (sent.code !== 1000) throw new Error(`no ${type} code for ${mobile}: ${sent.msg}`)
  const outbox = await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
  return outbox.json().messages[0].code
}

/** Registers a new account through the real endpoints (code from the outbox) and signs it in. */
export async function registered(s: TestServer, mobile: string, passwd = 'abc12345') {
  const res = await signedPost(s.app, '/api/passport/register.html', { mobile, code: await smsCode(s, mobile, 'register'), passwd, invite_code: '' })
  if (res.code !== 1000) throw new Error(`registration of ${mobile} failed: ${res.msg}`)
  const signIn = await signedPost(s.app, '/api/passport/login.html', { mobile, passwd })
  if (signIn.code !== 1000) throw new Error(`sign-in of ${mobile} failed: ${signIn.msg}`)
  return signIn.retval as SessionRecord
}
