import { describe, expect, it } from 'vitest'
import { addressOf, loadValues, record, text } from '../src/runtime/address'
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
    const house = { house_id: 11, village_name: '锦绣&花园 #2', reason: '100%' }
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
