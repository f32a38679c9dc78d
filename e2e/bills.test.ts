import { beforeAll, describe, expect, it } from 'vitest'
import { journey, type Session } from './journey'

const j = journey()
let session: Session
let house: { house_id: number; village_name: string }
let stallId = 0
/** A period of this journey's own, so that its bills are the only ones of it */
const PERIOD = '2029-07'

beforeAll(async () => {
  await j.signIn()
  session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
  const houses = (await j.call('/api/house/index.html', { page: 1 }, session, 'GET')).data as { house_id: number; village_name: string; status: number }[]
  const stalls = (await j.call('/api/carStall/index.html', { page: 1 }, session, 'GET')).data as { stall_id: number; village_name: string }[]
  // an approved house with a stall of the resident in its community
  house = houses.find((h) => Number(h.status) === 1 && stalls.some((s) => s.village_name === h.village_name))!
  stallId = stalls.find((s) => s.village_name === house.village_name)!.stall_id
})

describe('several bills of one house', () => {
  it('pays three bills at once, sees each marked paid and opens the receipt', async () => {
    expect(j.staff('bill', 'water', '--house', String(house.house_id), '--amount', '3.12', '--period', PERIOD)).toContain('已开具账单')
    expect(j.staff('bill', 'elec', '--house', String(house.house_id), '--amount', '5.28', '--period', PERIOD)).toContain('已开具账单')
    expect(j.staff('bill', 'car', '--stall', String(stallId), '--amount', '30', '--period', PERIOD)).toContain('已开具账单')

    // from the water fee of the house to all its bills
    await j.open(`property/propertyDetail?id=${house.house_id}&type=waterFee`)
    await j.tap('bill-all-of-house')
    await expect.poll(() => j.topRoute()).toBe('property/houseBills')
    const ours = j.top().getByTestId('bill-item').filter({ hasText: PERIOD })
    await expect.poll(() => ours.count(), { timeout: 10_000 }).toBe(3)
    for (let i = 0; i < 3; i++) await ours.nth(i).tap()
    await expect.poll(() => j.top().getByTestId('bills-total').textContent()).toBe('¥38.40')
    await j.still('bills-three-chosen')
    await j.tap('bills-pay')

    await expect.poll(() => j.top().getByTestId('pay-price').textContent()).toContain('38.40')
    // by WeChat Pay's sandbox sheet: the demo card's money is left to the journeys that pay by card
    await j.tap('pay-submit')
    const confirm = j.page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor()
    await confirm.tap()
    await expect.poll(() => j.page.getByTestId('pay-success').textContent(), { timeout: 15_000 }).toContain('支付成功!')
    await j.page.getByTestId('pay-success').getByTestId('popup-close').tap()
    await expect.poll(() => j.topRoute()).toBe('property/houseBills')
    await expect.poll(async () => (await j.top().getByTestId('bill-item').filter({ hasText: PERIOD }).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-state')))), { timeout: 10_000 }).toEqual(['已缴清', '已缴清', '已缴清'])
    await expect.poll(() => j.top().getByTestId('bills-total').textContent()).toBe('¥0.00')
    await j.still('bills-three-paid')

    // the water bill's payment record opens the receipt of the one payment
    await j.open('property/payList?id=3')
    const record = j.top().getByTestId('pay-record').filter({ hasText: PERIOD }).first()
    await record.waitFor()
    await record.getByTestId('pay-record-receipt').tap()
    const sheet = j.page.getByTestId('receipt-sheet')
    await sheet.waitFor()
    await j.still('bills-receipt-sheet')
    const text = await j.openedReceiptText()
    for (const part of ['Velmora物业服务有限公司', '物业缴费电子收据', '水费 ¥3.12', '电费 ¥5.28', '车位费 ¥30.00', `账期 ${PERIOD}`, '合计：¥38.40', '支付方式：微信支付', '交易单号：']) expect(text).toContain(part)
  })
})
