/** WeChat's identity of a resident, from the code its web authorisation gave the app. */
export interface WechatIdentityPort {
  /** The openid of the code; rejects with `WechatCodeRefused`. A code is taken once. */
  exchangeWebCode(code: string): Promise<{ openid: string }>
}

/** The code was bad, spent or old ("code"), our account's setup was refused ("setup"), or WeChat did not answer. */
export class WechatCodeRefused extends Error {
  constructor(
    readonly reason: 'code' | 'setup' | 'unavailable',
    readonly detail: string,
  ) {
    super(`WeChat refused the code (${reason}): ${detail}`)
  }
}
