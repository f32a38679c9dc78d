// Server throughput: a signed, session-checked read and a signed 20-row list against a bare Fastify
// route, interleaved, with autocannon on 127.0.0.1. Prints figures; it judges nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import { signRequest } from '../protocol/sign'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
/** Seconds of unrecorded load per target first, so that round 1 does not measure the JIT warming up. */
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2)
/** Where the Velmora server writes a V8 CPU profile (open it in Chrome DevTools); none when unset. */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR
/** Only these targets, comma-separated (bare is always measured, for the ratios). */
const ONLY = process.env.BENCH_ONLY?.split(',')

const cores = availableParallelism()
const hasTaskset = spawnSync('taskset', ['-V']).status === 0 && cores >= 4
// the server gets one core of its own; autocannon runs on the others
const serverCore = String(cores - 1)
const loadCores = `0-${Math.max(0, cores - 3)}`

const children: ChildProcess[] = []

function start(kind: 'bare' | 'velmora', env: Record<string, string> = {}): Promise<{ child: ChildProcess; port: number; extra: { user_id?: number; token?: string } }> {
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

function signed(session: { user_id?: number; token?: string }): Record<string, string> {
  const userId = String(session.user_id ?? '')
  const token = session.token ?? ''
  const timestamp = String(Date.now())
  return { userId, token, timestamp, sign: signRequest(userId, token, timestamp), version: '1.0.0', 'content-type': 'application/json' }
}

/** Every answer of the API is HTTP 200; one whose envelope is not 1000 is an error all the same. */
function envelopeOk(body: string | Buffer | undefined): boolean {
  try {
    return (JSON.parse(String(body)) as { code?: unknown }).code === 1000
  } catch {
    return false
  }
}

async function load(url: string, headers: Record<string, string> = {}, duration = SECONDS) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers, workers: 0, verifyBody: envelopeOk })
  if (result.non2xx || result.errors || result.mismatches) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.mismatches} answers not 1000`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

async function main(): Promise<void> {
  if (hasTaskset) spawnSync('taskset', ['-cp', loadCores, String(process.pid)], { stdio: 'ignore' })
  const velmora = await start('velmora')
  const session = velmora.extra
  const listed = await fetch(`http://127.0.0.1:${velmora.port}/api/bench/ledger.html?page=2`, { headers: signed(session) })
  // the bare route answers the same bytes with the same headers (those of the connection aside)
  const headers = Object.fromEntries([...listed.headers].filter(([k]) => !['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)))
  const bare = await start('bare', { BENCH_BARE_ANSWER: JSON.stringify({ body: await listed.text(), headers }) })
  const check = await fetch(`http://127.0.0.1:${velmora.port}/api/bench/ledger.html?page=3`, { headers: signed(session) }).then((r) => r.json() as Promise<any>)
  const self = await fetch(`http://127.0.0.1:${velmora.port}/api/passport/self.html`, { headers: signed(session) }).then((r) => r.json() as Promise<any>)
  if (check.code !== 1000 || check.retval.data.length !== 20 || self.code !== 1000) throw new Error(`targets answer wrongly: ${JSON.stringify({ check, self }).slice(0, 300)}`)

  const targets = {
    bare: (seconds?: number) => load(`http://127.0.0.1:${bare.port}/bare`, {}, seconds),
    read: (seconds?: number) => load(`http://127.0.0.1:${velmora.port}/api/passport/self.html`, signed(session), seconds),
    list: (seconds?: number) => load(`http://127.0.0.1:${velmora.port}/api/bench/ledger.html?page=2`, signed(session), seconds),
  }
  const measured = (Object.keys(targets) as (keyof typeof targets)[]).filter((n) => n === 'bare' || !ONLY || ONLY.includes(n))
  const figures: Record<keyof typeof targets, { rps: number; p99: number }[]> = { bare: [], read: [], list: [] }
  console.log(`server pinned to core ${hasTaskset ? serverCore : '(no taskset)'}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS}s each after ${WARMUP}s of warm-up per target`)
  if (WARMUP > 0) for (const name of measured) await targets[name](WARMUP)
  for (let round = 1; round <= ROUNDS; round++) {
    for (const name of measured) {
      const f = await targets[name]()
      figures[name].push(f)
      console.log(`round ${round} ${name.padEnd(5)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms`)
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const rps = (n: keyof typeof targets) => median(figures[n].map((f) => f.rps))
  const p99 = (n: keyof typeof targets) => median(figures[n].map((f) => f.p99))
  console.log('\nmedian of rounds')
  console.log(`bare Fastify, same answer  ${rps('bare').toFixed(0).padStart(7)} req/s  p99 ${p99('bare')} ms`)
  if (figures.read.length) console.log(`signed session read         ${rps('read').toFixed(0).padStart(7)} req/s  p99 ${p99('read')} ms  ${(rps('read') / rps('bare')).toFixed(2)}x bare (goal >= 0.45x, p99 <= 15 ms)`)
  if (figures.list.length) console.log(`signed 20-row paged list    ${rps('list').toFixed(0).padStart(7)} req/s  p99 ${p99('list')} ms  ${(rps('list') / rps('bare')).toFixed(2)}x bare (goal >= 0.25x)`)
  await Promise.all([stop(bare.child), stop(velmora.child)])
  if (PROFILE_DIR) console.log(`CPU profile of the Velmora server written to ${PROFILE_DIR}`)
}

void main().catch(async (err) => {
  console.error(err)
  await Promise.all(children.map(stop))
  process.exit(1)
})
