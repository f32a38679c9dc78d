// Server throughput: the routes residents call most, each against a bare Fastify route of its own that
// answers the same bytes and headers, measured side by side with autocannon on 127.0.0.1.
// Prints figures; it judges nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import { signRequest } from '../protocol/sign'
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

interface Session {
  user_id: number
  token: string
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

const cores = availableParallelism()
const hasTaskset = spawnSync('taskset', ['-V']).status === 0 && cores >= 4
// the server gets one core of its own; autocannon runs on the others
const serverCore = String(cores - 1)
const loadCores = `0-${Math.max(0, cores - 3)}`

const children: ChildProcess[] = []

function start(kind: 'bare' | 'velmora', env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; extra: Record<string, unknown> }> {
  // node itself is the child (not npx), so that stopping the child stops the server and writes its profile
  const profile = PROFILE_DIR && kind === 'velmora' ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []
  const node = [process.execPath, ...profile, '--import', 'tsx', 'bench/server-target.ts', kind]
  const [cmd, ...args] = hasTaskset ? ['taskset', '-c', serverCore, ...node] : node
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /ready (\d+) (.*)\n/.exec(out)
      if (m) resolve({ child, port: Number(m[1]), extra: JSON.parse(m[2]) })
    })
    child.on('exit', (code) => reject(new Error(`${kind} target exited with ${code}`)))
  })
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGINT')
  })
}

/** The headers the app sends with every call, signed anew for each load (the timestamp window). */
function signed(s: Session): Record<string, string> {
  const userId = String(s.user_id)
  const timestamp = String(Date.now())
  return { userId, token: s.token, timestamp, sign: signRequest(userId, s.token, timestamp), version: '1.0.0' }
}

/** Every answer of the API is HTTP 200; one whose envelope is not 1000 is an error all the same. */
function envelopeOk(body: string | Buffer | undefined): boolean {
  try {
    return (JSON.parse(String(body)) as { code?: unknown }).code === 1000
  } catch {
    return false
  }
}

interface Figures {
  rps: number
  p50: number
  p99: number
  /** The server's CPU time (user and system) per request, in microseconds; NaN without /proc. */
  cpu: number
}

const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100

/** CPU time the process has used so far, in seconds (Linux). */
function cpuSeconds(pid: number): number {
  try {
    // the fields after the parenthesised command name; utime and stime are the 14th and 15th of the line
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
  } catch {
    return NaN
  }
}

async function load(url: string, headers: Record<string, string>, pid: number, duration = SECONDS): Promise<Figures> {
  const before = cpuSeconds(pid)
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers, workers: 0, verifyBody: envelopeOk })
  const cpu = ((cpuSeconds(pid) - before) / result.requests.total) * 1e6
  if (result.non2xx || result.errors || result.mismatches) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.mismatches} answers not 1000`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, cpu }
}

/** The answer of the Velmora route, as the bare route will repeat it: its body and headers, those of the connection aside. */
async function answerOf(url: string, s: Session, t: Target): Promise<BareAnswer> {
  const res = await fetch(url, { headers: signed(s) })
  const body = await res.text()
  const envelope = JSON.parse(body) as { code: number; retval: unknown }
  if (envelope.code !== 1000 || !t.holds(envelope.retval)) throw new Error(`${t.name} answers wrongly: ${body.slice(0, 300)}`)
  const headers = Object.fromEntries([...res.headers].filter(([k]) => !['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)))
  return { url, body, headers }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x}`.padStart(3)
const us = (x: number) => `${x.toFixed(0).padStart(4)} us CPU`

async function main(): Promise<void> {
  if (hasTaskset) spawnSync('taskset', ['-cp', loadCores, String(process.pid)], { stdio: 'ignore' })
  const targets = TARGETS.filter((t) => !ONLY || ONLY.includes(t.name))
  const velmora = await start('velmora')
  const session = velmora.extra as unknown as Session
  const answers = await Promise.all(targets.map((t) => answerOf(`http://127.0.0.1:${velmora.port}${t.path(session)}`, session, t)))
  const bare = await start('bare', { BENCH_BARE_ANSWERS: JSON.stringify(answers) })

  // the bare route gets the same request (path, query and signed headers) as the real one
  const run = (server: typeof bare, t: Target, seconds?: number) => load(`http://127.0.0.1:${server.port}${t.path(session)}`, signed(session), server.child.pid!, seconds)
  const figures = targets.map(() => ({ real: [] as Figures[], bare: [] as Figures[] }))
  console.log(`server pinned to core ${hasTaskset ? serverCore : '(no taskset)'}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS}s per route after ${WARMUP}s of warm-up`)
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
  await Promise.all([stop(bare.child), stop(velmora.child)])
  if (PROFILE_DIR) console.log(`CPU profile of the Velmora server written to ${PROFILE_DIR}`)
}

void main().catch(async (err) => {
  console.error(err)
  await Promise.all(children.map(stop))
  process.exit(1)
})
