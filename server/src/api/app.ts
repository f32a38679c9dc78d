import { defineFamily } from '../protocol/route'

export default defineFamily((r) => {
  r.get('/api/app/config.html', ({ deps }) => ({
    sandbox: deps.settings.sandbox ? 1 : 0,
    wechat_app_id: deps.settings.wechatAppId,
    wechat_authorize_url: deps.settings.wechatAuthorizeUrl,
  }))
})
