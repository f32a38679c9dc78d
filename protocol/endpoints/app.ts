import { Type, type Static } from '@sinclair/typebox'
import { int, NoParams, type EndpointTable } from '../declare'

/** What the app learns of the outside services at run time, so that one build serves every setup. */
export const OutsideConfig = Type.Object({
  /** 1: the server's sandbox stands in for WeChat (sheets for share, sign-in and the map view). */
  sandbox: int(0, 1),
  /** The WeChat official account the web authorisation signs in with. */
  wechat_app_id: Type.String(),
  /** WeChat's web authorisation page (its stand-in with the sandbox on). */
  wechat_authorize_url: Type.String(),
})
export type OutsideConfig = Static<typeof OutsideConfig>

export const appEndpoints = {
  '/api/app/config.html': { GET: { auth: 'none', params: NoParams, retval: OutsideConfig } },
} as const satisfies EndpointTable
