import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ApiResponse } from '../../protocol/envelope'
import type { SessionRecord } from '../../protocol/records'
import { signRequest, signUpload } from '../../protocol/sign'
import { buildServer, type BuildOptions } from '../src/app'
import { insertUser } from '../src/domain/accounts'
import type { Deps } from '../src/protocol/deps'
import { loadSettings, type Settings } from '../src/settings'

export type Session = Pick<SessionRecord, 'user_id' | 'token'>
type Params = Record<string, string | number | boolean | null | undefined>

const clocks = new WeakMap<FastifyInstance, () => number>()

/** The PostgreSQL server the tests run on (the `server-pg` project), or empty for SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = TEST_DATABASE_URL !== ''
export const TEST_SECRET_KEY = 'test-secret-key-0123456789abcdef0123456789abcdef'
export const TEST_DATA_KEY = '7e57da7a'.repeat(8)
/** The Web Push key pair of every test server on PostgreSQL (made for the tests with `npx web-push generate-vapid-keys`). */
export const TEST_VAPID = { VAPID_PUBLIC_KEY: 'BGX9_iMdZQH5doJ1K64hJZX1fSKfycfeUVfgA6VvvyccYsG4lZ0QYaXdxiFcwPvtZcjL3BP7pHuZhXDJLl_tgZE', VAPID_PRIVATE_KEY: 'lu2Z4V47P2Fon9wQ2avhX85uaJMvMNiqyPWZOLidfuU' }

/**
 * A fresh, empty database on the test PostgreSQL server: its address and a drop. A database rather than a
 * schema, as Kysely's migrator looks at the tables of every schema it can see, which fails while another
 * test drops one.
 */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const pg = (await import('pg')).default
  const name = `velmora_test_${randomBytes(8).toString('hex')}`
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL })
    await c.connect()
    try {
      await c.query(statement)
    } finally {
      await c.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  // pg's pool reports itself ended while its connections are still closing: wait for them rather than
  // force them, which would fail those connections with an error nobody catches
  const drop = async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await admin(`drop database ${name}${attempt >= 100 ? ' with (force)' : ''}`)
      } catch (err) {
        if ((err as { code?: string }).code !== '55006' || attempt >= 100) throw err
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
  }
  return { url: url.toString(), drop }
}

/**
 * A server on a fresh database, with its own temporary DATA_DIR and a clock the test moves: a SQLite file
 * there, or with TEST_DATABASE_URL set a fresh database on that PostgreSQL server.
 */
