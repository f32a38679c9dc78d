import { randomBytes } from 'node:crypto'
import { unixSeconds } from '../protocol/deps'
import type { Router } from '../protocol/route'
import { WECHAT_CODE_SECONDS } from '../domain/wechat-login'
import { SANDBOX_WECHAT_USERS, sandboxOpenid } from './wechat-login'

/** Where the stand-in answers, as WeChat's two hosts: the authorisation page and the API. */
export const WECHAT_STAND_IN_PATH = '/sandbox/wechat'

export const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** `code` and `state` go into the address's query, before any "#", as WeChat puts them. */
export function withCode(redirectUri: string, code: string, state: string): string {
  const [head, hash] = redirectUri.split('#', 2)
  const url = new URL(head)
  url.searchParams.set('code', code)
  url.searchParams.set('state', state)
  return hash === undefined ? url.toString() : `${url}#${hash}`
}

/** A labelled sandbox page in WeChat's colours. */
export function page(title: string, body: string, label = '模拟微信网页授权（沙箱）'): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>
<style>body{font:16px/1.5 sans-serif;margin:0;background:#ededed}main{margin:24px 16px;padding:20px;background:#fff;border-radius:8px}
.label{display:inline-block;padding:2px 8px;border-radius:4px;background:#fff3cd;color:#8a6100;font-size:13px}
button{display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:6px;background:#1a7f37;color:#fff;font-size:16px}
button.other{background:#f2f2f2;color:#333}</style></head><body><main><span class="label">${escape(label)}</span>${body}</main></body></html>`
}

/**
 * WeChat's web authorisation stand-in: the page a resident is sent to inside WeChat's browser, which
 * sends him back with a code for a simulated WeChat user (the same name is the same user), and the
 * API's exchange of that code for the openid, with WeChat's checks and errcodes.
 */
export function wechatOauthStandIn(r: Router): void {
  const { app, deps } = r
  const { settings } = deps
  /** WeChat sends residents back only to the domain set up for the official account: here, this server's. */
  const ownAddress = (uri: string) => {
    try {
      return new URL(uri).origin === new URL(settings.publicUrl).origin
    } catch {
      return false
    }
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(`${WECHAT_STAND_IN_PATH}/connect/oauth2/authorize`, async (req, reply) => {
    const q = req.query
    const fault =
      q.appid !== settings.wechatAppId ? '10016 appid 参数错误'
      : !ownAddress(q.redirect_uri ?? '') ? '10003 redirect_uri 域名与后台配置不一致'
      : q.response_type !== 'code' ? '10004 response_type 参数错误'
      : !['snsapi_base', 'snsapi_userinfo'].includes(q.scope ?? '') ? '10005 scope 参数错误'
      : ''
    reply.type('text/html; charset=utf-8')
    if (fault) return page('微信授权', `<h3>Oops! Something went wrong:(</h3><p>${escape(fault)}</p>`)
    const fresh = `微信用户${String(Math.floor(Math.random() * 9000) + 1000)}`
    const choice = (nickname: string, i: number | 'new') =>
      `<form method="post" action="${WECHAT_STAND_IN_PATH}/connect/oauth2/grant"><input type="hidden" name="redirect_uri" value="${escape(q.redirect_uri!)}"><input type="hidden" name="state" value="${escape(q.state ?? '')}"><input type="hidden" name="nickname" value="${escape(nickname)}"><button type="submit" class="${i === 'new' ? 'other' : ''}" data-testid="sandbox-wechat-web-user-${i}">${escape(i === 'new' ? `另一个微信用户（${fresh}）` : nickname)}</button></form>`
    return page('微信授权', `<h3>Velmora 申请获得你的公开信息（昵称、头像）</h3><p>选择登录的微信用户：</p>${SANDBOX_WECHAT_USERS.map(choice).join('')}${choice(fresh, 'new')}`)
  })

  app.post<{ Body: Record<string, string | undefined> }>(`${WECHAT_STAND_IN_PATH}/connect/oauth2/grant`, async (req, reply) => {
    const redirectUri = String(req.body?.redirect_uri ?? '')
    if (!ownAddress(redirectUri)) return reply.status(400).type('text/html; charset=utf-8').send(page('微信授权', '<p>10003 redirect_uri 域名与后台配置不一致</p>'))
    const nickname = String(req.body?.nickname || '微信用户').slice(0, 32)
    const code = randomBytes(16).toString('hex')
    await deps.db
      .insertInto('wechat_sandbox_grants')
      .values({ code, openid: sandboxOpenid(settings.wechatAppId, nickname), session_key: randomBytes(16).toString('base64'), nickname, created_at: unixSeconds(deps) })
      .execute()
    return reply.redirect(withCode(redirectUri, code, String(req.body?.state ?? '')), 302)
  })

  app.get<{ Querystring: Record<string, string | undefined> }>(`${WECHAT_STAND_IN_PATH}/sns/oauth2/access_token`, async (req) => {
    const q = req.query
    const error = (errcode: number, errmsg: string) => ({ errcode, errmsg: `${errmsg}, rid: ${randomBytes(6).toString('hex')}` })
    if (q.appid !== settings.wechatAppId) return error(40013, 'invalid appid')
    if (!q.secret || q.secret !== settings.wechatAppSecret) return error(40125, 'invalid appsecret')
    if (q.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type')
    if (!q.code) return error(41008, 'missing code')
    const grant = await deps.db.selectFrom('wechat_sandbox_grants').select(['openid', 'created_at']).where('code', '=', q.code).executeTakeFirst()
    if (!grant || unixSeconds(deps) - Number(grant.created_at) > WECHAT_CODE_SECONDS) return error(40029, 'invalid code')
    const taken = await deps.db
      .insertInto('wechat_sandbox_exchanges')
      .values({ code: q.code, exchanged_at: unixSeconds(deps) })
      .onConflict((oc) => oc.column('code').doNothing())
      .returning('code')
      .executeTakeFirst()
    if (!taken) return error(40163, 'code been used')
    return {
      access_token: randomBytes(32).toString('base64url'),
      expires_in: 7200,
      refresh_token: randomBytes(32).toString('base64url'),
      openid: grant.openid,
      scope: 'snsapi_userinfo',
    }
  })
}
