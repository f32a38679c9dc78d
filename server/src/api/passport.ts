import { Type } from '@sinclair/typebox'
import type { SmsType } from '../../../protocol/records'
import { createSession, verifyPassword } from '../domain/accounts'
import { admitSignIn, signInSucceeded } from '../domain/attempt-limits'
import { fileUrl } from '../domain/uploads'
import { sendSmsCode } from '../domain/sms'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post(
    '/api/passport/login.html',
    { auth: 'none', params: Type.Object({ mobile: Type.String({ maxLength: 20 }), passwd: Type.String({ maxLength: 128 }) }) },
    async ({ params, deps, ip }) => {
      const mobile = params.mobile.trim()
      if (!mobile) throw new Refusal('请输入手机号')
      if (!params.passwd) throw new Refusal('请输入密码')
      await admitSignIn(deps, { mobile, ip })
      const user = await deps.db.selectFrom('users').select(['id', 'passwd_hash', 'status']).where('mobile', '=', mobile).executeTakeFirst()
      const ok = await verifyPassword(params.passwd, user?.passwd_hash)
      if (!user || !ok || user.status !== 1) throw new Refusal('账号或密码错误')
      await signInSucceeded(deps, { mobile, ip })
      return createSession(deps, user.id)
    },
  )

  r.post('/api/passport/sendMsg.html', { auth: 'none', params: Type.Object({ type: Type.String({ maxLength: 16 }), mobile: Type.String({ maxLength: 20 }) }) }, async ({ params, deps, ip }) => {
    const purpose = params.type as SmsType
    await sendSmsCode(deps, { mobile: params.mobile.trim(), purpose, ip })
    return 1 as const
  })

  r.get('/api/passport/self.html', { auth: 'user', params: Type.Object({}) }, async ({ user, deps }) => {
    const row = await deps.db.selectFrom('users').select(['id', 'mobile', 'nickname', 'logo']).where('id', '=', user.id).executeTakeFirstOrThrow()
    return { user_id: row.id, mobile: row.mobile, nickname: row.nickname, logo: row.logo ? fileUrl(deps, row.logo) : '' }
  })
})
