import Fastify, { LogController } from 'fastify'
import { describe, expect, it } from 'vitest'
import { RequestLogger } from '../../src/protocol/request-logger'

describe('request logger', () => {
  it('logs with the request id and keeps per-route levels', async () => {
    const lines: Record<string, unknown>[] = []
    const app = Fastify({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
      logController: new LogController({ disableRequestLogging: true }),
      genReqId: () => 'r-1',
      childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
    })
    app.get('/say', async (req) => {
      req.log.info({ part: 1 }, 'said %s', 'hello')
      req.log.child({ step: 'inner' }).warn('inner')
      return {}
    })
    app.get('/quiet', { logLevel: 'warn' }, async (req) => {
      req.log.info('not shown')
      req.log.error(new Error('boom'))
      return { level: req.log.level }
    })
    await app.inject('/say')
    const quiet = await app.inject('/quiet')
    await app.close()
    expect(quiet.json()).toEqual({ level: 'warn' })
    expect(lines.map(({ reqId, msg, part, step }) => ({ reqId, msg, part, step }))).toEqual([
      { reqId: 'r-1', msg: 'said hello', part: 1, step: undefined },
      { reqId: 'r-1', msg: 'inner', part: undefined, step: 'inner' },
      { reqId: 'r-1', msg: 'boom', part: undefined, step: undefined },
    ])
  })
})
