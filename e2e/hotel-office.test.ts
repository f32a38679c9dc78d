/*
 * Plays one hotel booking from both sides: a staff console window in `desk` and the resident's
 * phone in `j`, two pages of one browser. The setup makes the staff account, signs it in, then
 * signs in the resident. The room made at the desk is booked on the phone, refused the second
 * time, then cancelled at the desk, and the refund is read back on the phone. The steps build on
 * each other, so their order matters.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot } from './browser'
import { journey } from './journey'

const WAIT = { timeout: 10_000 }
const j = journey()
const COMMERCE = { mobile: '13700009101', password: 'commerce2026office' }
const ROOM = '湖景单人间'
let desk: Page

/** The input of an el-input-number, wherever its test id landed. */
const numberField = (testId: string) => desk.locator(`[data-testid="${testId}"] input, input[data-testid="${testId}"]`)
/**
 * Returns a function, so that `expect.poll` reads the element afresh at each try, on whichever
 * screen is on top by then.
 */
const text = (testId: string) => () => j.top().getByTestId(testId).first().textContent().then((t) => t?.trim())

beforeAll(async () => {
  // Takes the id out of the printed list: a line "小区 12  锦绣花园" gives "12". Without such a line the
  // match is null and the setup throws here.
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.addStaff(COMMERCE, 'commerce', '商务小周', { village })
  desk = await j.staffDesk(COMMERCE)
  await j.signIn()
})

/** On the resident's phone: the demo hotel's room type, the stay of the 7th night from today, on to the booking's pay button. */
async function bookTheRoom(): Promise<void> {
  await j.page.goto(j.baseUrl)
  await j.top().getByTestId('home-grid').filter({ hasText: '酒店住宿' }).tap()
  await j.top().getByTestId('room-cell').filter({ hasText: ROOM }).tap()
  await expect.poll(text('room-name'), WAIT).toBe(ROOM)
  await j.top().getByTestId('room-book').tap()
  await expect.poll(() => j.topRoute(), WAIT).toBe('homes/comfirm-order')
  await j.top().getByTestId('booking-dates').tap()
  // Leaves out disabled and placeholder cells, so that indexes count bookable days: 6 is the
  // arrival and 7 the departure, which makes one night.
  const days = j.page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
  await days.first().waitFor(WAIT)
  await days.nth(6).tap()
  await days.nth(7).tap()
  await j.page.locator('.van-calendar__confirm').tap()
  await expect.poll(text('booking-nights'), WAIT).toBe('共1晚')
  await j.top().getByTestId('booking-name').fill('赵敏')
  await j.top().getByTestId('booking-mobile').fill('13800138011')
  // Ends on the tap without waiting for a result, because the first call leads to the pay screen
  // and the second to a refusal.
  await j.top().getByTestId('booking-pay').tap()
}

describe('hotels in the console', () => {
  it('commerce adds a room type with one room; a resident books its night, a second booking of that night is refused, and the calendar shows it full', async () => {
    await desk.getByTestId('menu-hotels').click()
    const hotel = desk.getByTestId('hotel-table').locator('.el-table__row').filter({ hasText: '锦绣花园酒店' })
    await hotel.click()
    await desk.getByTestId('room-new').click()
    await desk.getByTestId('room-name').fill(ROOM)
    await desk.getByTestId('room-des').fill('18㎡ 单人床 湖景')
    await numberField('room-price').fill('188')
    // With a single room, one booking is enough to fill a night.
    await numberField('room-count').fill('1')
    // after the demo's room types, which other journeys open first
    await numberField('room-sort').fill('99')
    await shot(desk, 'hotels-01-new-room-type')
    await desk.getByTestId('room-save').click()
    await expect.poll(() => desk.getByTestId('room-table').textContent(), WAIT).toContain(ROOM)
    await expect.poll(() => desk.getByTestId('room-table').textContent(), WAIT).toContain('¥188.00')

    await bookTheRoom()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/pay')
    await expect.poll(text('pay-price'), WAIT).toBe('¥188.00')
    await j.top().getByTestId('pay-method-wechat').tap()
    await j.top().getByTestId('pay-order').tap()
    await j.page.getByTestId('sandbox-pay-confirm').tap()
    await expect.poll(text('success-text'), WAIT).toBe('恭喜您，支付成功')
    // The sheet must be gone before the next booking starts tapping on the same page.
    await j.page.getByTestId('sandbox-sheet').waitFor({ state: 'hidden' })

    await bookTheRoom()
    await j.toast('所选日期该房型已订满，请换个日期或房型').waitFor(WAIT)
    // `shot` rather than `still`, which would wait until the toast has gone.
    await j.shot('hotels-02-second-booking-refused')
    expect(await j.topRoute()).toBe('homes/comfirm-order')

    // The console was loaded before the booking was made, so it is loaded again and the hotel
    // chosen anew.
    await desk.reload()
    await desk.getByTestId('menu-hotels').click()
    await desk.getByTestId('hotel-table').locator('.el-table__row').filter({ hasText: '锦绣花园酒店' }).click()
    const booking = desk.getByTestId('booking-table').locator('.el-table__row').filter({ hasText: '赵敏' })
    await expect.poll(() => booking.textContent(), WAIT).toContain('已支付')
    const row = desk.getByTestId('booking-calendar').locator('tr').filter({ hasText: ROOM })
    // Only the booked night counts as full; the departure day stays free.
    expect(await row.locator('td.full').count()).toBe(1)
    await shot(desk, 'hotels-03-calendar')

    await booking.getByRole('button', { name: '取消并退款' }).click()
    await desk.locator('.el-message-box input').fill('客人行程变更')
    await desk.locator('.el-message-box').getByRole('button', { name: '确定取消' }).click()
    await expect.poll(() => booking.textContent(), WAIT).toContain('已取消')
    // The cancellation must give the night back, so the same row drops from one full cell to none.
    await expect.poll(() => row.locator('td.full').count(), WAIT).toBe(0)
    await shot(desk, 'hotels-04-cancelled')

    await j.open('users/information/myOrderList')
    const refunded = j.top().getByTestId('store-order').filter({ hasText: '188.00' }).filter({ has: j.page.getByTestId('order-refund') })
    await expect.poll(() => refunded.getByTestId('order-refund').first().textContent(), WAIT).toMatch(/已退款 ¥188\.00.*酒店预订已取消：客人行程变更/)
    await j.page.locator('.van-toast').waitFor({ state: 'hidden' })
    await j.shot('hotels-05-resident-refund')
  })
})
