import { signedPost, type TestServer } from '../helpers'

/** Sends a code of this kind to the number through the real endpoint and reads it from the sandbox outbox. */
export async function smsCode(s: TestServer, mobile: string, type: string): Promise<string> {
  // past the resend pause of an earlier code to the same number
  s.clock.advance(61_000)
  const sent = await signedPost(s.app, '/api/passport/sendMsg.html', { mobile, type })
  if (sent.code !== 1000) throw new Error(`no ${type} code for ${mobile}: ${sent.msg}`)
  const res = await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
  return res.json().messages[0].code
}

/** Registers a new account through the real endpoints (code from the outbox) and signs it in. */
export async function registered(s: TestServer, mobile: string, passwd = 'abc12345') {
  const res = await signedPost(s.app, '/api/passport/register.html', { mobile, code: await smsCode(s, mobile, 'register'), passwd, invite_code: '' })
  if (res.code !== 1000) throw new Error(`registration of ${mobile} failed: ${res.msg}`)
  const signIn = await signedPost(s.app, '/api/passport/login.html', { mobile, passwd })
  return signIn.retval as { user_id: number; token: string }
}
