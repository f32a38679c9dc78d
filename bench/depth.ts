// Lists at depth: the middle page of the card ledger and of the circle against their page 2, on SQLite
// and on a throwaway PostgreSQL, as the app asks them (`page` with the last key it holds); the signed
// read on both; 50 residents liking one post at once. Prints the figures, then each beside its goal.
import type { ChildProcess } from 'node:child_process'
import { startThrowawayPostgres } from '../scripts/pg-throwaway.mjs'
import { cpuSeconds, load as loadOf, medianOf, percentile, median, pinLoadGenerator, postForm, runBench, serverCore, signed, startTarget, stopTarget, type Figures, type Session } from './harness'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const LIKE_ROUNDS = Number(process.env.BENCH_LIKE_ROUNDS || 40)
/** Where each server writes a V8 CPU profile when it stops (open it in Chrome DevTools); none when unset. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR
/** Which parts run, comma-separated: `lists` (100 000 rows), `read`, `likes`, `feed` (10 000 posts); all when unset. */
const PARTS = new Set((process.env.BENCH_PARTS || 'lists,read,likes,feed').split(','))

interface Keys {
  middle: number
  two: number
  deep: number
}
interface Target extends Session {
  card_id: number
  post_id: number
  likers: Session[]
  keys: { ledger: Keys; charges: Keys; posts: Keys }
}

/** An answer with code 1000 and, for a page, some rows. */
const envelopeOk = (body: string) => {
  try {
    const e = JSON.parse(body) as { code?: number; retval?: { data?: unknown[] } }
    return e.code === 1000 && (!e.retval?.data || e.retval.data.length > 0)
  } catch {
    return false
  }
}

/**
 * `rounds` times every liker toggles its like of one post at the same moment, each on a kept-alive
 * connection of its own as a phone holds; the latency of each and the server's CPU time per like.
 */
async function likeRounds(base: string, t: Target, pid: number, rounds: number): Promise<{ times: number[]; cpu: number }> {
  const times: number[] = []
  const before = cpuSeconds(pid)
  for (let round = 0; round < rounds; round++) {
    await Promise.all(
      t.likers.map(async (who) => {
        const began = performance.now()
        const body = await postForm(`${base}/api/post/digg.html`, signed(who), `post_id=${t.post_id}`)
        if (!envelopeOk(body)) throw new Error(`like answered ${body}`)
        times.push(performance.now() - began)
      }),
    )
  }
  return { times, cpu: ((cpuSeconds(pid) - before) / times.length) * 1e6 }
}

const load = (url: string, t: { child: ChildProcess }, who: Session) => loadOf(url, signed(who), { connections: CONNECTIONS, seconds: SECONDS, pid: t.child.pid!, verifyBody: envelopeOk })
const figures = (f: Figures) => `${f.rps.toFixed(0)} req/s p50 ${f.p50} p99 ${f.p99} ms ${f.cpu.toFixed(0)} us CPU`

interface Server {
  db: string
  child: ChildProcess
  base: string
  t: Target
}

interface Row {
  name: string
  deep: Figures
  two: Figures
  ratio: number
}

/** Page 2 and the middle page of one list, in alternating rounds; the ratio is the median of the rounds' ratios. */
async function depthOf(s: Server, name: string, path: (p: number, after: number) => string, k: Keys): Promise<Row> {
  const two: Figures[] = []
  const deep: Figures[] = []
  await load(s.base + path(k.middle, k.deep), s, s.t)
  for (let round = 0; round < ROUNDS; round++) {
    const sides = round % 2 ? ([deep, two] as const) : ([two, deep] as const)
    for (const side of sides) side.push(await load(s.base + (side === two ? path(2, k.two) : path(k.middle, k.deep)), s, s.t))
  }
  const row = { name, deep: medianOf(deep), two: medianOf(two), ratio: median(deep.map((d, i) => d.rps / two[i]!.rps)) }
  console.log(`${s.db} ${name}: page ${k.middle} ${figures(row.deep)} | page 2 ${figures(row.two)} | ${row.ratio.toFixed(2)}x`)
  return row
}

