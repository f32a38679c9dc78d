import { describe, expect, it } from 'vitest'
import { elderOrder } from '../src/common/elderMode'
import { FakePlatform } from '../src/platform/fake'
import { createLocalStore } from '../src/runtime/localStore'

describe('elder mode', () => {
  it.each([
    ['the office put both last', ['物业费', '车库缴费', '联系物业', '紧急呼叫'], ['紧急呼叫', '联系物业', '物业费', '车库缴费']],
    ['only the office phone is offered', ['物业费', '联系物业', '车库缴费'], ['联系物业', '物业费', '车库缴费']],
    ['neither is offered', ['车库缴费', '物业费'], ['车库缴费', '物业费']],
  ])('leads the main grid with the emergency call and the office phone: %s', (_case, office, shown) => {
    expect(elderOrder(office.map((text) => ({ text }))).map((t) => t.text)).toEqual(shown)
  })

  it('stays on through a sign-out, which clears what belongs to the account', () => {
    const store = createLocalStore(new FakePlatform())
    store.set('elderMode', true)
    store.set('mobile', '13800138000')
    store.clear()
    expect([store.get('elderMode'), store.get('mobile')]).toEqual([true, ''])
  })
})
