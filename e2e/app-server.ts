import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface AppServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Builds the app and the office console (unless `build` is false) and starts the real server in the sandbox on a temporary data
 * folder, as `npm start` would, with the demo account's password (and its card's pay password, when given); answers once the
 * server answers.
 */
export async function startAppServer(o: { demoPassword: string; demoPayPassword?: string; build: boolean; folderPrefix: string; serverOutput: 'inherit' | 'ignore' }): Promise<AppServer> {
  if (o.build) {
    for (const config of ['app/vite.config.ts', 'console/vite.config.ts']) {
      const build = spawnSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn'], { stdio: 'inherit' })
      if (build.status !== 0) throw new Error(`build of ${config} failed`)
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), o.folderPrefix))
  const port = await freePort()
  // node itself with tsx as its loader, so that stopping this one process stops the server
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: o.demoPassword, ...(o.demoPayPassword ? { DEMO_PAY_PASSWORD: o.demoPayPassword } : {}), SANDBOX: 'on', LOG_LEVEL: 'warn', NODE_ENV: 'development' },
    stdio: ['ignore', o.serverOutput, 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 60_000
  for (;;) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
    if (Date.now() > until) throw new Error(`server did not answer at ${url}`)
    const up = await fetch(`${url}/api/index/privacy`).then(
      (r) => r.status < 500,
      () => false, // not listening yet
    )
    if (up) break
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    stop: async () => {
      const exited = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (server.exitCode === null) server.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
