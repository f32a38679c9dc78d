/*
 * Follows one resident through binding a house, paying its property bill and paying for a parking
 * stall. The phone in `j` is signed in once and kept for the three tests, while `staff` plays the
 * office by running commands between the taps. The first test stores the house it bound in
 * `boundHouseId`, and the second bills that house, so the second can't run alone. Screens are read
 * through `j.top()`; sheets and pickers are looked up on `j.page`.
 */
import { describe, beforeAll, expect, it } from 'vitest'
import { DEMO_MOBILE } from './global-setup'
import { journey } from './journey'
import { png } from './pictures'

/**
 * Registers the hooks that launch the browser and open the phone. The sign-in below needs that
 * page, so this has to come first.
 */
const j = journey()
/** The house bound in the first journey, as the property office knows it. */
let boundHouseId = 0

const staff = (...args: string[]) => j.staff(...args)
const still = (name: string) => j.still(name)
const open = (address: string) => j.open(address)

/** selectRegion → Beijing → search → tap the community; the chooser hands it back two screens down. */
async function chooseCommunity(keyword: string, name: string, shotName?: string): Promise<void> {
  // The regions have to be listed before the city can be tapped.
  await j.top().getByTestId('region-province').first().waitFor()
  await j.top().getByTestId('region-city').filter({ hasText: '北京市' }).tap()
  const cells = j.top()
  await cells.getByTestId('cell-village').first().waitFor()
  // Taken before the keyword is typed, so this picture shows the unfiltered list.
  if (shotName) await still(`${shotName}-all`)
  await cells.getByTestId('cell-search').locator('input').fill(keyword)
  const row = cells.getByTestId('cell-village').filter({ hasText: name })
  // The row may be listed before the search has run, so its presence proves nothing. A count of
  // exactly one shows that the list was narrowed down.
  await expect.poll(() => cells.getByTestId('cell-village').count(), { timeout: 10_000 }).toBe(1)
  if (shotName) await still(shotName)
  await row.tap()
}

/** Chooses a document picture for the tile and waits for it to show there. */
async function pickFile(tile: string, picture: Buffer, name: string): Promise<void> {
  // Returns once the file is handed to the chooser, so the tile's picture is awaited separately.
  await j.pickPicture(tile, picture, name)
  await expect.poll(() => j.top().getByTestId(tile).locator('img').count(), { timeout: 10_000 }).toBe(1)
}

// signed in through the sign-in screen with the demo account
beforeAll(() => j.signIn())

