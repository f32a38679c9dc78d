/*
 * Writes a small app build into a temporary directory, starts a test server on it through
 * APP_DIST, and checks how its files come back over HTTP. A table of requests varies the path and
 * the accept-encoding header, checks the status and headers, then decodes the raw body and
 * compares it with the source text. The build is written before the server is made, and it is
 * removed after the server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../helpers'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })))}\n`
const page = `<!doctype html><title>Velmora</title>${'<p>shell</p>'.repeat(200)}`

// a build as the compress step leaves it: each text file with its .br and .gz beside it
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'))
  // sw.js and the hashed asset hold the same text, so a difference in their cache headers can only
  // come from their paths.
  const files: Record<string, string> = { 'index.html': page, 'sw.js': script, 'assets/index-Ab12Cd34.js': script, 'assets/logo-Ef56Gh78.png': 'png' }
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), body)
    // Leaves the picture without copies, which gives the last test a file that has nothing
    // compressed to choose.
    if (name.endsWith('.png')) continue
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
}

describe('the built app', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    writeBuild(dist)
    s = await makeServer({ APP_DIST: dist })
  })
  afterAll(async () => {
    await s.close()
    // close() removes only the server's own data directory; dist was made here, so it has to be
    // deleted here.
    rmSync(dist, { recursive: true, force: true })
  })

  // Keyed by the encoding column of the table below; none passes the bytes through unchanged.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

  it.each([
    { url: '/', accept: 'br, gzip', encoding: 'br', cache: 'no-cache', body: page, type: 'text/html' },
    { url: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache', body: page, type: 'text/html' },
    { url: '/sw.js', accept: 'gzip, deflate, br', encoding: 'br', cache: 'no-cache', body: script, type: 'javascript' },
    { url: '/assets/index-Ab12Cd34.js', accept: 'gzip, deflate, br', encoding: 'br', cache: IMMUTABLE, body: script, type: 'javascript' },
    { url: '/assets/index-Ab12Cd34.js', accept: 'gzip', encoding: 'gzip', cache: IMMUTABLE, body: script, type: 'javascript' },
    { url: '/assets/index-Ab12Cd34.js', accept: '', encoding: 'none', cache: IMMUTABLE, body: script, type: 'javascript' },
  ])('$url with accept-encoding "$accept" is sent as $encoding, cached "$cache"', async ({ url, accept, encoding, cache, body, type }) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on the uncompressed answer too: without it a shared cache could hand a stored
    // brotli body to a client that accepts only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toContain(type)
    expect(decode[encoding](res.rawPayload).toString()).toBe(body)
  })

  it('sends a file without a compressed copy as it is, and never the copies by their own names', async () => {
    const png = await s.app.inject({ url: '/assets/logo-Ef56Gh78.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.headers['cache-control']).toBe(IMMUTABLE)
    // writeBuild did put this file on disk, so the 404 means its name is withheld, not that it is
    // absent.
    expect((await s.app.inject({ url: '/assets/index-Ab12Cd34.js.br' })).statusCode).toBe(404)
  })
})
