import { createSession, ownRecord, revokeSessions, signIn } from '../domain/accounts'
import { exportPersonalData } from '../domain/personal-export'
import { cancelAccount, changePassword, register, resetPassword } from '../domain/account-life'
import { bindWechat, wechatAccount, wechatSignInOf } from '../domain/wechat-login'
import { unsubscribePush } from '../domain/push'
import { sendSmsCode } from '../domain/sms'
import { rememberDevice } from '../domain/sign-in-devices'
import type { SessionRecord } from '../../../protocol/records'
import { deviceTokenOf, keepDeviceToken } from '../protocol/device-cookie'
import type { Deps } from '../protocol/deps'
import { said } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Every sign-in remembers the device it came from. */
async function fromDevice(c: { deps: Deps; req: FastifyRequest; reply: FastifyReply }, session: SessionRecord): Promise<SessionRecord> {
  keepDeviceToken(c.reply, c.deps, await rememberDevice(c.deps, session.user_id, deviceTokenOf(c.req)))
  return session
}

export default defineFamily((r) => {
  r.post('/api/passport/login.html', async (c) =>
    fromDevice(c, await signIn(c.deps, { mobile: c.params.mobile, password: c.params.passwd, ip: c.ip, device: deviceTokenOf(c.req) })),
  )

  r.post('/api/passport/sendMsg.html', async ({ params, deps, ip }) => {
    await sendSmsCode(deps, { mobile: params.mobile.trim(), purpose: params.type, ip })
    return 1 as const
  })

  r.get('/api/passport/self.html', ({ user, deps }) => ownRecord(deps, user.id))

  r.post('/api/passport/register.html', async ({ params, deps }) => {
    await register(deps, { mobile: params.mobile.trim(), code: params.code.trim(), password: params.passwd })
    return said(1 as const, '注册成功，请登录')
  })

  r.post('/api/passport/forget.html', async ({ params, deps }) => {
    await resetPassword(deps, { mobile: params.mobile.trim(), code: params.code.trim(), password: params.passwd })
    return said(1 as const, '重置成功')
  })

  r.post('/api/passport/checkAccessToken.html', async (c) => {
    const { params, deps } = c
    const userId = await wechatAccount(deps, { type: wechatSignInOf(params.type), code: params.weapp_code, iv: params.iv, encrypted: params.encrypt })
    return said(await fromDevice(c, await createSession(deps, userId)), '登录成功')
  })

  r.post('/api/passport/binding.html', async (c) => {
    const { params, deps } = c
    const userId = await bindWechat(deps, { type: wechatSignInOf(params.type), code: params.weapp_code, mobile: params.mobile.trim(), smsCode: params.code.trim() })
    return said(await fromDevice(c, await createSession(deps, userId)), '绑定成功')
  })

  r.post('/api/passport/logout.html', async ({ params, user, deps }) => {
    await revokeSessions(deps, user.id, user.sessionId)
    if (params.push_endpoint) await unsubscribePush(deps, user.id, params.push_endpoint)
    return 1 as const
  })

  r.post('/api/passport/export.html', ({ params, user, deps }) => exportPersonalData(deps, user.id, params.code))
  r.post('/api/passport/destruction.html', async ({ user, deps }) => {
    await cancelAccount(deps, user.id)
    return 1 as const
  })

  r.post('/api/passport/setPasswd.html', async ({ params, user, deps }) => {
    await changePassword(deps, user.id, { old: params.old_passwd, password: params.passwd, confirm: params.confirm_passwd })
    return 1 as const
  })
})
