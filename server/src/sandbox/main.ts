import { buildServer } from '../app'
import { loadSettings, SettingsError } from '../settings'

/**
 * SANDBOX: the stand-ins of the outside services alone (WeChat Pay API v3, Alibaba and Tencent Cloud
 * SMS with the outbox, WeChat's web authorisation, AMap), listening on PORT with their books in
 * DATA_DIR: the local provider a production start is rehearsed against. Nothing of the app is served.
 */
async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings({ ...process.env, NODE_ENV: 'development', SANDBOX: 'on', SEED: 'none' })
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Setting error: ${err.message}`)
      process.exit(2)
    }
    throw err
  }
  const { app } = await buildServer(settings, { standInsOnly: true })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
  await app.listen({ port: settings.port, host: settings.host })
  console.warn(`SANDBOX stand-ins only, at ${settings.publicUrl}/sandbox/...: never point a server for real residents at them.`)
}

void main()
