// What the server benches share: a target server in a child process, pinned with `taskset` to a core of
// its own (the load generator runs on the others), the app's signed headers, autocannon loads with the
// server's CPU time per request, and the medians of rounds.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import { signRequest } from '../protocol/sign'

const cores = availableParallelism()
const hasTaskset = spawnSync('taskset', ['-V']).status === 0 && cores >= 4
/** The core the target server runs on; `(no taskset)` where it cannot be pinned. */
export const serverCore = hasTaskset ? String(cores - 1) : '(no taskset)'

/** Moves this process (the load generator) off the server's core and the one beside it. */
export function pinLoadGenerator(): void {
  if (hasTaskset) spawnSync('taskset', ['-cp', `0-${Math.max(0, cores - 3)}`, String(process.pid)], { stdio: 'ignore' })
}

/** What a target prints once it listens: its port and what the bench needs of it (sessions, keys). */
export function listening(app: { server: { address(): unknown } }, extra: object): void {
  const address = app.server.address() as { port: number } | null
  console.log(`ready ${address?.port ?? 0} ${JSON.stringify(extra)}`)
}

export interface Target<T> {
  child: ChildProcess
  port: number
  base: string
  extra: T
}

const children: ChildProcess[] = []

/** Starts `script` (node itself is the child, not npx, so that stopping it stops the server and writes its profile) and waits for its `listening` line. */
export function startTarget<T>(script: string, args: string[] = [], env: Record<string, string> = {}, nodeFlags: string[] = []): Promise<Target<T>> {
  const node = [process.execPath, ...nodeFlags, '--import', 'tsx', script, ...args]
  const [cmd, ...rest] = hasTaskset ? ['taskset', '-c', serverCore, ...node] : node
  const child = spawn(cmd!, rest, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /ready (\d+) (.*)\n/.exec(out)
      if (m) resolve({ child, port: Number(m[1]), base: `http://127.0.0.1:${m[1]}`, extra: JSON.parse(m[2]!) as T })
    })
    child.on('exit', (code) => reject(new Error(`${script} ${args.join(' ')} exited with ${code}`)))
  })
}

export function stopTarget(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGINT')
  })
}

/** Runs a bench's `main`; on a failure stops every target it started and exits with 1. */
export function runBench(main: () => Promise<void>): void {
  void main().catch(async (err) => {
    console.error(err)
    await Promise.all(children.map(stopTarget))
    process.exit(1)
  })
}

export interface Session {
  user_id: number
  token: string
}

/** The headers the app sends with every call, signed anew for each load (the timestamp window). */
export function signed(s: Session): Record<string, string> {
  const userId = String(s.user_id)
  const timestamp = String(Date.now())
  return { userId, token: s.token, timestamp, sign: signRequest(userId, s.token, timestamp), version: '1.0.0' }
}

export interface Figures {
  rps: number
  p50: number
  p99: number
  /** The server's CPU time (user and system) per request, in microseconds; NaN without /proc. */
  cpu: number
}

const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100

/** CPU time the process has used so far, in seconds (Linux). */
export function cpuSeconds(pid: number): number {
  try {
    // the fields after the parenthesised command name; utime and stime are the 14th and 15th of the line
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
  } catch {
    return NaN
  }
}

export interface Load {
  connections: number
  seconds: number
  /** The server's process, whose CPU time is counted. */
  pid: number
  /** Whether an answer is right; a wrong one counts as an error and stops the bench. */
  verifyBody: (body: string) => boolean
}

export async function load(url: string, headers: Record<string, string>, l: Load): Promise<Figures> {
  const before = cpuSeconds(l.pid)
  const r = await autocannon({ url, connections: l.connections, duration: l.seconds, headers, workers: 0, verifyBody: (body) => l.verifyBody(String(body)) })
  const cpu = ((cpuSeconds(l.pid) - before) / r.requests.total) * 1e6
  if (r.non2xx || r.errors || r.mismatches) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.mismatches} wrong answers`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, cpu }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })

/** One form post as the app sends it, on a kept-alive connection; answers the body. */
export function postForm(url: string, headers: Record<string, string>, form: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(form)) } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => resolve(body))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(form)
  })
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
export const percentile = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!
export const medianOf = (f: Figures[]): Figures => ({ rps: median(f.map((x) => x.rps)), p50: median(f.map((x) => x.p50)), p99: median(f.map((x) => x.p99)), cpu: median(f.map((x) => x.cpu)) })
