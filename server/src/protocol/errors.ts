import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { Code } from '../../../protocol/envelope'
import type { RefusalCode } from '../../../protocol/refusals'
import { CodedAnswer, failure, Refusal, SessionError } from './envelope'

/** The refusal of a parameter that does not meet its declaration, by its path ("/page"). */
export function badParamText(path: string): string {
  const field = path.replace(/^\//, '')
  return field ? `参数 ${field} 格式不正确` : '参数错误'
}

function validationText(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  if (missing) return `缺少参数 ${missing}`
  return badParamText(first.instancePath)
}

/** The header that carries a refusal's identifier beside the envelope (for logs, proxies and tests; the app reads the envelope). */
export const REFUSAL_HEADER = 'refusal-code'

/** Every /api answer is HTTP 200 with the envelope; nothing internal ever reaches the client. */
export function installErrorHandling(app: FastifyInstance): void {
  const refuse = (reply: FastifyReply, reason: RefusalCode, msg: string) => reply.status(200).header(REFUSAL_HEADER, reason).send(failure(Code.refused, msg))
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const thrown: unknown = err
    if (thrown instanceof SessionError) return reply.status(200).send(failure(thrown.code, thrown.message))
    if (thrown instanceof CodedAnswer) return reply.status(200).send(failure(thrown.code, thrown.message))
    if (thrown instanceof Refusal) return refuse(reply, thrown.reason, thrown.message)
    if (err.validation) return refuse(reply, 'bad_params', validationText(err))
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 'file_too_large', '文件过大')
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      req.log.info({ reqId: req.id, err: err.message }, 'bad request')
      return refuse(reply, 'bad_request', '请求格式不正确')
    }
    req.log.error({ reqId: req.id, err }, 'unexpected error')
    return refuse(reply, 'busy', `服务器繁忙，请稍后再试（${req.id}）`)
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return refuse(reply, 'bad_request', '接口不存在')
    if (req.url.startsWith('/staff/api/')) return reply.status(404).send({ error: 'not_found', message: '接口不存在' })
    return reply.status(404).type('text/plain').send('Not found')
  })
}
