import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import { unixSeconds } from '../protocol/deps'
import type { Router } from '../protocol/route'

/**
 * WeChat sign-in's stand-in. /sandbox/wechat/login gives an authorisation code for a simulated WeChat
 * user (the same nickname is the same user); /sandbox/wechat/profile gives that user's profile
 * encrypted under the session key, as WeChat's profile request does.
 */
export function wechatLoginSandbox(r: Router): void {
  const { app, deps } = r
  app.post<{ Body: { nickname?: string } }>('/sandbox/wechat/login', async (req) => {
    const nickname = String(req.body?.nickname || '微信用户').slice(0, 32)
    const openid = `o${createHash('sha256').update(`${deps.settings.wechatAppId}:${nickname}`).digest('base64url').slice(0, 27)}`
    const code = randomBytes(16).toString('hex')
    await deps.db
      .insertInto('wechat_sandbox_grants')
      .values({ code, openid, session_key: randomBytes(16).toString('base64'), nickname, created_at: unixSeconds(deps) })
      .execute()
    return { errMsg: 'login:ok', code }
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
