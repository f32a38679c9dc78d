import { moneyText } from '../../../common/format'
import type { MapPlace, PaymentResult, ShareRequest, WechatEncryptedProfile, WechatProfile } from '../../platform'
import { openSheet } from './sheet'

type Fields = Record<string, unknown>

/** Our sandbox answers either with the envelope or with the record itself. */
function unwrap(body: unknown): Fields | undefined {
  if (!body || typeof body !== 'object') return undefined
  const b = body as Fields
  // WeChat's own answers carry a `code` too (the authorisation code): only an answer with `retval` is the envelope
  if (!('code' in b && 'retval' in b)) return b
  if (Number(b.code) !== 1000) return undefined
  return b.retval && typeof b.retval === 'object' ? (b.retval as Fields) : {}
}

async function sandboxCall(url: string, form?: Record<string, string>): Promise<Fields | undefined> {
  try {
    const res = await fetch(url, form ? { method: 'POST', body: new URLSearchParams(form), credentials: 'same-origin' } : { credentials: 'same-origin' })
    if (!res.ok) return undefined
    return unwrap(await res.json())
  } catch {
    return undefined
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function amountOf(order: Fields): string {
  for (const key of ['amount', 'total_amount', 'money', 'price']) if (order[key] !== undefined && order[key] !== null) return text(order[key])
  if (order.total_fee !== undefined) return (Number(order.total_fee) / 100).toFixed(2)
  return ''
}

/**
 * Stands in for the WeChat app's payment: shows the order the server prepared; confirming asks the
 * server's sandbox to settle it exactly as a verified payment notification would.
 */
export async function sandboxPayment(baseUrl: string, prepayId: string): Promise<PaymentResult> {
  const ref = text(prepayId)
  const info = await sandboxCall(`${baseUrl}/sandbox/wechat/order?prepayid=${encodeURIComponent(ref)}`)
  if (!info) throw { errMsg: 'requestPayment:fail order not found' }
  return new Promise<PaymentResult>((resolve, reject) => {
    openSheet({
      label: '模拟支付（沙箱）',
      heading: '微信支付',
      rows: [
        ['订单', text(info.title ?? info.body ?? info.subject ?? info.order_sn ?? ref)],
        ['金额', moneyText(amountOf(info))],
      ],
      buttons: [
        { key: 'confirm', text: '确认支付', testid: 'sandbox-pay-confirm', primary: true },
        { key: 'cancel', text: '取消', testid: 'sandbox-pay-cancel' },
      ],
      async onChoose(action) {
        const settled = await sandboxCall(`${baseUrl}/sandbox/wechat/pay`, { prepayid: ref, action })
        if (action === 'cancel') return reject({ errMsg: 'requestPayment:fail cancel' })
        // the sandbox reports in the payment app's words; anything but "ok" leaves the order unpaid
        if (!settled || settled.errMsg !== 'requestPayment:ok') throw new Error(`支付未完成：${text(settled?.errMsg) || '网络错误'}`)
        resolve({ errMsg: 'requestPayment:ok' })
      },
    })
  })
}

const IDENTITY_KEY = 'velmora.sandboxWechat'

/** One made-up WeChat identity per browser, so that signing in twice finds the same account. */
function sandboxIdentity(): WechatProfile {
  try {
    const saved = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? '') as WechatProfile
    if (saved?.openid) return saved
  } catch {
    // none saved yet
  }
  const id = (crypto.randomUUID?.() ?? `${Date.now()}${Math.random()}`).replace(/[^a-z0-9]/gi, '').slice(0, 24)
  const profile: WechatProfile = { openid: `sandbox-o-${id}`, unionid: `sandbox-u-${id}`, nickName: '沙箱微信用户', avatarUrl: '' }
  localStorage.setItem(IDENTITY_KEY, JSON.stringify(profile))
  return profile
}

export function sandboxWechatLogin(): Promise<WechatProfile> {
  const profile = sandboxIdentity()
  return new Promise((resolve, reject) => {
    openSheet({
      label: '模拟微信登录（沙箱）',
      heading: '微信授权登录',
      rows: [
        ['应用', 'Velmora'],
        ['微信昵称', profile.nickName],
      ],
      buttons: [
        { key: 'allow', text: '允许', testid: 'sandbox-wechat-login-confirm', primary: true },
        { key: 'deny', text: '拒绝', testid: 'sandbox-wechat-login-cancel' },
      ],
      async onChoose(key) {
        if (key === 'allow') resolve({ ...profile })
        else reject({ errMsg: 'login:fail auth deny' })
      },
    })
  })
}

export function sandboxShare(req: ShareRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    openSheet({
      label: '模拟微信分享（沙箱）',
      heading: req.scene === 'WXSceneTimeline' ? '分享到朋友圈' : '分享给微信好友',
      rows: [
        ['标题', req.title],
        ['描述', req.summary],
        ['链接', req.href],
        ['图片', req.imageUrl],
      ],
      buttons: [
        { key: 'share', text: '分享', testid: 'sandbox-share-confirm', primary: true },
        { key: 'cancel', text: '取消', testid: 'sandbox-share-cancel' },
      ],
      async onChoose(key) {
        if (key === 'share') resolve()
        else reject({ errMsg: 'share:fail cancel' })
      },
    })
  })
}