describe('houses, bills and stalls', () => {
  it('binds a house with documents, waits for review, and shows it approved once the office approves', async () => {
    await open('users/information/myHouses')
    await j.top().getByTestId('house-card').first().waitFor()
    await still('houses-my-houses')

    await j.top().getByTestId('houses-add').tap()
    await j.top().getByTestId('add-house-village').tap()
    await still('houses-select-region')
    await chooseCommunity('锦绣', '锦绣花园', 'houses-select-cell')
    // The chooser fills this field when it returns, so the name is awaited before the form goes
    // on.
    await expect.poll(() => j.top().getByTestId('add-house-village').locator('input').inputValue()).toBe('锦绣花园')
    await j.top().getByTestId('add-house-agree').tap()
    await still('houses-add-house')
    await j.top().getByTestId('add-house-next').tap()

    const bound = j.top()
    // The building is filled in by the screen itself; the test waits for that before it opens the
    // list of rooms.
    await expect.poll(() => bound.getByTestId('bound-building').locator('input').inputValue()).not.toBe('')
    await bound.getByTestId('bound-room').tap()
    await j.page.getByTestId('bound-house-item').filter({ hasText: '2栋1单元3层301' }).tap()
    // The list names the whole address, "2栋1单元3层301", while the field keeps just the room, "301".
    await expect.poll(() => bound.getByTestId('bound-room').locator('input').inputValue()).toBe('301')
    await bound.getByTestId('bound-owner').fill('张伟')
    await bound.getByTestId('bound-mobile').fill(DEMO_MOBILE)
    await bound.getByTestId('bound-role').tap()
    await j.page.getByTestId('bound-role-item').filter({ hasText: '业主' }).tap()
    await bound.getByTestId('bound-date').tap()
    // Confirms the date the picker opens on, which is why the check below looks at the format and
    // not at a fixed day.
    await j.page.locator('.van-picker__confirm').tap()
    await expect.poll(() => bound.getByTestId('bound-date').locator('input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await still('houses-bound-house')
    await bound.getByTestId('bound-next').tap()

    await j.top().getByTestId('card-idcard_head').waitFor()
    await pickFile('card-idcard_head', png(70, 130, 220), 'front.png')
    await pickFile('card-idcard_emblem', png(230, 150, 60), 'back.png')
    await pickFile('card-home_agreement', png(90, 180, 120), 'deed.png')
    await still('houses-house-card')
    await j.top().getByTestId('card-submit').tap()
    await expect.poll(() => j.top().getByTestId('house-status-text').textContent(), { timeout: 10_000 }).toBe('平台审核中，请耐心等候...')
    await still('houses-status-review')
    // back on "我的房屋" the application is listed at once, under review
    for (let i = 0; i < 3 && (await j.topRoute()) !== 'users/information/myHouses'; i++) await j.page.evaluate('history.back()')
    // The address picks out this application's card. A locator is resolved at each use, so it also
    // serves for the tap below.
    const applied = j.top().getByTestId('house-card').filter({ hasText: '2栋1单元3层301' })
    await expect.poll(() => applied.getByTestId('house-tag').textContent(), { timeout: 10_000 }).toBe('审核中')
    await still('houses-my-houses-applied')
    // its card opens the review state again
    await applied.tap()
    await expect.poll(() => j.topRoute()).toBe('users/information/houseStatus')

    // the newest pending application is ours
    const pending = [...staff('pending').matchAll(/^申请 (\d+)\s+房屋 (\d+)/gm)].map((m) => [Number(m[1]), Number(m[2])])
    // Pairs are sorted by application id, highest first: from [4, 9] and [7, 3] it takes
    // application 7 and house 3. With nothing pending there is no first pair and the line throws.
    const [bindId, houseId] = pending.sort((a, b) => b[0] - a[0])[0]
    boundHouseId = houseId
    // Approval goes by the application's id; the house id is kept for billing.
    expect(staff('approve', String(bindId))).toContain('已通过')

    // Opens the list as a fresh stack, so the approved state isn't looked for on the screen left
    // from before.
    await open('users/information/myHouses')
    const card = j.top().getByTestId('house-card').filter({ hasText: '2栋1单元3层301' })
    await expect.poll(() => card.getByTestId('house-tag').textContent(), { timeout: 10_000 }).toBe('我是业主')
    await still('houses-my-houses-approved')
    await card.tap()
    await expect.poll(() => j.top().textContent()).toContain('张伟')
    await still('houses-house-details')
  })

  it('pays the property bill by WeChat and finds it in the records', async () => {
    // The bill is issued here, so its amount is known: 128.60 must come back on the bill, the pay
    // screen and the record.
    expect(staff('bill', 'property', '--house', String(boundHouseId), '--amount', '128.60', '--period', '2026-05')).toContain('已开具账单')
    await open('property/propertyFee?type=houseFree')
    const row = j.top().getByTestId('fee-house').filter({ hasText: '2栋1单元3层301' })
    await row.waitFor()
    await still('houses-property-fee')
    await row.tap()
    const pay = j.top().getByTestId('bill-pay')
    // The button reports its state in `data-state`: "active" while the bill can be paid, "paid"
    // afterwards.
    await expect.poll(() => pay.getAttribute('data-state'), { timeout: 10_000 }).toBe('active')
    await expect.poll(() => j.top().getByTestId('fee-amount').textContent()).toBe('¥128.60')
    const amount = '128.60'
    await still('houses-property-detail')
    await pay.tap()

    await expect.poll(() => j.top().getByTestId('pay-price').textContent()).toBe(`¥${amount}`)
    await still('houses-property-pay')
    await j.top().getByTestId('pay-submit').tap()
    const confirm = j.page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor()
    await still('houses-wechat-sheet')
    await confirm.tap()
    // Waits until the sheet has left the page, so that the success pop-up is what the next steps
    // see.
    await confirm.waitFor({ state: 'detached' })
    const done = j.page.getByTestId('pay-success')
    await expect.poll(() => done.textContent(), { timeout: 15_000 }).toContain('支付成功!')
    await still('houses-pay-success')
    // the pop-up's cross leads back to the bill, which says it is paid, and still does after a reload
    await j.page.getByTestId('pay-success').getByTestId('popup-close').tap()
    await expect.poll(() => j.topRoute()).toBe('property/propertyDetail')
    for (const reloaded of [false, true]) {
      if (reloaded) await j.page.reload()
      // The first two checks poll because the screen may still be loading. Once they hold, the
      // details below are read a single time.
      await expect.poll(() => j.top().getByTestId('fee-paid').textContent(), { timeout: 10_000 }).toBe('已缴清')
      await expect.poll(() => j.top().getByTestId('bill-pay').getAttribute('data-state')).toBe('paid')
      expect(await j.top().getByTestId('bill-pay').textContent()).toContain('已缴清')
      expect(await j.top().getByTestId('bill-paid-method').textContent()).toBe('微信支付')
      expect(await j.top().getByTestId('bill-paid-time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    await still('houses-bill-paid')
    // `open` waits for the screen named before the "?", so the query plays no part in the wait.
    await open('property/payList?id=1')
    const record = j.top().getByTestId('pay-record').filter({ hasText: amount }).first()
    await record.waitFor()
    await expect.poll(() => record.textContent()).toContain('物业费')
    await still('houses-pay-list')
  })

  it('registers a stall through the community chooser and pays a stall fee by card', async () => {
    await open('property/garagePay')
    await j.top().getByTestId('garage-stall').first().waitFor()
    await j.top().getByTestId('garage-add').tap()
    await j.top().getByTestId('garage-village').tap()
    // The keyword is in Latin letters here, and the search must still find the community by its
    // Chinese name. Without a shot name no pictures are kept.
    await chooseCommunity('jinxiu', '锦绣花园')
    await expect.poll(() => j.top().getByTestId('garage-village').locator('input').inputValue()).toBe('锦绣花园')
    await j.top().getByTestId('garage-stall-field').tap()
    await j.page.getByTestId('garage-place-item').first().waitFor()
    await still('houses-new-garage-stalls')
    await j.page.getByTestId('garage-place-item').first().tap()
    // The first stall offered is taken whatever it is, so its code is read back to find it in the
    // list later.
    const code = await j.top().getByTestId('garage-stall-field').locator('input').inputValue()
    // An empty code would leave "车位" alone as the filter below, which could match other stalls.
    expect(code).not.toBe('')
    await j.top().getByTestId('garage-confirm').tap()

    const list = j.top()
    await expect.poll(() => list.getByTestId('garage-stall').filter({ hasText: `${code}车位` }).count(), { timeout: 10_000 }).toBe(1)
    await still('houses-garage-pay')
    // the demo stall has an unpaid fee; the new one has no bill yet
    await list.getByTestId('garage-stall').filter({ hasText: 'A001车位' }).tap()
    const pay = j.top().getByTestId('stall-pay')
    // The amount isn't set by this test, so only its form is checked: a yuan sign, digits and two
    // decimals, as in "¥128.60".
    await expect.poll(() => j.top().getByTestId('fee-amount').textContent(), { timeout: 10_000 }).toMatch(/^¥\d+\.\d{2}$/)
    await still('houses-garage-detail')
    await pay.tap()
    await j.top().getByTestId('pay-method-balance').tap()
    await j.top().getByTestId('pay-submit').tap()
    // Paying from the card asks for the pay password on a keypad, where the property bill had the
    // sandbox sheet.
    await j.typePayPassword()
    await expect.poll(() => j.page.getByTestId('pay-success').textContent(), { timeout: 15_000 }).toContain('支付成功!')
    // Read after the success message, when a sandbox sheet would already have shown: the card
    // payment must go through without one.
    expect(await j.page.getByTestId('sandbox-pay-confirm').count()).toBe(0)
    await j.page.getByTestId('pay-records').tap()
    await expect.poll(() => j.top().getByTestId('pay-record').first().textContent(), { timeout: 10_000 }).toContain('车位费')
    await still('houses-garage-records')
  })
})