const feedPath = (p: number, a: number) => `/api/post/index.html?page=${p}&after=${a}`

/** The lists at depth of one server with 100 000 rows each. */
async function lists(s: Server): Promise<Row[]> {
  const t = s.t
  return [
    await depthOf(s, 'card/log', (p, a) => `/api/card/log.html?card_id=${t.card_id}&page=${p}&after=${a}`, t.keys.ledger),
    await depthOf(s, 'card/chargeLog', (p, a) => `/api/card/chargeLog.html?card_id=${t.card_id}&page=${p}&after=${a}`, t.keys.charges),
    await depthOf(s, 'post/index', feedPath, t.keys.posts),
  ]
}

/** The signed read on both servers in alternating rounds: the ratio of PostgreSQL to SQLite is the median of the rounds' ratios. */
async function signedRead(sqlite: Server, pg: Server) {
  const path = '/api/passport/self.html'
  await Promise.all([sqlite, pg].map((s) => load(s.base + path, s, s.t)))
  const [a, b]: Figures[][] = [[], []]
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? ([pg, sqlite] as const) : ([sqlite, pg] as const)
    for (const s of order) (s === sqlite ? a : b).push(await load(s.base + path, s, s.t))
  }
  const [lite, post] = [medianOf(a), medianOf(b)]
  console.log(`passport/self: SQLite ${figures(lite)} | PostgreSQL ${figures(post)}`)
  return { lite, post, ratio: median(b.map((f, i) => f.rps / a[i]!.rps)) }
}

interface LikeFigures {
  /** The route's first `LIKE_ROUNDS` rounds, after one unrecorded round (the connections opened). */
  fresh: number
  /** `LIKE_ROUNDS` rounds more after `SECONDS` of unrecorded rounds, as every other figure here is taken after its warm-up load. */
  warmed: number
}

/** The p99 of the likes on a fresh route, then after a warm-up; both printed. */
async function likesOf(s: Server): Promise<LikeFigures> {
  const print = (when: string, r: { times: number[]; cpu: number }) => {
    const [p50, p99] = [percentile(r.times, 50), percentile(r.times, 99)]
    console.log(`${s.db} ${s.t.likers.length} concurrent likes of one post, ${LIKE_ROUNDS} times, ${when}: p50 ${p50.toFixed(1)} ms p99 ${p99.toFixed(1)} ms ${r.cpu.toFixed(0)} us CPU`)
    return p99
  }
  await likeRounds(s.base, s.t, s.child.pid!, 1)
  const fresh = print('the route fresh', await likeRounds(s.base, s.t, s.child.pid!, LIKE_ROUNDS))
  for (const until = performance.now() + SECONDS * 1000; performance.now() < until; ) await likeRounds(s.base, s.t, s.child.pid!, 1)
  const warmed = print(`after ${SECONDS} s of likes`, await likeRounds(s.base, s.t, s.child.pid!, LIKE_ROUNDS))
  return { fresh, warmed }
}

/** A new database on the throwaway server, for one run. */
async function database(url: string, name: string): Promise<string> {
  const pgClient = new (await import('pg')).default.Client({ connectionString: url })
  await pgClient.connect()
  await pgClient.query(`create database ${name}`)
  await pgClient.end()
  return url.replace(/\/postgres$/, `/${name}`)
}

