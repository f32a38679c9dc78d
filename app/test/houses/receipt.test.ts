import { describe, expect, it } from 'vitest'
import type { ChargeLogEntry } from '../../../protocol/records/wallet'
import { chargeLine } from '../../src/screens/users/assets/balanceList'
import { answer, openAt, refused, type TestApp } from '../harness'

const PAID = { title: '水费 测试花园 1栋1单元1层101（2027-01）', add_time: 1_798_000_000, money: '10.01', order_sn: '20270101000000000001' }
const REFUND = { title: '退款：水费', add_time: 1_798_000_100, money: '-10.01', order_sn: '' }
const PDF = Buffer.from('%PDF-1.3 收据').toString('base64')

async function records(shareable: boolean): Promise<TestApp> {
  const app = await openAt('/property/payList?id=3', (a) => {
    a.platform.filesShareable = shareable
    answer(a.platform, '/api/property/log.html', { data: [PAID, REFUND], has: false })
    answer(a.platform, '/api/order/receipt.html', { file_name: '电子收据-20270101000000000001.pdf', pdf: PDF })
  })
  const { state, actions } = app.top()
  expect(state.list.map(actions.hasReceipt)).toEqual([true, false])
  await actions.openReceipt(state.list[0])
  await app.settle()
  expect(app.platform.lastSent('/api/order/receipt.html').data).toEqual({ order_sn: PAID.order_sn })
  return app
}

describe("a payment record's electronic receipt", () => {
  it('opens the PDF the server drew, whole, from the sheet', async () => {
    const app = await records(true)
    expect([app.top().state.receiptShown, app.top().actions.receiptChoices()]).toEqual([true, ['查看收据', '分享收据']])
    await app.top().actions.chooseReceipt(0)
    expect(app.platform.openedFiles.map((f) => [f.name, f.type, Buffer.from(f.bytes).toString()])).toEqual([['电子收据-20270101000000000001.pdf', 'application/pdf', '%PDF-1.3 收据']])
    expect(app.top().state.receiptShown).toBe(false)
  })

  it.each<[string, boolean, string, string[]]>([
    ['shares it through the share sheet where files can be shared', true, '分享收据', []],
    ['saves it where they cannot, and says so', false, '保存收据', ['收据已保存']],
  ])('%s', async (_, shareable, choice, toasts) => {
    const app = await records(shareable)
    expect((app.top().actions.receiptChoices() as string[])[1]).toBe(choice)
    await app.top().actions.chooseReceipt(1)
    await app.settle()
    expect(app.platform.sharedFiles.map((f) => [f.name, f.title])).toEqual([['电子收据-20270101000000000001.pdf', '电子收据']])
    expect(app.toasts()).toEqual(toasts)
  })
})

describe("a mall order's electronic receipt", () => {
  const detail = (status: number, paidAt: number) => ({
    order_info: { order_id: 7, order_sn: '20270101000000000007', status, status_str: '', order_amount: '99.00', add_time: 1_798_000_000, payment_name: '', payment_time: paidAt, last_payment_time: 0 },
    goods_info: [{ goods_id: 1, goods_images: '', goods_name: '茶叶', spec_desc: '', price: '99.00', quantity: 1 }],
    extm_info: { consignee: '王芳', mobile: '138****0000', location_text: '', address: '' },
    refunds: [],
  })

  it.each([
    ['a paid order offers it and asks for it by its number', 101, 1_798_000_100, true],
    ['an order not paid offers none', 100, 0, false],
  ])('%s', async (_, status, paidAt, offered) => {
    const app = await openAt('/users/orderList/orderDetail?order_id=7', (a) => {
      answer(a.platform, '/api/mallOrder/detail.html', detail(status, paidAt))
      answer(a.platform, '/api/order/receipt.html', { file_name: '电子收据-20270101000000000007.pdf', pdf: PDF })
    })
    expect(app.top().actions.hasReceipt()).toBe(offered)
    if (!offered) return
    await app.top().actions.openReceipt()
    await app.settle()
    expect(app.platform.lastSent('/api/order/receipt.html').data).toEqual({ order_sn: '20270101000000000007' })
    expect(app.top().state.receiptShown).toBe(true)
  })
})


describe('the receipts of the other paid orders', () => {
  const SN = '20270101000000000009'
  const policy = (order_sn: string) => ({ title: '家庭财产综合险', real_name: '张伟', insured_name: '李娜', year: 1, money: '199.00', refunds: [], policy_no: '', issue_time: 0, order_sn })
  const charge = (log_id: number, order_sn: string) => ({ log_id, money: '200.00', add_time: 1_798_000_000, is_refund: 0, refund_status: -1, order_sn })
  const storeOrder = { order: { order_id: 9, order_sn: SN, order_amount: '120.00', payment_amount: '110.00', add_time: 1_798_000_000, payment_name: 'balance' }, store: { logo: '', name: '便民超市' }, refunds: [] }

  // each screen: its address, its answers, and for each record read whether it offers a receipt
  it.each<[string, string, (app: TestApp) => void, (state: any, actions: any) => boolean[], (state: any) => unknown]>([
    ['a shop or hotel order', '/users/information/myOrderDetail?id=9', (a) => answer(a.platform, '/api/store/myOrderDetail.html', storeOrder), (_, actions) => [actions.hasReceipt()], () => undefined],
    [
      'the insurance records, one per paid policy',
      '/users/information/insuranceList',
      (a) => answer(a.platform, '/api/insuranceService/log.html', { data: [policy(SN)], has: false }),
      (state, actions) => state.list.map(actions.hasReceipt),
      (state) => state.list[0],
    ],
    [
      'the recharges, not a credit made without a payment',
      '/users/assets/balanceList?id=5',
      (a) => answer(a.platform, '/api/card/chargeLog.html', { data: [charge(2, SN), charge(1, '')], has: false }),
      (state) => state.list.map((e: ChargeLogEntry) => chargeLine(e).receipt),
      (state) => state.list[0],
    ],
  ])('%s offer the receipt of the payment and open it by its number', async (_, url, script, offered, first) => {
    const app = await openAt(url, (a) => {
      script(a)
      answer(a.platform, '/api/order/receipt.html', { file_name: `电子收据-${SN}.pdf`, pdf: PDF })
    })
    const { state, actions } = app.top()
    const seen = offered(state, actions)
    expect(seen).toEqual(seen.length === 2 ? [true, false] : [true])
    await actions.openReceipt(first(state))
    await app.settle()
    expect(app.platform.lastSent('/api/order/receipt.html').data).toEqual({ order_sn: SN })
    expect([app.top().state.receiptShown, (app.top().actions.receiptChoices() as string[])[0]]).toEqual([true, '查看收据'])
  })

  it('a store order not read offers none', async () => {
    const app = await openAt('/users/information/myOrderDetail?id=9', (a) => a.platform.on('/api/store/myOrderDetail.html', refused('订单不存在')))
    expect(app.top().actions.hasReceipt()).toBe(false)
  })
})
