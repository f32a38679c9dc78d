/*
 * Follows one article through the mall: made and priced at the commerce desk, bought on the
 * resident's phone, shipped with a courier number and partly refunded at the desk. `desk` and the
 * phone in `j` are separate pages that learn of each other's changes through the server, which is
 * why each is reloaded or reopened after the other has acted. The second test signs a merchant in
 * at a window of his own and checks which menus he gets.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot } from './browser'
import { journey, type Session } from './journey'
import { png } from './pictures'

const WAIT = { timeout: 10_000 }
const j = journey()
const COMMERCE = { mobile: '13700009201', password: 'commerce2026mall' }
const MERCHANT = { mobile: '13700009202', password: 'merchant2026shop' }
const GOODS = '条纹睡衣'
let desk: Page

/**
 * Gives back a function for `expect.poll` to call at each try; for a single read it is called on
 * the spot, as in `text('order-shipping')()`.
 */
const text = (testId: string) => () => j.top().getByTestId(testId).first().textContent().then((t) => t?.trim())

beforeAll(async () => {
  const village = /^小区 (\d+)\s+锦绣花园/m.exec(j.staff('villages'))![1]
  j.addStaff(COMMERCE, 'commerce', '商务小林', { village })
  // Both accounts must exist before their sign-ins: commerce's just below, the merchant's in the
  // second test.
  j.addStaff(MERCHANT, 'merchant', '店主老王', { village, shop: '1' })
  desk = await j.staffDesk(COMMERCE)
  await j.signIn()
})

