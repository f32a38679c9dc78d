import { homeArticle, homeLayout } from '../domain/home-layout'
import { repairCategories } from '../domain/repairs'
import { versionCheck } from '../domain/share'
import { customerService, siteText } from '../domain/site-texts'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'
import { textParagraphs } from '../protocol/web-page'

const PRIVACY_TITLE = '物业商圈服务隐私协议'

/** The privacy policy as HTML paragraphs; the app's web view and the sign-in screen show the same text. */
const PRIVACY_BODY = `
<p>Velmora（以下简称“我们”）是为物业管理小区的住户提供物业缴费、报修、社区圈、周边商家和会员卡等服务的手机应用。我们重视您的个人信息，并按本协议说明收集、使用和保护它们。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：您注册和登录时提供的手机号码、密码（仅以不可逆的加密形式保存）、昵称和头像。</li>
<li>房屋信息：您绑定房屋时填写的业主姓名、手机号、门牌号、入住时间，以及您上传的身份证件和房产证明照片。</li>
<li>服务信息：您提交的报修、投诉、帖子、评论、订单、缴费和会员卡记录，以及您上传的图片。</li>
<li>设备信息：为保障账号和交易安全，我们会记录请求时的设备型号、操作系统、网络类型和设备标识。</li>
<li>位置信息：仅在您选择收货地址或查找附近商家时，经您同意后获取大致位置，我们不在后台持续定位。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<ul>
<li>为您提供登录、房屋认证、物业缴费、报修投诉、商品和服务下单等功能。</li>
<li>通过短信验证码核实您的手机号码，以及在您预约服务时回电联系您。</li>
<li>处理支付和会员卡余额变动，并为您保留可查询的交易记录。</li>
<li>识别异常登录和交易，保护您的账号和资金安全。</li>
</ul>
<h2>三、信息的共享</h2>
<p>我们不会出售您的个人信息。仅在以下情形中，于必要范围内共享：您所在小区的物业服务企业为处理您的房屋认证、缴费、报修和投诉；您下单的商家为完成订单和配送；微信支付等支付机构为完成您发起的支付；法律法规要求的情形。</p>
<h2>四、信息的保存和保护</h2>
<p>您的信息保存在中华人民共和国境内的服务器上。身份证件和房产证明仅用于房屋认证，只向您本人和审核的物业人员展示，查看地址会在短时间后失效。密码、登录凭证和验证码均以加密摘要形式保存。我们仅在提供服务所需的期限内保存您的信息。</p>
<h2>五、您的权利</h2>
<p>您可以在“我的”中查看和修改个人资料、解除房屋绑定、删除自己发布的帖子，也可以在设置中注销账号。注销后，我们将删除或匿名化您的个人信息，法律法规要求保留的交易记录除外。</p>
<h2>六、未成年人</h2>
<p>若您未满十四周岁，请在监护人的陪同和同意下使用本应用。</p>
<h2>七、协议的更新和联系我们</h2>
<p>本协议更新时，我们会在应用内提示您。如您对个人信息的处理有疑问或投诉，可通过“我的—联系客服”与我们联系，我们将在十五个工作日内答复。</p>
`.trim()

/** The home layout, its articles, and the site's texts and pages. */
export default defineFamily((r) => {
  r.get('/api/index/index.html', ({ deps, user }) => homeLayout(deps, user?.id))

  // the page a web-view link of the home layout opens
  r.page('/api/index/article/:id', 'no-cache', async (req) => {
    const article = await homeArticle(r.deps, (req.params as { id: string }).id)
    return article ? { title: article.title, body: textParagraphs(article.body) } : null
  })

  // the sign-in screen opens the policy without ".html", the registration screen with it; a signed call there reads its text
  r.get('/api/index/privacy.html', () => ({ title: PRIVACY_TITLE, content: PRIVACY_BODY }))
  const privacy = { title: PRIVACY_TITLE, body: PRIVACY_BODY }
  r.page('/api/index/privacy', 'public, max-age=3600', () => privacy)
  r.page('/api/index/privacy.html', 'public, max-age=3600', () => privacy)

  r.get('/api/index/about.html', async ({ deps }) => {
    const about = await siteText(deps, 'about')
    if (!about?.content) throw new Refusal('no_content', '暂无内容')
    return about.content
  })

  r.get('/api/index/customer.html', ({ deps }) => customerService(deps))

  r.page('/api/index/agreement.html', 'no-cache', async () => {
    const agreement = await siteText(r.deps, 'agreement')
    return { title: agreement?.title || '用户协议', body: agreement?.content || '<p>暂无内容</p>' }
  })

  r.get('/api/index/notice.html', ({ params, deps }) => {
    if (params.type !== 'repair') throw new Refusal('unknown_type', '未知的类型')
    return repairCategories(deps.db)
  })

  r.get('/api/index/version.html', ({ params, deps }) => versionCheck(deps, params.device_platform, params.version))
})
