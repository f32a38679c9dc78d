import { buildServer } from './app'
import { seedIfEmpty } from './db/seed/index'
import { startOrderSweep } from './domain/payments'
import { loadSettings, SettingsError, startWarnings, type Settings } from './settings'

function sandboxWarning(settings: Settings): string {
  const line = '!'.repeat(78)
  return [
    line,
    '!! SANDBOX IS ON: stand-ins replace WeChat Pay, Alipay, WeChat sign-in and SMS.',
    '!! Anyone can read SMS codes at /sandbox/sms/outbox and settle orders at /sandbox/wechat/pay',
    '!! without a session. Never expose this server to real residents: set SANDBOX=off',
    `!! (or NODE_ENV=production) before it serves real money. Listening on ${settings.host}:${settings.port}.`,
    line,
  ].join('\n')
}

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings()
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Setting error: ${err.message}`)
      process.exit(2)
    }
    throw err
  }
  const { app, deps, handle } = await buildServer(settings)
  let stopping: Promise<void> | null = null
  const stop = (signal: string) => {
    stopping ??= (async () => {
      app.log.info(`${signal}: finishing the requests in flight, then stopping`)
      // a request that never ends must not keep the process alive
      setTimeout(() => {
        app.log.error(`requests still open after ${settings.shutdownGraceMs} ms; stopping anyway`)
        process.exit(1)
      }, settings.shutdownGraceMs).unref()
      await stopSweep()
      // stops accepting, closes idle connections, waits for requests in flight, then closes the database
      await app.close()
      app.log.info('stopped')
      process.exit(0)
    })()
  }
  let stopSweep = async () => {}
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  // under the start lock, so that of two instances started at once on an empty database one seeds
  if (settings.seedDemo) await handle.exclusive(() => seedIfEmpty(deps))
  await app.listen({ port: settings.port, host: settings.host })
  if (settings.orderSweepSeconds) stopSweep = startOrderSweep(deps, settings.orderSweepSeconds * 1000)
  for (const warning of startWarnings(settings)) app.log.warn(warning)
  if (settings.sandbox) {
    console.warn(sandboxWarning(settings))
    app.log.warn('SANDBOX is on: outside services are stand-ins; turn it off (SANDBOX=off) for real residents')
  }
}

void main()
