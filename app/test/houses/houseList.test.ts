import { describe, expect, it } from 'vitest'
import { houseTag } from '../../src/screens/users/information/myHouses'
import { wireHouseText } from '../../src/common/format'
import { answer, ok, openAt } from '../harness'
import { house } from '../fixtures'

const HOUSES = '/api/house/index.html'

describe('users/information/myHouses', () => {
  it.each([
    ['under review', { status: 0 }, { text: '审核中', red: true }, '/users/information/houseStatus?status=0', 'users/information/houseStatus'],
    ['approved owner', { status: 1, type: 0 }, { text: '我是业主', red: false }, 'details', 'users/information/houseDetails'],
    ['approved tenant', { status: 1, type: 1 }, { text: '我是租户', red: false }, 'details', 'users/information/houseDetails'],
    ['rejected', { status: 2, reason: '照片不清晰' }, { text: '审核失败', red: true }, '/users/information/houseStatus?status=2&reason=%E7%85%A7%E7%89%87%E4%B8%8D%E6%B8%85%E6%99%B0', 'users/information/houseStatus'],
    ['unknown status', { status: 5 }, { text: '审核失败', red: true }, '/users/information/houseStatus?status=5', 'users/information/houseStatus'],
  ])('%s: tag and tap', async (_, over, tag, url, route) => {
    const h = house(over)
    const app = await openAt('/users/information/myHouses', (a) => answer(a.platform, HOUSES, { data: [h], has: false }))
    expect(houseTag(app.top().state.list[0])).toEqual(tag)
    app.top().actions.openHouse(h)
    await app.settle()
    expect(app.routes().at(-1)).toBe(route)
    if (url === 'details') expect(app.top().state.item).toEqual(h)
    else expect(app.urls().at(-1)).toBe(url)
  })

  it.each([
    [{}, '1栋2单元3层302'],
    [{ door_number: '', floor_number: '9' }, '1栋2单元9层302'],
    [{ door_number: '3', floor_number: '' }, '1栋2单元3层302'],
    [{ door_number: '3', floor_number: '5' }, '1栋2单元5层302'],
    [{ building: '', cell_code: null, room_number: '' }, '3层'],
  ])('the house of %j is written the one way', (over, line) => {
    expect(wireHouseText({ ...house(), ...over })).toBe(line)
  })

  it('shows the review texts for each status, and the under-review text without a parameter', async () => {
    for (const [url, status] of [['', 0], ['?status=2', 2], ['?status=5', 5]] as const) {
      const app = await openAt(`/users/information/houseStatus${url}`)
      expect(app.top().state.status).toBe(status)
    }
  })

  it('refreshing keeps the cards until page 1 replaces them and stops the indicator', async () => {
    const app = await openAt('/users/information/myHouses', (a) => answer(a.platform, HOUSES, { data: [house(), house({ house_id: 12 })], has: true }))
    await app.reachBottom()
    const first = app.top().state.list
    expect(first).toHaveLength(4)
    app.platform.on(HOUSES, () => undefined)
    await app.pullDown()
    expect(app.top().state.list).toBe(first)
    expect(app.top().state.showLoadMore).toBe(false)
    app.platform.take(HOUSES).respond(ok(HOUSES, { data: [house({ house_id: 99 })], has: false }))
    await app.settle()
    expect(app.top().state.list.map((h: { house_id: number }) => h.house_id)).toEqual([99])
    expect(app.top().refreshing).toBe(false)
  })

  it('lists an application made meanwhile when it is shown again', async () => {
    let houses = [house()]
    const app = await openAt('/users/information/myHouses', (a) => answer(a.platform, HOUSES, () => ({ data: houses, has: false })))
    app.top().actions.addHouse()
    await app.settle()
    houses = [house(), house({ house_id: 12, status: 0 })]
    await app.back()
    expect(app.top().state.list.map((h: { house_id: number }) => h.house_id)).toEqual([11, 12])
  })

  it.each([
    ['a tenant', 1, /您是租户.*联系业主/],
    ['an owner who does not manage the house', 0, /住户由管理房屋的业主管理/],
  ])('%s has no member management, and is told why', async (_who, type, hint) => {
    const h = house({ is_manager: 0, type })
    const app = await openAt(`/users/information/houseDetails?item=${encodeURIComponent(JSON.stringify(h))}`)
    expect(app.top().actions.isManager()).toBe(false)
    expect(app.top().actions.manageHint()).toMatch(hint)
    app.top().actions.manage()
    await app.settle()
    expect(app.routes()).toEqual(['users/information/houseDetails'])
  })
})

describe('a binding under review opens no bills', () => {
  it.each([
    [0, 'users/information/houseStatus'],
    [2, 'users/information/houseStatus'],
    [1, 'property/propertyDetail'],
  ])('fee list, status %i opens %s', async (status, route) => {
    const h = house({ status })
    const app = await openAt('/property/propertyFee?type=waterFee', (a) => {
      answer(a.platform, HOUSES, { data: [h], has: false })
      a.platform.on('/api/property/waterFee.html', () => undefined)
    })
    app.top().actions.goDetail(h)
    await app.settle()
    expect(app.routes().at(-1)).toBe(route)
    const billCalls = app.platform.sent.filter((r) => r.url.includes('waterFee'))
    expect(billCalls).toHaveLength(status === 1 ? 1 : 0)
  })
})
