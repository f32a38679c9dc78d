/*
 * Parses the XML body, has the payments domain settle it, and reports the outcome as SUCCESS or
 * FAIL, both with HTTP 200.
 */
import { settleWechatNotification } from '../domain/payments'
import { fromXml, toXml } from '../domain/wechat-pay'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'

/** WeChat Pay's payment notification: an XML document signed with our merchant key, answered in XML. */
export default defineFamily((r) => {
  const { app, deps } = r
  // Fastify has no XML parser of its own and would refuse these content types; the handler gets
  // the raw string.
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
  app.post('/pay/wechat/notify', async (req, reply) => {
    const answer = (code: 'SUCCESS' | 'FAIL', msg: string) => reply.status(200).type('text/xml').send(toXml({ return_code: code, return_msg: msg }))
    const payload = typeof req.body === 'string' ? fromXml(req.body) : null
    if (!payload) return answer('FAIL', 'bad xml')
    try {
      await settleWechatNotification(deps, payload)
      return answer('SUCCESS', 'OK')
    } catch (err) {
      // Only a Refusal becomes a FAIL answer; any other error goes on to Fastify's error handling,
      // so SUCCESS is never sent for it.
      if (!(err instanceof Refusal)) throw err
      req.log.warn({ reqId: req.id, reason: err.message, orderSn: payload.out_trade_no }, 'WeChat notification refused')
      return answer('FAIL', err.message)
    }
  })
})
