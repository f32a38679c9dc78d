import { Type, type Static } from '@sinclair/typebox'
import { Done, NoParams, text, withDefault, type EndpointTable } from '../declare'
import { SessionRecord } from '../records'

/** A mine-tab menu entry: `tips.value` is the figure above a `top` label or the badge of an `order` icon. */
export const CentreEntry = Type.Object({
  text: Type.String(),
  icon: Type.String(),
  module: Type.String(),
  mdata: Type.String(),
  tips: Type.Object({ value: Type.Union([Type.Number(), Type.String()]) }),
})
export type CentreEntry = Static<typeof CentreEntry>

/** The signed-in user's profile and the mine tab's four menus. */
export const UserCentreRecord = Type.Object({
  user: Type.Object({ nickname: Type.String(), id_str: Type.String(), logo: Type.String() }),
  top: Type.Array(CentreEntry),
  order: Type.Array(CentreEntry),
  info: Type.Array(CentreEntry),
  setting: Type.Array(CentreEntry),
})
export type UserCentreRecord = Static<typeof UserCentreRecord>

const TitledText = Type.Object({ title: Type.String(), text: Type.String() })
export const CustomerServiceRecord = Type.Object({ contacts: TitledText, wechat: TitledText })
export type CustomerServiceRecord = Static<typeof CustomerServiceRecord>

// the account forms are checked by the domain with its own texts, so an absent field reads as empty
const field = (max: number) => withDefault(text(max), '')

/** Registration, recovery, WeChat sign-in and binding, settings, feedback and the personal centre. */
export const accountEndpoints = {
  '/api/passport/register.html': {
    POST: { auth: 'none', params: Type.Object({ code: field(16), mobile: field(20), passwd: field(128), invite_code: field(32) }), retval: Done },
  },
  '/api/passport/forget.html': { POST: { auth: 'none', params: Type.Object({ mobile: field(20), code: field(16), passwd: field(128) }), retval: Done } },
  /** 1155 when the WeChat identity is bound to no account. */
  '/api/passport/checkAccessToken.html': {
    POST: { auth: 'none', params: Type.Object({ type: field(16), iv: field(256), encrypt: field(8192), weapp_code: field(128) }), retval: SessionRecord },
  },
  '/api/passport/binding.html': {
    POST: { auth: 'none', params: Type.Object({ type: field(16), code: field(16), mobile: field(20), weapp_code: field(128) }), retval: SessionRecord },
  },
  '/api/passport/logout.html': { POST: { auth: 'user', params: NoParams, retval: Done } },
  '/api/passport/destruction.html': { POST: { auth: 'user', params: NoParams, retval: Done } },
  '/api/passport/setPasswd.html': {
    POST: { auth: 'user', params: Type.Object({ confirm_passwd: field(128), old_passwd: field(128), passwd: field(128) }), retval: Done },
  },
  // the domain counts characters; four bytes each is the most a character can take
  '/api/feedback/post.html': { POST: { auth: 'user', params: Type.Object({ content: field(2000) }), retval: Done } },
  /** The about text as HTML. */
  '/api/index/about.html': { GET: { auth: 'none', params: NoParams, retval: Type.String() } },
  '/api/index/customer.html': { GET: { auth: 'none', params: NoParams, retval: CustomerServiceRecord } },
  '/api/center/index.html': { GET: { auth: 'user', params: NoParams, retval: UserCentreRecord } },
  '/api/center/setting.html': { POST: { auth: 'user', params: Type.Object({ logo: field(255), nickname: field(64) }), retval: Type.Boolean() } },
} as const satisfies EndpointTable