export async function makeServer(env: Record<string, string> = {}, build: Pick<BuildOptions, 'standInsOnly' | 'logStream'> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const pgDatabase = onPostgres && !env.DATABASE_URL ? await freshDatabase() : null
  // one key for every server on a PostgreSQL database, as production sets it
  const database = pgDatabase ? { DATABASE_URL: pgDatabase.url, SECRET_KEY: TEST_SECRET_KEY, DATA_KEY: TEST_DATA_KEY, ...TEST_VAPID } : {}
  // the test clock stands still, so every order a test makes falls into one minute: the bounds on an
  // account's new orders are wide here, and their own tests set them
  const orderBounds = { ORDERS_PER_MINUTE: '10000', UNPAID_ORDERS_PER_KIND: '1000' }
  const settings: Settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, SANDBOX: 'on', PUBLIC_URL: 'http://velmora.test', APP_DIST: '', ...orderBounds, ...database, ...env })
  let now = Date.UTC(2026, 4, 20, 2, 0, 0)
  const { app, deps, routes, payStandIn } = await buildServer(settings, { now: () => now, checkAnswers: true, ...build })
  clocks.set(app, () => now)
  await app.ready()
  return {
    app,
    deps,
    routes,
    dataDir,
    /** Resolves once the WeChat Pay stand-in's notifications in flight (refunds) were answered. */
    delivered: () => payStandIn?.delivered() ?? Promise.resolve(),
    clock: {
      now: () => now,
      advance: (ms: number) => void (now += ms),
      set: (ms: number) => void (now = ms),
    },
    close: async () => {
      await app.close()
      await pgDatabase?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestServer = Awaited<ReturnType<typeof makeServer>>

/**
 * Another instance of the server on the first one's database (its SQLite file, or its PostgreSQL
 * database), with its own clock; close it before the first.
 */
export function secondInstance(first: TestServer, env: Record<string, string> = {}): Promise<TestServer> {
  const database: Record<string, string> = first.deps.settings.databaseUrl ? { DATABASE_URL: first.deps.settings.databaseUrl } : { DATA_DIR: first.dataDir }
  const { publicKey, privateKey } = first.deps.settings.push
  return makeServer({ SECRET_KEY: first.deps.settings.secretKey, DATA_KEY: first.deps.settings.dataKeys.current, VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey, ...database, ...env })
}

/** The headers the app sends: userId, token, sign and a timestamp in Unix milliseconds by the server's clock. */
export function signedHeaders(app: FastifyInstance, session?: Session, kind: 'request' | 'upload' = 'request'): Record<string, string> {
  const timestamp = String((clocks.get(app) ?? Date.now)())
  const userId = session ? String(session.user_id) : ''
  const token = session?.token ?? ''
  const sign = kind === 'upload' ? signUpload(userId, token, timestamp) : signRequest(userId, token, timestamp)
  return { userId, token, sign, timestamp, version: '1.0.0' }
}

export function form(params: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.append(k, String(v))
  return q.toString()
}

export async function signedGet(app: FastifyInstance, url: string, params: Params = {}, session?: Session): Promise<ApiResponse<any>> {
  const query = form(params)
  const res = await app.inject({ method: 'GET', url: query ? `${url}?${query}` : url, headers: { ...signedHeaders(app, session), 'content-type': 'application/json' } })
  return res.json()
}

export async function signedPost(app: FastifyInstance, url: string, params: Params = {}, session?: Session): Promise<ApiResponse<any>> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { ...signedHeaders(app, session), 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(params),
  })
  return res.json()
}

/** A multipart body as the app's uploader sends it: the file under "file" and the given form fields. */
export function multipart(file: { data: Buffer; filename?: string; contentType?: string } | null, fields: Record<string, string>) {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${file.filename ?? 'photo.jpg'}"\r\ncontent-type: ${file.contentType ?? 'image/jpeg'}\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export async function uploadPicture(app: FastifyInstance, session: Session | undefined, type: string, data: Buffer, filename = 'photo.jpg'): Promise<ApiResponse<any>> {
  const body = multipart({ data, filename }, { type })
  const res = await app.inject({ method: 'POST', url: '/api/uploader/index.html', headers: { ...signedHeaders(app, session, 'upload'), 'content-type': body.contentType }, payload: body.payload })
  return res.json()
}

/** Signs in through the real endpoint and answers the session record. */
export async function login(app: FastifyInstance, mobile: string, password: string): Promise<SessionRecord> {
  const res = await signedPost(app, '/api/passport/login.html', { mobile, passwd: password })
  if (res.code !== 1000) throw new Error(`login of ${mobile} failed: ${res.code} ${res.msg}`)
  return res.retval as SessionRecord
}

export function createUser(deps: Deps, mobile: string, password: string): Promise<number> {
  return insertUser(deps, { mobile, password })
}

/** A new account, signed in through the real endpoint. */
export async function signedInUser(s: { app: FastifyInstance; deps: Deps }, mobile: string, password = `pw-${mobile}`): Promise<SessionRecord> {
  await createUser(s.deps, mobile, password)
  return login(s.app, mobile, password)
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A fresh server with one account per number, each signed in through the real endpoint. */
export async function serverWithUsers(...mobiles: string[]): Promise<{ s: TestServer; users: SessionRecord[] }> {
  const s = await makeServer()
  const users: SessionRecord[] = []
  for (const mobile of mobiles) users.push(await signedInUser(s, mobile))
  return { s, users }
}
