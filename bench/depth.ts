// Lists at depth: the middle page of the card ledger and of the circle against their page 2, on SQLite
// and on a throwaway PostgreSQL, as the app asks them (`page` with the last key it holds); the signed
// read on both; 50 residents liking one post at once. Prints figures; it judges nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import { signRequest } from '../protocol/sign'
import { startThrowawayPostgres } from '../scripts/pg-throwaway.mjs'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const LIKE_ROUNDS = Number(process.env.BENCH_LIKE_ROUNDS || 40)

interface Keys {
  middle: number
  two: number
  deep: number
}
interface Target {
  user_id: number
  token: string
  card_id: number
  post_id: number
  likers: { user_id: number; token: string }[]
  keys: { ledger: Keys; charges: Keys; posts: Keys }
}
interface Figures {
  rps: number
  p50: number
  p99: number
}

const cores = availableParallelism()
const hasTaskset = spawnSync('taskset', ['-V']).status === 0 && cores >= 4
const serverCore = String(cores - 1)
const children: ChildProcess[] = []

function start(env: Record<string, string>): Promise<{ child: ChildProcess; port: number; t: Target }> {
  const node = [process.execPath, '--import', 'tsx', 'bench/depth-target.ts']
  const [cmd, ...args] = hasTaskset ? ['taskset', '-c', serverCore, ...node] : node
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /ready (\d+) (.*)\n/.exec(out)
      if (m) resolve({ child, port: Number(m[1]), t: JSON.parse(m[2]) })
    })
    child.on('exit', (code) => reject(new Error(`depth target exited with ${code}`)))
  })
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGINT')
  })

function signed(s: { user_id: number; token: string }): Record<string, string> {
  const userId = String(s.user_id)
  const timestamp = String(Date.now())
  return { userId, token: s.token, timestamp, sign: signRequest(userId, s.token, timestamp), version: '1.0.0' }
}

const envelopeOk = (body: string | Buffer | undefined) => {
  try {
    const e = JSON.parse(String(body)) as { code?: number; retval?: { data?: unknown[] } }
    return e.code === 1000 && (!e.retval?.data || e.retval.data.length > 0)
  } catch {
    return false
  }
}

async function load(url: string, headers: Record<string, string>): Promise<Figures> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, workers: 0, verifyBody: envelopeOk })
  if (r.non2xx || r.errors || r.mismatches) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.mismatches} wrong answers`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!

/** `LIKE_ROUNDS` times, every liker toggles its like of one post at the same moment; the latency of each. */
async function likes(base: string, t: Target): Promise<number[]> {
  const times: number[] = []
  for (let round = 0; round < LIKE_ROUNDS; round++) {
    await Promise.all(
      t.likers.map(async (who) => {
        const began = performance.now()
        const res = await fetch(`${base}/api/post/digg.html`, {
          method: 'POST',
          headers: { ...signed(who), 'content-type': 'application/x-www-form-urlencoded' },
          body: `post_id=${t.post_id}`,
        })
        const env = (await res.json()) as { code: number }
        if (env.code !== 1000) throw new Error(`like answered ${JSON.stringify(env)}`)
        times.push(performance.now() - began)
      }),
    )
  }
  return times
}

interface Row {
  db: string
  name: string
  deep: Figures
  two: Figures
  ratio: number
}

/** Page 2 and the middle page of one list, in alternating rounds; the ratio is the median of the rounds' ratios. */
async function depthOf(db: string, base: string, t: Target, name: string, path: (p: number, after: number) => string, k: Keys): Promise<Row> {
  const two: Figures[] = []
  const deep: Figures[] = []
  await load(base + path(k.middle, k.deep), signed(t))
  for (let round = 0; round < ROUNDS; round++) {
    const sides = round % 2 ? ([deep, two] as const) : ([two, deep] as const)
    for (const side of sides) side.push(await load(base + (side === two ? path(2, k.two) : path(k.middle, k.deep)), signed(t)))
  }
  const row = { db, name, deep: medianOf(deep), two: medianOf(two), ratio: median(deep.map((d, i) => d.rps / two[i]!.rps)) }
  console.log(`${db} ${name}: page ${k.middle} ${row.deep.rps.toFixed(0)} req/s p50 ${row.deep.p50} p99 ${row.deep.p99} ms | page 2 ${row.two.rps.toFixed(0)} req/s p50 ${row.two.p50} p99 ${row.two.p99} ms | ${row.ratio.toFixed(2)}x`)
  return row
}

const medianOf = (f: Figures[]): Figures => ({ rps: median(f.map((x) => x.rps)), p50: median(f.map((x) => x.p50)), p99: median(f.map((x) => x.p99)) })

async function measure(db: string, env: Record<string, string>, posts: number) {
  const { child, port, t } = await start({ ...env, BENCH_POSTS: String(posts) })
  const base = `http://127.0.0.1:${port}`
  const rows: Row[] = []
  if (posts >= 100_000) {
    rows.push(await depthOf(db, base, t, 'card/log', (p, a) => `/api/card/log.html?card_id=${t.card_id}&page=${p}&after=${a}`, t.keys.ledger))
    rows.push(await depthOf(db, base, t, 'card/chargeLog', (p, a) => `/api/card/chargeLog.html?card_id=${t.card_id}&page=${p}&after=${a}`, t.keys.charges))
  }
  rows.push(await depthOf(db, base, t, `post/index at ${posts} posts`, (p, a) => `/api/post/index.html?page=${p}&after=${a}`, t.keys.posts))
  const read: Figures[] = []
  for (let round = 0; round < ROUNDS; round++) read.push(await load(`${base}/api/passport/self.html`, signed(t)))
  const self = medianOf(read)
  console.log(`${db} passport/self: ${self.rps.toFixed(0)} req/s p50 ${self.p50} p99 ${self.p99} ms`)
  const liked = posts >= 100_000 ? await likes(base, t) : []
  if (liked.length) console.log(`${db} ${t.likers.length} concurrent likes of one post, ${LIKE_ROUNDS} times: p50 ${percentile(liked, 50).toFixed(1)} ms p99 ${percentile(liked, 99).toFixed(1)} ms`)
  await stop(child)
  return { rows, self, likeP99: liked.length ? percentile(liked, 99) : NaN }
}

