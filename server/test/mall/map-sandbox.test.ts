import { afterAll, beforeAll, expect, it } from 'vitest'
import { SANDBOX_MAP_PATH, SANDBOX_MAP_SEARCH_KEY, SANDBOX_MAP_WEB_KEY } from '../../src/sandbox/amap-keys'
import { makeServer, type TestServer } from '../helpers'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const get = async (path: string, query: Record<string, string>) =>
  (await s.app.inject({ method: 'GET', url: `${SANDBOX_MAP_PATH}${path}?${new URLSearchParams(query).toString()}` })).json()

it('refuses a call without its own key, as the real service does', async () => {
  expect(await get('/v3/geocode/regeo', { key: SANDBOX_MAP_SEARCH_KEY, location: '116.4612,39.9087' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  expect(await get('/v5/place/text', { key: '', keywords: '小区' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
})

it('answers the district and nearby places, nearest first, with the distance', async () => {
  const res = await get('/v3/geocode/regeo', { key: SANDBOX_MAP_WEB_KEY, location: '116.461200,39.908700', extensions: 'all' })
  expect(res.regeocode.addressComponent).toMatchObject({ district: '朝阳区', adcode: '110105' })
  expect(res.regeocode.pois[0]).toMatchObject({ name: '锦绣花园', distance: '0', location: '116.461200,39.908700' })
})

it('pages a text search and counts all its matches; a place without an address carries an empty array', async () => {
  const page = (n: number) => get('/v5/place/text', { key: SANDBOX_MAP_SEARCH_KEY, keywords: '小区', location: '116.461200,39.908700', page_size: '10', page_num: String(n) })
  const [first, second] = [await page(1), await page(2)]
  expect(Number(first.count)).toBeGreaterThan(10)
  expect(first.pois).toHaveLength(10)
  expect(second.pois[0].name).not.toBe(first.pois[0].name)
  const bridge = await get('/v5/place/text', { key: SANDBOX_MAP_SEARCH_KEY, keywords: '双井桥' })
  expect(bridge.pois[0].address).toEqual([])
})
