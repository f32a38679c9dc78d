import { buildServer } from './app'
import { seedIfEmpty } from './db/seed/index'
import { expireDueBookings } from './domain/hotels'
import { expireDueOrders } from './domain/mall-orders'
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
  // unpaid mall orders and held bookings past their time give their stock and rooms back even when nobody looks
  const sweep = setInterval(() => {
    Promise.all([expireDueOrders(deps), expireDueBookings(deps)]).catch((err: unknown) => app.log.error({ err }, 'expiry sweep failed'))
  }, 60_000)
  sweep.unref()
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`)
    clearInterval(sweep)
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
}

void main()