/** A new database on the throwaway server, for one run. */
async function database(url: string, name: string): Promise<string> {
  const pgClient = new (await import('pg')).default.Client({ connectionString: url })
  await pgClient.connect()
  await pgClient.query(`create database ${name}`)
  await pgClient.end()
  return url.replace(/\/postgres$/, `/${name}`)
}

async function main() {
  if (hasTaskset) spawnSync('taskset', ['-cp', `0-${Math.max(0, cores - 3)}`, String(process.pid)], { stdio: 'ignore' })
  console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS}s per page; the server pinned to core ${hasTaskset ? serverCore : '(no taskset)'}`)
  const sqlite = await measure('SQLite', {}, 100_000)
  const sqliteSmall = await measure('SQLite', {}, 10_000)
  const pg = await startThrowawayPostgres()
  let postgres, postgresSmall
  try {
    postgres = await measure('PostgreSQL', { DATABASE_URL: await database(pg.url, 'velmora_depth_large') }, 100_000)
    postgresSmall = await measure('PostgreSQL', { DATABASE_URL: await database(pg.url, 'velmora_depth_small') }, 10_000)
  } finally {
    pg.stop()
  }
  console.log('\n| list at depth | SQLite middle / page 2 | PostgreSQL middle / page 2 | goal |')
  console.log('|---|---|---|---|')
  for (const [i, r] of sqlite.rows.entries()) {
    const p = postgres.rows[i]!
    const met = r.ratio >= 0.8 && p.ratio >= 0.8 ? 'met' : 'NOT met'
    console.log(`| ${r.name} | ${r.ratio.toFixed(2)}x (${r.deep.rps.toFixed(0)} / ${r.two.rps.toFixed(0)} req/s) | ${p.ratio.toFixed(2)}x (${p.deep.rps.toFixed(0)} / ${p.two.rps.toFixed(0)} req/s) | >= 0.80x: ${met} |`)
  }
  const readRatio = postgres.self.rps / sqlite.self.rps
  const feedP50 = postgresSmall.rows[0]!.deep.p50
  console.log('\n| PostgreSQL | figure | goal |')
  console.log('|---|---|---|')
  console.log(`| signed read against SQLite | ${readRatio.toFixed(2)}x (${postgres.self.rps.toFixed(0)} / ${sqlite.self.rps.toFixed(0)} req/s) | >= 0.50x: ${readRatio >= 0.5 ? 'met' : 'NOT met'} |`)
  console.log(`| feed's middle page at 10 000 posts, p50 | ${feedP50} ms (SQLite ${sqliteSmall.rows[0]!.deep.p50} ms) | <= 10 ms: ${feedP50 <= 10 ? 'met' : 'NOT met'} |`)
  console.log(`| 50 concurrent likes of one post, p99 | ${postgres.likeP99.toFixed(1)} ms (SQLite ${sqlite.likeP99.toFixed(1)} ms) | <= 15 ms: ${postgres.likeP99 <= 15 ? 'met' : 'NOT met'} |`)
}

void main().catch(async (err) => {
  console.error(err)
  await Promise.all(children.map(stop))
  process.exit(1)
})
