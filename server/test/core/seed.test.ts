import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_MOBILE, seedIfEmpty } from '../../src/db/seed/index'
import { login, makeServer, signedGet, type TestServer } from '../helpers'

let s: TestServer

beforeAll(async () => {
  s = await makeServer({ DEMO_PASSWORD: 'demo-pass-1' })
  await seedIfEmpty(s.deps)
})
afterAll(() => s.close())

it('creates the demo account with a funded card whose ledger explains the balance', async () => {
  const session = await login(s.app, DEMO_MOBILE, 'demo-pass-1')
  const cards = await s.deps.db.selectFrom('cards').select(['id', 'balance']).where('user_id', '=', session.user_id).execute()
  expect(cards.length).toBeGreaterThanOrEqual(1)
  for (const c of cards) {
    const ledger = await s.deps.db.selectFrom('card_ledger').select('change').where('card_id', '=', c.id).execute()
    expect(ledger.reduce((sum, l) => sum + Number(l.change), 0)).toBe(Number(c.balance))
  }
  expect(Number(cards[0].balance)).toBe(50_000)
})

it('runs once: a second start leaves the data as it is', async () => {
  const count = async () => Number((await s.deps.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const before = await count()
  await seedIfEmpty(s.deps)
  expect(await count()).toBe(before)
})

it('draws its own pictures and serves them', async () => {
  const [store] = await s.deps.db.selectFrom('stores').select('logo').limit(1).execute()
  expect(store.logo).toMatch(/^\/uploads\/seed\/[a-z0-9-]+\.svg$/)
  const res = await s.app.inject({ method: 'GET', url: store.logo })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/svg+xml')
  expect(res.body).toMatch(/^<svg /)
  expect(res.body).not.toMatch(/<script|href=/i)
})

it('serves the privacy page unsigned and its text signed', async () => {
  const page = await s.app.inject({ method: 'GET', url: '/api/index/privacy' })
  expect(page.headers['content-type']).toMatch(/^text\/html/)
  expect(page.body).toContain('<meta name="viewport"')
  expect(page.body).toContain('Velmora')
  const text = await signedGet(s.app, '/api/index/privacy.html')
  expect(text).toMatchObject({ code: 1000, retval: { title: '物业商圈服务隐私协议' } })
  expect(page.body).toContain(text.retval.content)
})
