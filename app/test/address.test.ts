import { describe, expect, it } from 'vitest'
import { addressOf, loadValues, record, text } from '../src/runtime/address'
import type { HouseRecord } from '../../protocol/records/houses'
import { makeApp } from './harness'

describe('screen addresses', () => {
  it('encode every value, records as JSON text, and leave out values not given', () => {
    const spec = { name: text, item: record<{ t: string }>() }
    expect(addressOf('homes/x', { name: 'a&b=c#d 你', item: { t: '50%&' }, gone: undefined }, spec)).toBe(
      `/homes/x?name=${encodeURIComponent('a&b=c#d 你')}&item=${encodeURIComponent('{"t":"50%&"}')}`,
    )
    expect(addressOf('homes/x')).toBe('/homes/x')
  })

  it.each([
    ['an encoded record', { item: encodeURIComponent('{"t":"a&b"}') }, { t: 'a&b' }],
    ['a record written plainly (an address from outside)', { item: '{"t":"a"}' }, { t: 'a' }],
    ['an unreadable record', { item: '{"t":' }, {}],
    ['a missing record', {}, {}],
  ])('read back %s', (_, raw, item) => {
    expect(loadValues(raw, { item: record() }).item).toEqual(item)
  })

  it('hand every value to the opened screen exactly as the caller gave it, through the real runtime', async () => {
    const app = makeApp()
    await app.open('/pages/tabbar/home')
    const house: HouseRecord = {
      ...{ house_id: 11, bind_id: 21, status: 1, type: 0, building: '1', cell_code: '2', door_number: '3', floor_number: '3', room_number: '302' },
      ...{ owner: '张伟', mobile: '13800138000', checkin_time: '2020-5-1', is_manager: 1 },
      village_name: '锦绣&花园 #2',
      reason: '100% = "done"?',
    }
    await app.runtime.nav.navigateTo('users/information/houseDetails', { item: house })
    await app.settle()
    expect(app.top().state.item).toEqual(house)
    await app.runtime.nav.navigateTo('users/information/houseStatus', { status: 2, reason: '证件不清晰 & 过期 %' })
    await app.settle()
    expect(app.top().state).toMatchObject({ status: 2, reason: '证件不清晰 & 过期 %' })
    await app.runtime.nav.navigateTo('pages/showhfive/showhfive', { url: 'https://a.cn/p?q=1&r=2', title: '隐私协议' })
    await app.settle()
    expect(app.top().state).toMatchObject({ url: 'https://a.cn/p?q=1&r=2', title: '隐私协议' })
  })
})