/** The SQLite and the PostgreSQL server with `posts` circle posts, started side by side (only one is loaded at a time). */
async function servers(pgUrl: string, posts: number): Promise<[Server, Server]> {
  const env = { BENCH_POSTS: String(posts) }
  const flags = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []
  const started = await Promise.all([
    startTarget<Target>('bench/depth-target.ts', [], env, flags),
    startTarget<Target>('bench/depth-target.ts', [], { ...env, DATABASE_URL: await database(pgUrl, `velmora_depth_${posts}`) }, flags),
  ])
  const [lite, post] = started.map((t, i): Server => ({ db: i ? 'PostgreSQL' : 'SQLite', child: t.child, base: t.base, t: t.extra }))
  if (PROFILE_DIR) console.log(`CPU profiles in ${PROFILE_DIR}: SQLite's server is process ${lite!.child.pid}, PostgreSQL's ${post!.child.pid}`)
  return [lite!, post!]
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

async function main() {
  pinLoadGenerator()
  console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS}s per page; the servers pinned to core ${serverCore}; parts: ${[...PARTS].join(', ')}`)
  const pg = await startThrowawayPostgres()
  try {
    let deep: { sqlite: Row[]; postgres: Row[] } | undefined
    let read: Awaited<ReturnType<typeof signedRead>> | undefined
    let likeP99: { sqlite: LikeFigures; postgres: LikeFigures } | undefined
    let keys: Target['keys'] | undefined
    if (PARTS.has('lists') || PARTS.has('read') || PARTS.has('likes')) {
      const [sqlite, postgres] = await servers(pg.url, 100_000)
      keys = sqlite.t.keys
      if (PARTS.has('lists')) deep = { sqlite: await lists(sqlite), postgres: await lists(postgres) }
      if (PARTS.has('read')) read = await signedRead(sqlite, postgres)
      if (PARTS.has('likes')) likeP99 = { sqlite: await likesOf(sqlite), postgres: await likesOf(postgres) }
      await Promise.all([sqlite, postgres].map((s) => stopTarget(s.child)))
    }
    let feed: [Row, Row] | undefined
    if (PARTS.has('feed')) {
      const small = await servers(pg.url, 10_000)
      feed = [await depthOf(small[0], 'post/index at 10 000 posts', feedPath, small[0].t.keys.posts), await depthOf(small[1], 'post/index at 10 000 posts', feedPath, small[1].t.keys.posts)]
      await Promise.all(small.map((s) => stopTarget(s.child)))
    }

    if (deep && keys) {
      console.log('\n| list at depth, 100 000 rows | SQLite middle / page 2 | PostgreSQL middle / page 2 | goal |')
      console.log('|---|---|---|---|')
      for (const [i, r] of deep.sqlite.entries()) {
        const p = deep.postgres[i]!
        console.log(`| ${r.name}, page ${[keys.ledger, keys.charges, keys.posts][i]!.middle} | ${r.ratio.toFixed(2)}x (${r.deep.rps.toFixed(0)} / ${r.two.rps.toFixed(0)} req/s) | ${p.ratio.toFixed(2)}x (${p.deep.rps.toFixed(0)} / ${p.two.rps.toFixed(0)} req/s) | >= 0.80x: ${verdict(r.ratio >= 0.8 && p.ratio >= 0.8)} |`)
      }
    }
    console.log('\n| PostgreSQL | figure | goal |')
    console.log('|---|---|---|')
    if (read) console.log(`| signed read against SQLite | ${read.ratio.toFixed(2)}x (${read.post.rps.toFixed(0)} / ${read.lite.rps.toFixed(0)} req/s) | >= 0.50x: ${verdict(read.ratio >= 0.5)} |`)
    if (feed) console.log(`| feed's middle page at 10 000 posts, p50 | ${feed[1].deep.p50} ms (SQLite ${feed[0].deep.p50} ms) | <= 10 ms: ${verdict(feed[1].deep.p50 <= 10)} |`)
    if (likeP99) {
      for (const when of ['warmed', 'fresh'] as const) {
        const label = when === 'warmed' ? `after ${SECONDS} s of likes` : `the route's first ${LIKE_ROUNDS} rounds`
        console.log(`| 50 concurrent likes of one post, p99, ${label} | ${likeP99.postgres[when].toFixed(1)} ms (SQLite ${likeP99.sqlite[when].toFixed(1)} ms) | <= 15 ms: ${verdict(likeP99.postgres[when] <= 15)} |`)
      }
    }
  } finally {
    pg.stop()
  }
}

runBench(main)
