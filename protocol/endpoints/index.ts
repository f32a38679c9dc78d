import { Type } from '@sinclair/typebox'
import { NoParams, oneOfText, text, type EndpointTable } from '../declare'
import { CustomerServiceRecord } from '../records/account'
import { HomeLayout } from '../records/commerce'

/** The home layout and the site's texts: privacy, about, customer service, notices, the version check. */
export const indexEndpoints = {
  '/api/index/index.html': { GET: { auth: 'optional', params: NoParams, retval: HomeLayout } },
  '/api/index/privacy.html': {
    GET: { auth: 'none', params: NoParams, retval: Type.Object({ title: Type.String(), content: Type.String() }) },
  },
  /** The about text as HTML. */
  '/api/index/about.html': { GET: { auth: 'none', params: NoParams, retval: Type.String() } },
  '/api/index/customer.html': { GET: { auth: 'none', params: NoParams, retval: CustomerServiceRecord } },
  /** `type` "repair": the repair categories as one text joined by ",". */
  '/api/index/notice.html': { GET: { auth: 'optional', params: Type.Object({ type: oneOfText(['repair'] as const, 16) }), retval: Type.String() } },
  '/api/index/version.html': {
    GET: { auth: 'optional', params: Type.Object({ device_platform: text(16), version: text(16) }), retval: Type.Object({ verify: Type.Integer() }) },
  },
} as const satisfies EndpointTable
