// Builds the app when its sources are newer than the last build, then runs the server,
// which serves the built app and the API on one port.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

const built = 'app/dist/index.html'
// APP_DIST="" serves the API alone, so there is nothing to build
const stale = process.env.APP_DIST !== '' && (!existsSync(built) || Math.max(newest('app/src'), newest('protocol'), statSync('app/index.html').mtimeMs) > statSync(built).mtimeMs)
if (stale) {
  console.log('Building the app...')
  const r = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// The server runs in this process, so a SIGTERM sent to `npm start` (which execs this script) reaches it
// directly and it stops cleanly.
const { register } = await import('tsx/esm/api')
register()
await import('../server/src/main.ts')
