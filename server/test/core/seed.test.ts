import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO_MOBILE, seedIfEmpty } from '../../src/db/seed/index'
import { login, makeServer, signedGet, type TestServer } from '../helpers'
import { moneyFaults } from '../money-invariants'

let s: TestServer

beforeAll(async () => {
  s = await makeServer({ DEMO_PASSWORD: 'demo-pass-1' })
  await seedIfEmpty(s.deps)
})
afterAll(() => s.close())

it('creates the demo account with a funded card whose ledger explains the balance', async () => {
  const session = await login(s.app, DEMO_MOBILE, 'demo-pass-1')
  const cards = await s.deps.db.selectFrom('cards').select(['id', 'balance']).where('user_id', '=', session.user_id).orderBy('id').execute()
  expect(cards.length).toBeGreaterThanOrEqual(1)
  for (const c of cards) {
    const ledger = await s.deps.db.selectFrom('card_ledger').select('change').where('card_id', '=', c.id).execute()
    expect(ledger.reduce((sum, l) => sum + Number(l.change), 0)).toBe(Number(c.balance))
  }
  expect(Number(cards[0].balance)).toBe(50_000)
})

it('keeps every money rule: each paid order paid one consistent way, cards equal to their ledgers, bills paid with their orders', async () => {
  expect(await moneyFaults(s.deps.db)).toEqual([])
  // the demo has paid orders of both ways, so the rules were checked on something
  const paid = await s.deps.db.selectFrom('orders').select('pay_method').distinct().where('status', '=', 'paid').execute()
  expect(paid.map((o) => o.pay_method).sort()).toEqual(['balance', 'wechat'])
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

it.each(['/api/index/privacy', '/api/index/privacy.html', '/api/index/agreement.html'])('serves %s as a page to the unsigned web view', async (url) => {
  const page = await s.app.inject({ method: 'GET', url })
  expect(page.statusCode).toBe(200)
  expect(page.headers['content-type']).toMatch(/^text\/html/)
  expect(page.headers['content-security-policy']).toContain("default-src 'none'")
  expect(page.body).toContain('<meta name="viewport"')
  expect(page.body).toContain('Velmora')
})

it('answers the privacy text signed at the page\'s address, and the same text as the page', async () => {
  const text = await signedGet(s.app, '/api/index/privacy.html')
  expect(text).toMatchObject({ code: 1000, retval: { title: '物业商圈服务隐私协议' } })
  for (const url of ['/api/index/privacy', '/api/index/privacy.html']) expect((await s.app.inject({ method: 'GET', url })).body).toContain(text.retval.content)
  expect((await s.app.inject({ method: 'GET', url: '/api/index/privacy.html' })).headers.vary).toContain('sign')
})

it('gives the demo account a property tab, repairs in every status and a circle of more than a page', async () => {
  const session = await login(s.app, DEMO_MOBILE, 'demo-pass-1')
  const tab = (await signedGet(s.app, '/api/property/index.html', {}, session)).retval
  expect([...tab.grid, ...tab.more].map((g: { text: string }) => g.text)).toHaveLength(10)
  expect(tab.notice.length).toBeGreaterThan(0)
  expect((await signedGet(s.app, '/api/property/callSetting.html', {}, session)).retval.customer).not.toBe('')
  const repairs = (await signedGet(s.app, '/api/repair/index.html', { page: 1, status: 'all' }, session)).retval.data as { status: number }[]
  expect(new Set(repairs.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
  const feed = (await signedGet(s.app, '/api/post/index.html', { page: 1 }, session)).retval
  expect(feed.has).toBe(true)
  expect(new Set(feed.data.map((p: { images: string[] }) => p.images.length))).toEqual(new Set([0, 1, 3]))
  expect(feed.data.some((p: { is_digg: number }) => p.is_digg === 1)).toBe(true)
  expect(feed.data.some((p: { logo: string }) => p.logo === '')).toBe(true)
  const comments = (await signedGet(s.app, '/api/post/commentList.html', { page: 1, post_id: feed.data[0].post_id }, session)).retval
  expect(comments.has).toBe(true)
  expect((await signedGet(s.app, '/api/post/index.html', { page: 1, mine: 1 }, session)).retval.data.length).toBeGreaterThan(0)
  const houses = (await signedGet(s.app, '/api/house/index.html', { page: 1 }, session)).retval.data as { house_id: number; status: number; is_manager: number }[]
  const managed = houses.find((h) => h.is_manager === 1)!
  expect(houses.some((h) => h.status === 1 && h.is_manager === 0)).toBe(true)
  const members = (await signedGet(s.app, '/api/houseMobile/index.html', { page: 1, house_id: managed.house_id }, session)).retval.data as { type: number; is_manager: number }[]
  expect(members.filter((m) => !m.is_manager).map((m) => m.type).sort()).toEqual([0, 1])
})
