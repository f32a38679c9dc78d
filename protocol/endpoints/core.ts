import { Type } from '@sinclair/typebox'
import { Done, NoParams, oneOfText, text, type EndpointTable } from '../declare'
import { SMS_TYPES, UPLOAD_TYPES } from '../lists'
import { SessionRecord, UploadResult } from '../records'

/** Sign-in, SMS codes, uploads and the privacy text. */
export const coreEndpoints = {
  '/api/passport/login.html': {
    POST: { auth: 'none', params: Type.Object({ mobile: text(20), passwd: text(128) }), retval: SessionRecord },
  },
  '/api/passport/sendMsg.html': {
    POST: { auth: 'none', params: Type.Object({ type: oneOfText(SMS_TYPES, 16), mobile: text(20) }), retval: Done },
  },
  /** Multipart: the picture under "file"; the server reads the form itself and checks `type` against the list. */
  '/api/uploader/index.html': {
    POST: { auth: 'user', params: Type.Object({ type: oneOfText(UPLOAD_TYPES, 16) }), retval: UploadResult },
  },
  /** The signed-in user's own record. */
  '/api/passport/self.html': {
    GET: { auth: 'user', params: NoParams, retval: Type.Omit(SessionRecord, ['token', 'expire_time']) },
  },
  '/api/index/privacy.html': {
    GET: { auth: 'none', params: NoParams, retval: Type.Object({ title: Type.String(), content: Type.String() }) },
  },
} as const satisfies EndpointTable