export function sandboxMap(place: MapPlace): void {
  openSheet({
    label: '地图（模拟）',
    heading: place.name,
    rows: [
      ['地址', place.address],
      ['坐标', `${place.latitude}, ${place.longitude}`],
    ],
    buttons: [{ key: 'close', text: '关闭', testid: 'sandbox-map-close' }],
    onChoose: async () => undefined,
  })
}

/**
 * WeChat sign-in's stand-in: the tester picks the simulated WeChat user who signs in (the server's
 * sandbox lists its users and whether an account is bound to each, and "另一个微信用户" makes a new one);
 * the same name is always the same user, and the sandbox hands out an authorisation code for it.
 */
export async function sandboxWechatCode(baseUrl: string): Promise<string> {
  const listed = await sandboxCall(`${baseUrl}/sandbox/wechat/users`)
  const users = Array.isArray(listed?.users) ? (listed.users as { nickname: string; bound: boolean }[]) : []
  const fresh = `微信用户${String(Math.floor(Math.random() * 9000) + 1000)}`
  const names: Record<string, string> = { new: fresh }
  users.forEach((u, i) => (names[`user-${i}`] = u.nickname))
  return new Promise((resolve, reject) => {
    openSheet({
      label: '模拟微信登录（沙箱）',
      heading: '选择登录的微信用户',
      rows: [['应用', 'Velmora'], ...users.map((u): [string, string] => [u.nickname, u.bound ? '已绑定账号' : '未绑定账号'])],
      buttons: [
        ...users.map((u, i) => ({ key: `user-${i}`, text: u.nickname, testid: `sandbox-wechat-user-${i}`, primary: i === 0 })),
        { key: 'new', text: `另一个微信用户（${fresh}）`, testid: 'sandbox-wechat-user-new' },
        { key: 'deny', text: '拒绝', testid: 'sandbox-wechat-login-cancel' },
      ],
      async onChoose(key) {
        if (key === 'deny') return reject({ errMsg: 'login:fail auth deny' })
        const answer = await sandboxCall(`${baseUrl}/sandbox/wechat/login`, { nickname: names[key] })
        if (!answer?.code) throw new Error('沙箱未给出授权码')
        resolve(text(answer.code))
      },
    })
  })
}

/** WeChat's profile request: the purpose text, then the profile encrypted by the server's sandbox. */
export function sandboxWechatProfile(baseUrl: string, code: string, purpose: string): Promise<WechatEncryptedProfile> {
  return new Promise((resolve, reject) => {
    openSheet({
      label: '模拟微信授权（沙箱）',
      heading: '获取你的微信信息',
      rows: [['用途', purpose]],
      buttons: [
        { key: 'allow', text: '允许', testid: 'sandbox-wechat-profile-confirm', primary: true },
        { key: 'deny', text: '拒绝', testid: 'sandbox-wechat-profile-cancel' },
      ],
      async onChoose(key) {
        if (key !== 'allow') return reject({ errMsg: 'getUserProfile:fail auth deny' })
        const answer = await sandboxCall(`${baseUrl}/sandbox/wechat/profile`, { code })
        if (!answer?.encryptedData) throw new Error('请先完成微信登录')
        const info = (answer.userInfo ?? {}) as Fields
        resolve({ iv: text(answer.iv), encryptedData: text(answer.encryptedData), userInfo: { nickName: text(info.nickName), avatarUrl: text(info.avatarUrl) } })
      },
    })
  })
}