describe('the mall in the console', () => {
  it('commerce makes goods with two variant dimensions; the resident buys one by card; it is shipped with a courier number he reads; a part refund reaches his card ledger', async () => {
    await desk.getByTestId('menu-mall').click()
    await desk.getByTestId('goods-table').waitFor()
    await desk.getByTestId('goods-new').click()
    await desk.getByTestId('goods-name').fill(GOODS)
    await desk.getByTestId('goods-category').click()
    // Lists of other selects can stay in the page while hidden, so only a visible item is taken.
    await desk.locator('.el-select-dropdown__item:visible').first().click()
    // The file is set on the input directly, so no file chooser has to be opened.
    await desk.locator('[data-testid="picture-upload"] input[type=file]').setInputFiles({ name: 'pyjamas.png', mimeType: 'image/png', buffer: png(40, 90, 160) })
    // The upload must have finished before the goods are saved with it.
    await desk.getByTestId('picture-uploaded').waitFor(WAIT)
    await desk.getByTestId('goods-description').fill('<p>纯棉条纹<script>alert(1)</script></p>')
    await desk.getByTestId('prop-add').click()
    await desk.getByTestId('prop-name-0').fill('颜色')
    await desk.getByTestId('prop-values-0').fill('蓝,灰')
    await desk.getByTestId('prop-add').click()
    await desk.getByTestId('prop-name-1').fill('尺码')
    await desk.getByTestId('prop-values-1').fill('M,L')
    await desk.getByTestId('variants-make').click()
    // Two colours times two sizes make four variants, indexes 0 to 3. They get the same price and
    // stock, so the order in which they are listed doesn't matter.
    for (let i = 0; i < 4; i++) {
      await desk.getByTestId(`variant-price-${i}`).fill('88')
      // Accepts the test id on the number field's wrapper or on the input itself.
      await desk.locator(`[data-testid="variant-stock-${i}"] input, input[data-testid="variant-stock-${i}"]`).fill('5')
    }
    await shot(desk, 'mall-office-01-new-goods')
    await desk.getByTestId('goods-save').click()
    await expect.poll(() => desk.getByTestId('goods-table').textContent(), WAIT).toContain(GOODS)
    await shot(desk, 'mall-office-02-goods')

    // the resident's phone: the goods, 灰 / L, checkout to his default address, paid by card
    // new goods sit at the end of the catalogue: opened as its list would open it
    const goodsId = await desk.evaluate(async (name) => (await (await fetch(`/staff/api/mall/goods?q=${encodeURIComponent(name)}`)).json()).rows[0].id as number, GOODS)
    await j.open(`homes/shop-detail?proid=${goodsId}`)
    await expect.poll(text('goods-name'), WAIT).toContain(GOODS)
    await j.top().getByTestId('goods-buy').tap()
    const sheet = j.page.locator('[data-testid="sku-sheet"]:visible')
    await sheet.locator('[data-testid^="sku-value-"]').filter({ hasText: '灰' }).tap()
    // `hasText` matches part of a text and ignores case. A further size such as "XL" would match
    // "L" too, and the tap would fail on two elements.
    await sheet.locator('[data-testid^="sku-value-"]').filter({ hasText: 'L' }).tap()
    await expect.poll(() => sheet.getByTestId('sku-price').textContent(), WAIT).toBe('¥88.00')
    await sheet.getByTestId('sku-buy').tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/submit')
    await j.top().getByTestId('checkout-pay').tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('homes/pay')
    await j.top().getByTestId('pay-method-balance').tap()
    await j.top().getByTestId('pay-order').tap()
    await j.typePayPassword()
    await expect.poll(text('success-text'), WAIT).toBe('恭喜您，支付成功')

    // commerce ships it with the courier
    await desk.reload()
    // The reload starts the console over, so the menu and the orders tab have to be chosen again.
    await desk.getByTestId('menu-mall').click()
    await desk.getByRole('tab', { name: '订单' }).click()
    const row = desk.getByTestId('mall-order-table').locator('.el-table__row').filter({ hasText: GOODS })
    await row.first().waitFor(WAIT)
    await row.first().getByRole('button', { name: '发货' }).click()
    await desk.getByTestId('courier-company').fill('顺丰速运')
    await desk.getByTestId('courier-no').fill('SF1098765432')
    await shot(desk, 'mall-office-03-ship')
    await desk.getByTestId('ship-confirm').click()
    // The shipped order is looked for under its new status, where its row must show the courier
    // number.
    await desk.getByTestId('mall-order-status').getByText('待收货').click()
    await expect.poll(() => desk.getByTestId('mall-order-table').textContent(), WAIT).toContain('SF1098765432')

    await j.open('users/orderList/orderList')
    await j.top().getByTestId('orders-tab-shipped').tap()
    await j.top().getByTestId('order-card').filter({ hasText: GOODS }).first().tap()
    await expect.poll(() => j.topRoute(), WAIT).toBe('users/orderList/orderDetail')
    await expect.poll(text('order-shipping'), WAIT).toContain('SF1098765432')
    // No polling is needed: the line above has already waited for this same element to be filled.
    expect(await text('order-shipping')()).toContain('顺丰速运')
    await j.shot('mall-office-04-resident-shipped')

    // a part refund back to the card
    const shipped = desk.getByTestId('mall-order-table').locator('.el-table__row').filter({ hasText: 'SF1098765432' })
    // The courier number identifies the row, and the same locator reads it again after the refund.
    await shipped.getByRole('button', { name: '退款' }).click()
    // 20 of the 88 paid, so this is a part refund and the order keeps its place in the list.
    await desk.getByTestId('refund-amount').fill('20')
    await desk.getByTestId('refund-reason').fill('尺码偏大，补差价')
    await shot(desk, 'mall-office-05-refund')
    await desk.getByTestId('refund-confirm').click()
    await expect.poll(() => shipped.textContent(), WAIT).toContain('退 ¥20.00')
    // Waits for the dialog to close, so that it doesn't cover the table in the picture.
    await expect.poll(() => desk.locator('.el-overlay-dialog:visible').count(), WAIT).toBe(0)
    await shot(desk, 'mall-office-06-refunded')

    // The phone's own stored session signs the calls below, so the ledger is read as the resident.
    const session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
    const cards = await j.call('/api/card/index.html', { page: 1 }, session, 'GET')
    const log = await j.call('/api/card/log.html', { card_id: cards.data[0].card_id, page: 1 }, session, 'GET')
    // The first entry must be the refund; the purchase of 88.00 wouldn't contain "20.00".
    expect(JSON.stringify(log.data[0])).toContain('20.00')
    // The phone still shows the order as opened before the refund, so it is loaded again.
    await j.page.reload()
    await expect.poll(() => j.top().textContent(), WAIT).toContain('尺码偏大，补差价')
    await j.shot('mall-office-07-resident-refund')
  })

  it("a merchant sees his own shop's screen and no mall", async () => {
    const page = await j.staffDesk(MERCHANT)
    await page.getByTestId('menu-merchant').click()
    await page.getByTestId('shop-order-table').waitFor(WAIT)
    // `count` doesn't wait, so a menu not yet drawn would also give 0. The wait for the shop's
    // table above comes first for that reason.
    expect(await page.getByTestId('menu-mall').count()).toBe(0)
    await shot(page, 'mall-office-08-merchant')
  })
})
