import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signRequest } from '../../../protocol/sign'
import { makeServer, signedHeaders, type TestServer } from '../helpers'

/** Opens a loopback connection and resolves, with what the server sent, once the server has closed it. */
function slowClient(port: number, first: string, trickle: string, everyMs: number) {
  const socket: Socket = connect(port, '127.0.0.1')
  let answer = ''
  let sent = 0
  socket.setEncoding('utf8')
  socket.on('data', (d: string) => (answer += d))
  socket.on('error', () => {})
  socket.write(first)
  const timer = setInterval(() => socket.writable && socket.write(trickle[sent++ % trickle.length]), everyMs)
  const started = Date.now()
  return new Promise<{ answer: string; ms: number }>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ answer, ms: Date.now() - started })
    }),
  )
}

describe('a slow client', () => {
  let s: TestServer
  let port: number
  beforeAll(async () => {
    s = await makeServer({ HEADERS_TIMEOUT_MS: '800', REQUEST_TIMEOUT_MS: '1500', IDLE_TIMEOUT_MS: '800' })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as AddressInfo).port
  })
  afterAll(() => s.close())

  it.each([
    ['headers one byte at a time', 'GET /api/index/index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'x-slow: aaaa\r\n', 2500],
    ['a body one byte at a time', `POST /api/passport/login.html HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 100000\r\n\r\n`, 'a', 3500],
    ['a kept-alive connection doing nothing', 'GET /api/nowhere.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '', 2500],
  ])('is cut off when it sends %s', async (_n, first, trickle, withinMs) => {
    const { ms } = await slowClient(port, first, trickle || '\0', trickle ? 100 : 60_000)
    expect(ms).toBeLessThan(withinMs)
  }, 8000)

  it('does not keep others from being answered', async () => {
    const held = Array.from({ length: 20 }, () => slowClient(port, 'POST /api/passport/login.html HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-length: 9999\r\n\r\n', 'a', 100))
    const res = await fetch(`http://127.0.0.1:${port}/api/passport/login.html`, {
      method: 'POST',
      headers: { ...signedHeaders(s.app), 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13000000000&passwd=x',
    })
    expect(((await res.json()) as { msg: string }).msg).toBe('账号或密码错误')
    await Promise.all(held)
  }, 8000)
})

describe('npm start', () => {
  it('stops on SIGTERM after answering the request in flight, and closes the database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-stop-'))
    const port = 20_000 + Math.floor(Math.random() * 20_000)
    const child = spawn('npm', ['start'], {
      env: { ...process.env, NODE_ENV: 'development', PORT: String(port), DATA_DIR: dataDir, APP_DIST: '', DEMO_PASSWORD: 'demo-pass-1', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      let out = ''
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${out}`)), 20_000)
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString()
          if (out.includes('Server listening')) {
            clearTimeout(timer)
            resolve()
          }
        })
      })
      // a sign-in whose body is still arriving when the stop is asked for
      const body = 'mobile=13800138000&passwd=demo-pass-1'
      const timestamp = String(Date.now())
      const headers = { userId: '', token: '', timestamp, sign: signRequest('', '', timestamp), version: '1.0.0' }
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      socket.setEncoding('utf8').on('data', (d: string) => (answer += d))
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
      const head = Object.entries({ ...headers, 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(body.length) })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')
      socket.write(`POST /api/passport/login.html HTTP/1.1\r\nHost: 127.0.0.1\r\nconnection: close\r\n${head}\r\n${body.slice(0, 10)}`)
      await new Promise((r) => setTimeout(r, 200))
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 300))
      socket.write(body.slice(10))
      await closed
      expect(answer).toMatch(/^HTTP\/1\.1 200/)
      expect(answer).toContain('"code":1000')
      await Promise.race([exited, new Promise((_r, reject) => setTimeout(() => reject(new Error('still running 10 s after SIGTERM')), 10_000))])
      expect(existsSync(join(dataDir, 'velmora.db-wal'))).toBe(false)
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow()
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      // the server npm started may still be writing its demo pictures for a moment
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 })
    }
  }, 40_000)
})
