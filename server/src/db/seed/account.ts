import { sandboxOpenid, SANDBOX_WECHAT_USERS } from '../../sandbox/wechat-login'
import { COMMAND_LINE } from '../../domain/audit'
import { setSiteText } from '../../domain/site-texts'
import { unixSeconds } from '../../protocol/deps'
import type { Seeder } from './index'

type Menu = [text: string, icon: string, mdata: string, figure?: string]

/** Menus that reach every key of the mine tab; icons are names the app draws (app/src/widgets/icons.ts). */
const MENUS: Record<'top' | 'order' | 'info' | 'setting', Menu[]> = {
  top: [
    ['积分', '', 'account/score', 'score'],
    ['优惠券', '', 'account/coupon', 'coupon'],
    ['会员卡', '', 'account/card', 'card'],
    ['收藏', '', 'collect/index', 'collect'],
  ],
  order: [
    ['待付款', 'balance-pay', 'order/index/status=wait', 'mall_wait'],
    ['待发货', 'logistics', 'order/index/status=paymented', 'mall_paymented'],
    ['待收货', 'send-gift-o', 'order/index/status=shipped', 'mall_shipped'],
    ['已完成', 'completed-o', 'order/index/status=confirm'],
  ],
  info: [
    ['个人资料', 'user-circle-o', 'account/setting'],
    ['我的房屋', 'wap-home-o', 'house/index'],
    ['我的订单', 'orders-o', 'property/order'],
    ['我的保单', 'shield-o', 'insure/index'],
    ['我的帖子', 'chat-o', 'post/my'],
    ['收货地址', 'location-o', 'address/index'],
    ['会员卡', 'credit-pay', 'account/card'],
    ['我的收藏', 'star-o', 'collect/index'],
  ],
  setting: [
    ['意见反馈', 'comment-o', 'feedback/index'],
    ['联系客服', 'service-o', 'customer/index'],
    ['设置', 'setting-o', 'setting/index'],
  ],
}

const ABOUT = `
<p>Velmora 是为物业管理小区住户打造的社区生活应用。绑定房屋后，您可以在手机上缴纳物业、水电燃气和供暖费用，缴纳车位费，报修和投诉，联系物业服务中心，并在“Orrin圈”与邻居交流。</p>
<p>周边商家、酒店、商城和会员卡让社区生活更省心：到店付款、预订客房、选购商品，余额和积分随时可查。</p>
<p>服务时间：每日 8:00-22:00。如有问题，请在“我的—联系客服”联系我们。</p>
`.trim()

const AGREEMENT = `
<h2>一、协议的范围</h2>
<p>本协议是您与 Velmora 平台之间关于注册、登录和使用本应用各项服务的约定。您点击同意或实际使用本应用，即表示您已阅读并接受本协议。</p>
<h2>二、账号</h2>
<ul>
<li>您应使用本人的手机号码注册，并妥善保管密码和验证码，不得转借他人使用。</li>
<li>因您保管不善造成的损失由您自行承担；发现账号被盗用时，请立即修改密码并联系客服。</li>
<li>您可以在“设置—注销账号”中注销账号。注销后账号无法登录，历史交易记录按法律规定保留。</li>
</ul>
<h2>三、缴费和交易</h2>
<p>物业和生活缴费的金额以物业服务企业开具的账单为准；商家订单的商品和服务由商家提供。支付成功后，您可以在缴费记录和订单中查看明细。</p>
<h2>四、用户行为</h2>
<p>您在社区圈、报修、投诉和意见反馈中发布的内容应真实、合法，不得含有侵害他人权益或违反公序良俗的信息。</p>
<h2>五、协议的变更</h2>
<p>本协议变更时，我们将在应用内公告。变更后您继续使用本应用的，视为接受变更后的协议。</p>
`.trim()

/** The demo account's profile picture, the mine tab's menus, the site texts and two simulated WeChat users. */
export const seedAccount: Seeder = async (ctx) => {
  const { deps } = ctx
  const logo = await ctx.picture({ text: '体验', width: 240, height: 240, hue: 205, name: 'demo-user-logo' })
  await deps.db.updateTable('users').set({ logo }).where('id', '=', ctx.demoUserId).execute()

  let sort = 0
  for (const [section, menus] of Object.entries(MENUS)) {
    for (const [text, icon, mdata, figure] of menus) {
      await deps.db.insertInto('centre_menus').values({ section, sort: sort++, text, icon, module: 'native', mdata, figure: figure ?? '' }).execute()
    }
  }

  await setSiteText(deps, COMMAND_LINE, 'about', '关于我们', ABOUT)
  await setSiteText(deps, COMMAND_LINE, 'agreement', 'Velmora用户协议', AGREEMENT)
  await setSiteText(deps, COMMAND_LINE, 'customer_phone', '客服电话', '400-820-6688')
  await setSiteText(deps, COMMAND_LINE, 'customer_wechat', '客服微信', 'velmora_service')
  await setSiteText(deps, COMMAND_LINE, 'company_name', '公司名称', 'Velmora物业服务有限公司')

  // the first simulated WeChat user signs in to the demo account; the second is bound to nothing
  const openid = sandboxOpenid(deps.settings.wechatAppId, SANDBOX_WECHAT_USERS[0])
  await deps.db.insertInto('wechat_bindings').values({ openid, user_id: ctx.demoUserId, created_at: unixSeconds(deps) }).execute()
}
