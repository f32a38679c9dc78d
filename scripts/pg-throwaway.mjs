// A throwaway PostgreSQL server for the tests: a fresh cluster in a temporary directory on a free port,
// tuned for speed over durability, removed when stopped. As root (CI), it runs as the "postgres" user.
//   node scripts/pg-throwaway.mjs     starts one, prints its TEST_DATABASE_URL and runs until Ctrl-C
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The directory of initdb and pg_ctl: Debian keeps them under /usr/lib/postgresql/<version>/bin. */
export function postgresBinaries() {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  if (versions.length) return join(base, versions[0], 'bin')
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? found.replace(/\/initdb$/, '') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** Starts a fresh server; answers { url, stop } or throws with the reason it could not. */
export async function startThrowawayPostgres() {
  const bin = postgresBinaries()
  if (!bin) throw new Error('no PostgreSQL binaries (initdb) found; install Debian\'s "postgresql" package')
  const asRoot = userInfo().uid === 0
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'))
  const user = asRoot ? 'postgres' : userInfo().username
  if (asRoot) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
    if (id.status !== 0) throw new Error('running as root and there is no "postgres" user to run the server')
    chownSync(dir, Number(id.stdout), Number(gid.stdout))
  }
  const run = (cmd, args) => {
    const full = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args]
    const r = spawnSync(full[0], full[1], { encoding: 'utf8', cwd: dir })
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  writeFileSync(
    join(data, 'postgresql.auto.conf'),
    [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      'max_connections = 400',
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      "log_min_messages = 'fatal'",
      '',
    ].join('\n'),
  )
  if (asRoot) spawnSync('chown', ['postgres:', join(data, 'postgresql.auto.conf')])
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  return { url: `postgres://${user}@127.0.0.1:${port}/postgres`, stop }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const pg = await startThrowawayPostgres()
  console.log(`TEST_DATABASE_URL=${pg.url}`)
  const end = () => {
    pg.stop()
    process.exit(0)
  }
  process.on('SIGINT', end)
  process.on('SIGTERM', end)
  setInterval(() => {}, 1 << 30)
}
