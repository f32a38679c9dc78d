import type { SessionRecord } from '../records'

type None = Record<string, never>

/** A mine-tab menu entry: `tips.value` is the figure above a `top` label or the badge of an `order` icon. */
export interface CentreEntry {
  text: string
  icon: string
  module: string
  mdata: string
  tips: { value: number | string }
}

/** The signed-in user's profile and the mine tab's four menus. */
export interface UserCentreRecord {
  user: { nickname: string; id_str: string; logo: string }
  top: CentreEntry[]
  order: CentreEntry[]
  info: CentreEntry[]
  setting: CentreEntry[]
}

export interface CustomerServiceRecord {
  contacts: { title: string; text: string }
  wechat: { title: string; text: string }
}

/** Registration, recovery, WeChat sign-in and binding, settings, feedback and the personal centre. */
export interface AccountEndpoints {
  '/api/passport/register.html': { POST: { params: { code: string; mobile: string; passwd: string; invite_code: string }; retval: 1 } }
  '/api/passport/forget.html': { POST: { params: { mobile: string; code: string; passwd: string }; retval: 1 } }
  /** 1155 when the WeChat identity is bound to no account. */
  '/api/passport/checkAccessToken.html': { POST: { params: { type: string; iv: string; encrypt: string; weapp_code: string }; retval: SessionRecord } }
  '/api/passport/binding.html': { POST: { params: { type: string; code: string; mobile: string; weapp_code: string }; retval: SessionRecord } }
  '/api/passport/logout.html': { POST: { params: None; retval: 1 } }
  '/api/passport/destruction.html': { POST: { params: None; retval: 1 } }
  '/api/passport/setPasswd.html': { POST: { params: { confirm_passwd: string; old_passwd: string; passwd: string }; retval: 1 } }
  '/api/feedback/post.html': { POST: { params: { content: string }; retval: 1 } }
  /** The about text as HTML. */
  '/api/index/about.html': { GET: { params: None; retval: string } }
  '/api/index/customer.html': { GET: { params: None; retval: CustomerServiceRecord } }
  '/api/center/index.html': { GET: { params: None; retval: UserCentreRecord } }
  '/api/center/setting.html': { POST: { params: { logo: string; nickname: string }; retval: boolean } }
}
