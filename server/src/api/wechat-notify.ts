import { settleNotification } from '../domain/payments'
import { PaymentError } from '../outside/payment/port'
import { Refusal } from '../protocol/envelope'
import { defineFamily } from '../protocol/route'

/**
 * WeChat Pay's payment and refund notifications: JSON signed by WeChat Pay, its resource encrypted.
 * Taken with 204; refused with a 4xx and `{ code: "FAIL" }`, so the provider tries again later.
 */
export default defineFamily((r) => {
  const { app, deps } = r
  app.register(async (scope) => {
    // the signature covers the body as sent, so it is read as text
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    scope.post('/pay/wechat/notify', async (req, reply) => {
      try {
        await settleNotification(deps, { headers: req.headers, body: typeof req.body === 'string' ? req.body : '' })
        return reply.status(204).send()
      } catch (err) {
        if (!(err instanceof Refusal || err instanceof PaymentError)) throw err
        req.log.warn({ reqId: req.id, reason: err.message }, 'WeChat Pay notification refused')
        const forged = err instanceof PaymentError && err.code === 'forged'
        return reply.status(forged ? 401 : 400).send({ code: 'FAIL', message: err.message })
      }
    })
  })
})
