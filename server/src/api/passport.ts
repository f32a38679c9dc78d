import { createSession, verifyPassword } from '../domain/accounts'
import { fileUrl } from '../domain/uploads'
import { sendSmsCode } from '../domain/sms'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.post('/api/passport/login.html', async ({ params, deps }) => {
    const mobile = params.mobile.trim()
    if (!mobile) throw new Refusal('请输入手机号')
    if (!params.passwd) throw new Refusal('请输入密码')
    const user = await deps.db.selectFrom('users').select(['id', 'passwd_hash', 'status']).where('mobile', '=', mobile).executeTakeFirst()
    const ok = await verifyPassword(params.passwd, user?.passwd_hash)
    if (!user || !ok || user.status !== 1) throw new Refusal('账号或密码错误')
    return createSession(deps, user.id)
  })

  r.post('/api/passport/sendMsg.html', async ({ params, deps, ip }) => {
    await sendSmsCode(deps, { mobile: params.mobile.trim(), purpose: params.type, ip })
    return 1 as const
  })

  r.get('/api/passport/self.html', async ({ user, deps }) => {
    const row = await deps.db.selectFrom('users').select(['id', 'mobile', 'nickname', 'logo']).where('id', '=', user.id).executeTakeFirstOrThrow()
    return { user_id: row.id, mobile: row.mobile, nickname: row.nickname, logo: row.logo ? fileUrl(deps, row.logo) : '' }
  })
})
