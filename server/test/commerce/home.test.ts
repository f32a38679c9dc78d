import { afterAll, beforeAll, expect, it } from 'vitest'
import type { HomeLayout, LinkEntry } from '../../../protocol/records/commerce'
import { seedCommerce } from '../../src/db/seed/commerce'
import { makeServer, signedGet } from '../helpers'

type Ctx = Awaited<ReturnType<typeof makeServer>>
let s: Ctx
let home: HomeLayout

beforeAll(async () => {
  s = await makeServer()
  await seedCommerce({ deps: s.deps, demoUserId: 0, picture: async (p) => `/uploads/seed/${p.name}.svg` })
  home = (await signedGet(s.app, '/api/index/index.html', {})).retval
})
afterAll(() => s.close())

const routeKey = (e: LinkEntry) => e.mdata.split('/').slice(0, 2).join('/')
const query = (e: LinkEntry) => {
  const parts = e.mdata.split('/')
  return parts.length > 2 ? parts[parts.length - 1] : ''
}

it('links the grid and promotions to every screen the home routing knows, and some web pages', () => {
  const native = [...home.module, ...home.tips].filter((e) => e.module === 'native')
  expect(new Set(native.map(routeKey))).toEqual(new Set(['hotel/detail', 'store/index', 'mall/index', 'share/index']))
  const streetQueries = native.filter((e) => routeKey(e) === 'store/index').map(query)
  expect(streetQueries).toEqual(expect.arrayContaining(['type=laojie', 'type=jiulongmao', expect.stringMatching(/^cate_id=\d+$/), '']))
  const web = [...home.module, ...home.tips, ...home.advert].filter((e) => e.module !== 'native')
  expect(web.length).toBeGreaterThan(0)
  for (const e of web) expect(e.mdata).toMatch(/^https?:\/\/.+\/api\/index\/article\/\d+$/)
  expect(home.advert.some((b) => b.module === 'native' && b.type === 'service' && b.id > 0)).toBe(true)
  for (const e of [...home.module, ...home.category, ...home.tips]) expect(e.icon).toMatch(/^https?:\/\/.+\.svg$/)
})

it('has at least twelve categories, each opening a non-empty street list', async () => {
  expect(home.category.length).toBeGreaterThanOrEqual(12)
  for (const c of home.category) {
    const cate = query(c).replace('cate_id=', '')
    const list = await signedGet(s.app, '/api/store/index.html', { page: 1, cate_id: cate, tag: '' })
    expect(list.retval.data.length, c.text).toBeGreaterThan(0)
  }
  const all = await s.deps.db.selectFrom('stores').select('id').execute()
  expect(all.length).toBeGreaterThanOrEqual(30)
})

it('serves the web pages the links open, text escaped', async () => {
  const url = new URL(home.advert.find((b) => b.module !== 'native')!.mdata)
  const page = await s.app.inject({ method: 'GET', url: url.pathname })
  expect(page.statusCode).toBe(200)
  expect(page.headers['content-type']).toMatch(/text\/html/)
  expect(page.body).toContain('<h1>')
  const hostile = await s.deps.db.insertInto('home_articles').values({ title: '<script>x</script>', body: 'a & b', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  const escaped = await s.app.inject({ method: 'GET', url: `/api/index/article/${hostile.id}` })
  expect(escaped.body).not.toContain('<script>')
  expect(escaped.body).toContain('&#60;script&#62;')
  const missing = await s.app.inject({ method: 'GET', url: '/api/index/article/999999' })
  expect(missing.statusCode).toBe(404)
})
