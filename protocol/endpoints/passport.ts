import { Type, type Static } from '@sinclair/typebox'
import { Done, field, NoParams, oneOfText, text, type EndpointTable } from '../declare'
import { SMS_TYPES } from '../lists'
import { SessionRecord } from '../records'

/** Everything the system holds about the user: a zip, base64, with the name to save it under. */
export const DataExport = Type.Object({ file_name: Type.String(), zip: Type.String() })
export type DataExport = Static<typeof DataExport>

/** Sign-in, SMS codes, registration, recovery, WeChat sign-in and binding, the password, signing out and closing the account. */
export const passportEndpoints = {
  '/api/passport/login.html': {
    POST: { auth: 'none', params: Type.Object({ mobile: text(20), passwd: text(128) }), retval: SessionRecord },
  },
  '/api/passport/sendMsg.html': {
    POST: { auth: 'none', params: Type.Object({ type: oneOfText(SMS_TYPES, 16), mobile: text(20) }), retval: Done },
  },
  /** The signed-in user's own record. */
  '/api/passport/self.html': {
    GET: { auth: 'user', params: NoParams, retval: Type.Omit(SessionRecord, ['token', 'expire_time']) },
  },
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
  /** Signs this device out; the device's push subscription (`push_endpoint`), when it sends one, goes with it. */
  '/api/passport/logout.html': { POST: { auth: 'user', params: Type.Object({ push_endpoint: field(2048) }), retval: Done } },
  '/api/passport/destruction.html': { POST: { auth: 'user', params: NoParams, retval: Done } },
  /** The user's own data, after an "export" code sent to his number; a code opens one export. */
  '/api/passport/export.html': { POST: { auth: 'user', params: Type.Object({ code: text(8) }), retval: DataExport } },
  '/api/passport/setPasswd.html': {
    POST: { auth: 'user', params: Type.Object({ confirm_passwd: field(128), old_passwd: field(128), passwd: field(128) }), retval: Done },
  },
} as const satisfies EndpointTable
