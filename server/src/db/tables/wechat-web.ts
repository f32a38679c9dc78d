/** WeChat's web authorisation: the codes exchanged for an openid, and the sandbox WeChat's spent codes. */
export interface WechatWebTables {
  wechat_web_codes: {
    /** SHA-256 of the code, hex. */
    code_hash: string
    openid: string
    created_at: number
  }
  wechat_sandbox_exchanges: {
    code: string
    exchanged_at: number
  }
}
