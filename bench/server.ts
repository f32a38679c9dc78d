// Server throughput: the routes residents call most, each against a bare Fastify route of its own that
// answers the same bytes and headers, measured side by side with autocannon on 127.0.0.1.
// Prints figures; it judges nothing.
import { load as loadOf, median, pinLoadGenerator, runBench, serverCore, signed, startTarget, stopTarget, type Figures, type Session as Signed, type Target as Started } from './harness'
import type { BareAnswer } from './server-target'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
/** Seconds of unrecorded load per target first, so that round 1 does not measure the JIT warming up. */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2)
/** Where the Velmora server writes a V8 CPU profile (open it in Chrome DevTools); none when unset. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR
/** Only these targets, comma-separated names as printed (`card/log`). */
const ONLY = process.env.BENCH_ONLY?.split(',')

interface Session extends Signed {
  card_id: number
}

interface Target {
  name: string
  /** The path and query a resident's app sends. */
  path: (s: Session) => string
  /** What the answer must hold, checked once before the rounds. */
  holds: (retval: any) => boolean
  goal?: { ratio: number; p99?: number }
}

const TARGETS: Target[] = [
  { name: 'passport/self', path: () => '/api/passport/self.html', holds: (r) => typeof r?.mobile === 'string', goal: { ratio: 0.65 } },
  { name: 'card/log', path: (s) => `/api/card/log.html?card_id=${s.card_id}&page=2`, holds: (r) => r?.data?.length === 10 && r.has === true, goal: { ratio: 0.3, p99: 15 } },
  { name: 'post/index', path: () => '/api/post/index.html?page=1', holds: (r) => r?.data?.length > 0 },
  { name: 'property/index', path: () => '/api/property/index.html', holds: (r) => r !== null && typeof r === 'object' },
]

/** Every answer of the API is HTTP 200; one whose envelope is not 1000 is an error all the same. */
function envelopeOk(body: string): boolean {
  try {
    return (JSON.parse(body) as { code?: unknown }).code === 1000
  } catch {
    return false
  }
}

// node itself is the child (not npx), so that stopping the child stops the server and writes its profile
const start = <T>(kind: 'bare' | 'velmora', env: Record<string, string> = {}) =>
  startTarget<T>('bench/server-target.ts', [kind], env, PROFILE_DIR && kind === 'velmora' ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [])

/** The answer of the Velmora route, as the bare route will repeat it: its body and headers, those of the connection aside. */
async function answerOf(url: string, s: Session, t: Target): Promise<BareAnswer> {
  const res = await fetch(url, { headers: signed(s) })
  const body = await res.text()
  const envelope = JSON.parse(body) as { code: number; retval: unknown }
  if (envelope.code !== 1000 || !t.holds(envelope.retval)) throw new Error(`${t.name} answers wrongly: ${body.slice(0, 300)}`)
  const headers = Object.fromEntries([...res.headers].filter(([k]) => !['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)))
  return { url, body, headers }
}

const ms = (x: number) => `${x}`.padStart(3)
const us = (x: number) => `${x.toFixed(0).padStart(4)} us CPU`

async function main(): Promise<void> {
  pinLoadGenerator()
  const targets = TARGETS.filter((t) => !ONLY || ONLY.includes(t.name))
  const velmora = await start<Session>('velmora')
  const session = velmora.extra
  const answers = await Promise.all(targets.map((t) => answerOf(`${velmora.base}${t.path(session)}`, session, t)))
  const bare = await start<object>('bare', { BENCH_BARE_ANSWERS: JSON.stringify(answers) })

  // the bare route gets the same request (path, query and signed headers) as the real one
  const run = (server: Started<unknown>, t: Target, seconds = SECONDS) =>
    loadOf(`${server.base}${t.path(session)}`, signed(session), { connections: CONNECTIONS, seconds, pid: server.child.pid!, verifyBody: envelopeOk })
  const figures = targets.map(() => ({ real: [] as Figures[], bare: [] as Figures[] }))
  console.log(`server pinned to core ${serverCore}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS}s per route after ${WARMUP}s of warm-up`)
  console.log(targets.map((t, i) => `${t.name}: ${answers[i].body.length} bytes`).join(', '))
  if (WARMUP > 0) {
    for (const t of targets) {
      await run(velmora, t, WARMUP)
      await run(bare, t, WARMUP)
    }
  }
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [i, t] of targets.entries()) {
      // side by side: the bare route first in odd rounds, the real one first in even rounds
      const order = round % 2 ? (['bare', 'real'] as const) : (['real', 'bare'] as const)
      for (const side of order) figures[i][side].push(await run(side === 'bare' ? bare : velmora, t))
      const [r, b] = [figures[i].real.at(-1)!, figures[i].bare.at(-1)!]
      console.log(
        `round ${round} ${t.name.padEnd(15)} ${r.rps.toFixed(0).padStart(6)} req/s p50 ${ms(r.p50)} p99 ${ms(r.p99)} ms ${us(r.cpu)} | bare ${b.rps.toFixed(0).padStart(6)} req/s p50 ${ms(b.p50)} p99 ${ms(b.p99)} ms ${us(b.cpu)} | ${(r.rps / b.rps).toFixed(2)}x`,
      )
    }
  }

  console.log(`\nmedians of ${ROUNDS} rounds, ${CONNECTIONS} connections`)
  console.log('| route | req/s | p50 | p99 | CPU per request | bare req/s | bare p50 | bare p99 | bare CPU | ratio | goal |')
  console.log('|---|---|---|---|---|---|---|---|---|---|---|')
  for (const [i, t] of targets.entries()) {
    const { real, bare: b } = figures[i]
    const ratio = median(real.map((r, k) => r.rps / b[k].rps))
    const p99 = median(real.map((r) => r.p99))
    const goal = t.goal
      ? `>= ${t.goal.ratio.toFixed(2)}x${t.goal.p99 ? `, p99 <= ${t.goal.p99} ms` : ''}: ${ratio >= t.goal.ratio && (!t.goal.p99 || p99 <= t.goal.p99) ? 'met' : 'NOT met'}`
      : ''
    const cells = [
      t.name,
      median(real.map((r) => r.rps)).toFixed(0),
      `${median(real.map((r) => r.p50))} ms`,
      `${p99} ms`,
      `${median(real.map((r) => r.cpu)).toFixed(0)} us`,
      median(b.map((r) => r.rps)).toFixed(0),
      `${median(b.map((r) => r.p50))} ms`,
      `${median(b.map((r) => r.p99))} ms`,
      `${median(b.map((r) => r.cpu)).toFixed(0)} us`,
      `${ratio.toFixed(2)}x`,
      goal,
    ]
    console.log(`| ${cells.join(' | ')} |`)
  }
  await Promise.all([stopTarget(bare.child), stopTarget(velmora.child)])
  if (PROFILE_DIR) console.log(`CPU profile of the Velmora server written to ${PROFILE_DIR}`)
}

runBench(main)
