import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import { unixSeconds } from '../protocol/deps'
import type { Router } from '../protocol/route'

/** The simulated WeChat users the sign-in sheet offers by name; the seed binds the first to the demo account. */
export const SANDBOX_WECHAT_USERS = ['体验用户的微信', '新邻居的微信'] as const

/** The openid WeChat would give our app for a simulated user: the same name is the same user. */
export function sandboxOpenid(appId: string, nickname: string): string {
  return `o${createHash('sha256').update(`${appId}:${nickname}`).digest('base64url').slice(0, 27)}`
}

/**
 * WeChat sign-in's stand-in. /sandbox/wechat/login gives an authorisation code for a simulated WeChat
 * user (the same nickname is the same user); /sandbox/wechat/profile gives that user's profile
 * encrypted under the session key, as WeChat's profile request does.
 */
export function wechatLoginSandbox(r: Router): void {
  const { app, deps } = r
  app.post<{ Body: { nickname?: string } }>('/sandbox/wechat/login', async (req) => {
    const nickname = String(req.body?.nickname || '微信用户').slice(0, 32)
    const openid = sandboxOpenid(deps.settings.wechatAppId, nickname)
    const code = randomBytes(16).toString('hex')
    await deps.db
      .insertInto('wechat_sandbox_grants')
      .values({ code, openid, session_key: randomBytes(16).toString('base64'), nickname, created_at: unixSeconds(deps) })
      .execute()
    return { errMsg: 'login:ok', code }
  })

  // what the sign-in sheet offers: each simulated user and whether an account is bound to it
  app.get('/sandbox/wechat/users', async () => {
    const openids = SANDBOX_WECHAT_USERS.map((n) => sandboxOpenid(deps.settings.wechatAppId, n))
    const bound = await deps.db.selectFrom('wechat_bindings').select('openid').where('openid', 'in', openids).execute()
    const boundSet = new Set(bound.map((b) => b.openid))
    return { users: SANDBOX_WECHAT_USERS.map((nickname, i) => ({ nickname, bound: boundSet.has(openids[i]) })) }
  })

  app.post<{ Body: { code?: string } }>('/sandbox/wechat/profile', async (req, reply) => {
    const grant = await deps.db.selectFrom('wechat_sandbox_grants').selectAll().where('code', '=', String(req.body?.code ?? '')).executeTakeFirst()
    if (!grant) return reply.status(404).send({ errMsg: 'getUserProfile:fail code not found' })
    const userInfo = { nickName: grant.nickname, avatarUrl: '', gender: 0 }
    const iv = randomBytes(16)
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(grant.session_key, 'base64'), iv)
    const plain = JSON.stringify({ openId: grant.openid, ...userInfo, watermark: { appid: deps.settings.wechatAppId, timestamp: unixSeconds(deps) } })
    const encryptedData = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
    return { errMsg: 'getUserProfile:ok', userInfo, iv: iv.toString('base64'), encryptedData }
  })
}
