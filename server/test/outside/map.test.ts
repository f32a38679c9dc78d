import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { amapService } from '../../src/outside/map/amap'
import { makeServer, signedGet, signedInUser, type TestServer } from '../helpers'
import type { SessionRecord } from '../../../protocol/records'
import { bind, houseWorld } from '../houses/fixture'

let s: TestServer
let user: SessionRecord
beforeAll(async () => {
  s = await makeServer()
  user = await signedInUser(s, '13900004001')
})
afterAll(() => s.close())

const here = { lng: 116.4612, lat: 39.9087 }

describe('the place chooser through the server', () => {
  it('answers the district and the nearby places, nearest first, from the stand-in by the server\'s key', async () => {
    const res = await signedGet(s.app, '/api/map/regeo.html', here, user)
    expect(res).toMatchObject({ code: 1000, retval: { sandbox: 1, district: '朝阳区' } })
    expect(res.retval.places[0]).toEqual({ adcode: '110105', title: '锦绣花园', address: '朝阳区东三环中路39号', distance: 0, location: { lat: 39.9087, lng: 116.4612 } })
    // a place the service knows no text address of is left out
    expect(res.retval.places.map((p: { title: string }) => p.title)).not.toContain('双井桥')
  })

  it('pages a text search and counts every match', async () => {
    const [first, second] = [await signedGet(s.app, '/api/map/search.html', { ...here, keywords: ' 小区 ', page: 1 }, user), await signedGet(s.app, '/api/map/search.html', { ...here, keywords: '小区', page: 2 }, user)]
    expect(first.retval.count).toBeGreaterThan(10)
    expect(first.retval.places).toHaveLength(10)
    expect(second.retval.places[0].title).not.toBe(first.retval.places[0].title)
  })

  it('without a position searches in the city of the resident\'s community and says which', async () => {
    const world = await houseWorld(s.deps.db)
    const [beijing, shanghai, homeless] = await Promise.all(['13900004002', '13900004003', '13900004004'].map((m) => signedInUser(s, m)))
    await bind(s.deps.db, beijing.user_id, world.house1, 1)
    const far = await s.deps.db.insertInto('villages').values({ city_id: 310100, name: '远方花园', pinyin: 'yuanfanghuayuan', initials: 'yfhy', address: '', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    const farHouse = await s.deps.db.insertInto('village_houses').values({ village_id: far.id, building: '1', unit: '1', floor: '1', room: '101', owner_name: '王芳', owner_mobile: '13900000001', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    await bind(s.deps.db, shanghai.user_id, farHouse.id, 0)
    const search = (who: SessionRecord) => signedGet(s.app, '/api/map/search.html', { keywords: '锦绣花园', page: 1 }, who)
    const [inBeijing, inShanghai, anywhere] = [await search(beijing), await search(shanghai), await search(homeless)]
    expect(inBeijing.retval).toMatchObject({ region: '北京市' })
    expect(inBeijing.retval.places[0]).toMatchObject({ title: '锦绣花园', distance: null })
    expect(inShanghai.retval).toMatchObject({ region: '上海市', count: 0, places: [] })
    expect(anywhere.retval).toMatchObject({ region: '全国' })
    expect(anywhere.retval.count).toBeGreaterThan(0)
    expect((await signedGet(s.app, '/api/map/search.html', { ...here, keywords: '锦绣花园', page: 1 }, shanghai)).retval).toMatchObject({ region: '' })
  })

  it.each([
    ['without a session', '/api/map/regeo.html', here, false, 1102, undefined],
    ['blank keywords', '/api/map/search.html', { ...here, keywords: '  ', page: 1 }, true, 1100, '请输入关键词'],
    ['a position off the globe', '/api/map/regeo.html', { lng: 200, lat: 39 }, true, 1100, undefined],
  ])('refuses %s', async (_case, url, params, signedIn, code, msg) => {
    const res = await signedGet(s.app, url, params, signedIn ? user : undefined)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
  })

  it.each([
    ['a key the service does not know', { key: 'not-our-key', searchKey: 'not-our-key' }],
    ['no key at all', { key: '', searchKey: '' }],
    ['a service that cannot be reached', { baseUrl: 'http://127.0.0.1:9' }],
  ])('says the map service is unavailable for %s', async (_case, change) => {
    const own = s.deps.map
    s.deps.map = amapService({ ...s.deps.settings.map, ...change }, s.deps.http)
    try {
      for (const [url, params] of [['/api/map/regeo.html', here], ['/api/map/search.html', { ...here, keywords: '小区', page: 1 }]] as const) {
        expect(await signedGet(s.app, url, params, user)).toMatchObject({ code: 1100, msg: '地图服务暂不可用，请稍后再试' })
      }
    } finally {
      s.deps.map = own
    }
  })
})

it('is not the sandbox for a real address, and the real service gets the key from the settings', async () => {
  const real = await makeServer({ AMAP_BASE_URL: 'http://127.0.0.1:9', AMAP_KEY: 'k1' })
  try {
    expect(real.deps.settings.map).toMatchObject({ sandbox: false, key: 'k1', searchKey: 'k1' })
  } finally {
    await real.close()
  }
})
