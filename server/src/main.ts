import { buildServer } from './app'
import { seedIfEmpty } from './db/seed/index'
import { startOrderSweep } from './domain/payments'
import { loadSettings, SettingsError } from './settings'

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
  const { app, deps } = await buildServer(settings)
  await seedIfEmpty(deps)
  await app.listen({ port: settings.port, host: settings.host })
  const stopSweep = settings.orderSweepSeconds ? startOrderSweep(deps, settings.orderSweepSeconds * 1000) : async () => {}
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`)
    await stopSweep()
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

void main()
