import type { FastifyError, FastifyInstance } from 'fastify'
import { Code } from '../../../protocol/envelope'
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

/** Every /api answer is HTTP 200 with the envelope; nothing internal ever reaches the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const thrown: unknown = err
    if (thrown instanceof SessionError) return reply.status(200).send(failure(thrown.code, thrown.message))
    if (thrown instanceof CodedAnswer) return reply.status(200).send(failure(thrown.code, thrown.message))
    if (thrown instanceof Refusal) return reply.status(200).send(failure(Code.refused, thrown.message))
    if (err.validation) return reply.status(200).send(failure(Code.refused, validationText(err)))
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(200).send(failure(Code.refused, '文件过大'))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      req.log.info({ reqId: req.id, err: err.message }, 'bad request')
      return reply.status(200).send(failure(Code.refused, '请求格式不正确'))
    }
    req.log.error({ reqId: req.id, err }, 'unexpected error')
    return reply.status(200).send(failure(Code.refused, `服务器繁忙，请稍后再试（${req.id}）`))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(200).send(failure(Code.refused, '接口不存在'))
    if (req.url.startsWith('/staff/api/')) return reply.status(404).send({ error: 'not_found', message: '接口不存在' })
    return reply.status(404).type('text/plain').send('Not found')
  })
}
