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

// APP_DIST="" serves the API alone, so there is nothing to build; the console is built beside the app
const builds = [
  { name: 'the app', config: 'app/vite.config.ts', built: 'app/dist/index.html', sources: ['app/src', 'protocol', 'app/index.html'] },
  { name: 'the office console', config: 'console/vite.config.ts', built: 'console/dist/index.html', sources: ['console/src', 'protocol', 'console/index.html', 'app/src/common/format.ts'] },
]
const changed = (p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)
for (const b of process.env.APP_DIST === '' ? [] : builds) {
  const stale = !existsSync(b.built) || Math.max(...b.sources.map(changed)) > statSync(b.built).mtimeMs
  if (!stale) continue
  console.log(`Building ${b.name}...`)
  const r = spawnSync('npx', ['vite', 'build', '--config', b.config, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
// The server runs in this process, so a SIGTERM sent to `npm start` (which execs this script) reaches it
// directly and it stops cleanly.
const { register } = await import('tsx/esm/api')
register()
await import('../server/src/main.ts')
