import { describe, expect, it } from 'vitest'
import { discountOf } from '../../src/screens/users/information/myOrderList'
import { shownTotal, type ComfirmOrderActions, type ComfirmOrderState } from '../../src/screens/homes/comfirm-order'
import { answer, makeApp } from '../harness'

const EDITED = { address_id: 4, consignee: '王芳', mobile: '13700001111', location_text: '锦绣花园', address: '3号楼', longitude: '116.46', latitude: '39.90', is_default: 0 }

describe('homes/manage', () => {
  it.each([
    ['consignee', '', '请输入联系人姓名'],
    ['mobile', '', '请输入联系电话'],
    ['mobile', '1370000', '手机号格式不正确'],
    ['location_text', '', '请选择地址'],
    ['detail', '', '请输入详细地址'],
  ] as const)('an edit emptied of %s is checked like a new address: "%s" → %s, nothing sent', async (field, value, msg) => {
    const app = makeApp()
    await app.open(`/homes/manage?title=${encodeURIComponent('编辑地址')}&item=${encodeURIComponent(JSON.stringify(EDITED))}`)
    expect(app.top().state.addressData.detail).toBe('3号楼')
    app.top().actions.setField(field, value)
    await app.top().actions.save()
    expect(app.toasts()).toEqual([msg])
    expect(app.platform.sent).toEqual([])
  })

  it('a new address from the checkout is the default whatever the switch says', async () => {
    const app = makeApp()
    answer(app.platform, '/api/address/add.html', 1)
    await app.open(`/homes/manage?title=${encodeURIComponent('新增地址')}&default=1`)
    for (const [f, v] of Object.entries({ consignee: '王芳', mobile: '13700001111', location_text: '锦绣花园', detail: '3号楼' })) app.top().actions.setField(f, v)
    await app.top().actions.save()
    expect(app.platform.lastSent('/api/address/add.html').data).toMatchObject({ is_default: '1', detail: '3号楼' })
  })
})

describe('homes/comfirm-order', () => {
  it('three nights at 119.90 show 359.70; a stay of no night is refused on the screen', async () => {
    const app = makeApp()
    answer(app.platform, '/api/hotel/create.html', {
      room: { room_id: 2, room_name: '大床房', price: '119.90' },
      tips: { title: '', content: '' },
      warning: { title: '', content: '' },
      hotel: { hotel_id: 1, hotel_name: 'h', logo: '', sale: 0, location_text: '', latitude: '', longitude: '' },
    })
    await app.open('/homes/comfirm-order?room_id=2')
    const s = app.top<ComfirmOrderState, ComfirmOrderActions>()
    s.actions.chooseRange(new Date(2026, 11, 3), new Date(2026, 11, 6))
    expect([s.state.days, shownTotal(s.state), s.state.inTime.week]).toEqual([3, '359.70', '周四'])
    s.actions.chooseRange(new Date(2026, 11, 3), new Date(2026, 11, 3))
    s.actions.setName('张伟')
    s.actions.setMobile('13800138000')
    await s.actions.submit()
    expect(app.toasts()).toEqual(['离店日期须晚于入住日期'])
    expect(app.platform.sent.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('books the chosen dates as China days, whatever zone the phone is set to', async () => {
    const app = makeApp()
    answer(app.platform, '/api/hotel/create.html', {
      room: { room_id: 2, room_name: '大床房', price: '119.90' },
      tips: { title: '', content: '' },
      warning: { title: '', content: '' },
      hotel: { hotel_id: 1, hotel_name: 'h', logo: '', sale: 0, location_text: '', latitude: '', longitude: '' },
    })
    await app.open('/homes/comfirm-order?room_id=2')
    const s = app.top<ComfirmOrderState, ComfirmOrderActions>()
    s.actions.chooseRange(new Date(2026, 11, 31), new Date(2027, 0, 2))
    expect([s.state.inTime.format, s.state.leaveTime.format, s.state.days]).toEqual(['12月31日', '01月02日', 2])
    s.actions.setName('张伟')
    s.actions.setMobile('13800138000')
    void s.actions.submit()
    await app.settle()
    // China midnight is 16:00 UTC of the day before
    expect(app.platform.lastSent('/api/hotel/create.html').data).toMatchObject({ start_time: String(Date.UTC(2026, 11, 30, 16) / 1000), end_time: String(Date.UTC(2027, 0, 1, 16) / 1000) })
  })
})

it('a store order of 100 paid with 88 shows a discount of 12', () => expect(discountOf({ order_amount: '100.00', payment_amount: '88.00' })).toBe('12'))
