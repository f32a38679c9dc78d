import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launch, phone, stillShot, top } from './browser'
import { png } from './pictures'
import { staff as runStaff } from './staff'
import { DEMO_MOBILE, DEMO_PASSWORD } from './global-setup'

const baseUrl = inject('baseUrl')
const dataDir = inject('dataDir')

let browser: Browser
let page: Page
/** The house bound in the first journey, as the property office knows it. */
let boundHouseId = 0

const staff = (...args: string[]) => runStaff(dataDir, ...args)

const still = (name: string) => stillShot(page, name)

/** Opens a screen by its address, as a link into the app would: a fresh stack with that screen. */
async function open(url: string): Promise<void> {
  await page.goto(`${baseUrl}/#/${url}`)
  await page.locator(`[data-top="true"][data-screen="${url.split('?')[0]}"]`).waitFor()
}

/** selectRegion → Beijing → search → tap the community; the chooser hands it back two screens down. */
async function chooseCommunity(keyword: string, name: string, shotName?: string): Promise<void> {
  await top(page).getByTestId('region-province').first().waitFor()
  await top(page).getByTestId('region-city').filter({ hasText: '北京市' }).tap()
  const cells = top(page)
  await cells.getByTestId('cell-village').first().waitFor()
  if (shotName) await still(`${shotName}-all`)
  await cells.getByTestId('cell-search').locator('input').fill(keyword)
  const row = cells.getByTestId('cell-village').filter({ hasText: name })
  await expect.poll(() => cells.getByTestId('cell-village').count(), { timeout: 10_000 }).toBe(1)
  if (shotName) await still(shotName)
  await row.tap()
}

async function pickFile(tile: string, picture: Buffer, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId(tile).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
  await expect.poll(() => top(page).getByTestId(tile).locator('img').count(), { timeout: 10_000 }).toBe(1)
}

beforeAll(async () => {
  browser = await launch()
  page = await (await phone(browser)).newPage()
  await open('pages/login/login')
  const login = top(page)
  await login.getByTestId('login-mobile').locator('input').fill(DEMO_MOBILE)
  await login.getByTestId('login-pass').locator('input').fill(DEMO_PASSWORD)
  await login.getByTestId('login-agree').tap()
  await login.getByTestId('login-submit').tap()
  await page.locator('[data-top="true"][data-screen="pages/tabbar/home"]').waitFor({ timeout: 15_000 })
})

afterAll(async () => {
  await browser?.close()
})

describe('houses, bills and stalls', () => {
  it('binds a house with documents, waits for review, and shows it approved once the office approves', async () => {
    await open('users/information/myHouses')
    await top(page).getByTestId('house-card').first().waitFor()
    await still('houses-my-houses')

    await top(page).getByTestId('houses-add').tap()
    await top(page).getByTestId('add-house-village').tap()
    await still('houses-select-region')
    await chooseCommunity('锦绣', '锦绣花园', 'houses-select-cell')
    await expect.poll(() => top(page).getByTestId('add-house-village').locator('input').inputValue()).toBe('锦绣花园')
    await top(page).getByTestId('add-house-agree').tap()
    await still('houses-add-house')
    await top(page).getByTestId('add-house-next').tap()

    const bound = top(page)
    await expect.poll(() => bound.getByTestId('bound-building').locator('input').inputValue()).not.toBe('')
    await bound.getByTestId('bound-room').tap()
    await page.getByTestId('bound-house-item').filter({ hasText: '2楼1单元3楼层301房间号' }).tap()
    await expect.poll(() => bound.getByTestId('bound-room').locator('input').inputValue()).toBe('301')
    await bound.getByTestId('bound-owner').fill('张伟')
    await bound.getByTestId('bound-mobile').fill(DEMO_MOBILE)
    await bound.getByTestId('bound-role').tap()
    await page.getByTestId('bound-role-item').filter({ hasText: '业主' }).tap()
    await bound.getByTestId('bound-date').tap()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => bound.getByTestId('bound-date').locator('input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await still('houses-bound-house')
    await bound.getByTestId('bound-next').tap()

    await top(page).getByTestId('card-idcard_head').waitFor()
    await pickFile('card-idcard_head', png(70, 130, 220), 'front.png')
    await pickFile('card-idcard_emblem', png(230, 150, 60), 'back.png')
    await pickFile('card-home_agreement', png(90, 180, 120), 'deed.png')
    await still('houses-house-card')
    await top(page).getByTestId('card-submit').tap()
    await expect.poll(() => top(page).getByTestId('house-status-text').textContent(), { timeout: 10_000 }).toBe('平台审核中，请耐心等候...')
    await still('houses-status-review')

    // the newest pending application is ours
    const pending = [...staff('pending').matchAll(/^申请 (\d+)\s+房屋 (\d+)/gm)].map((m) => [Number(m[1]), Number(m[2])])
    const [bindId, houseId] = pending.sort((a, b) => b[0] - a[0])[0]
    boundHouseId = houseId
    expect(staff('approve', String(bindId))).toContain('已通过')

    await open('users/information/myHouses')
    const card = top(page).getByTestId('house-card').filter({ hasText: '2楼栋1单元3层301' })
    await expect.poll(() => card.getByTestId('house-tag').textContent(), { timeout: 10_000 }).toBe('我是业主')
    await still('houses-my-houses-approved')
    await card.tap()
    await expect.poll(() => top(page).textContent()).toContain('张伟')
    await still('houses-house-details')
  })

  it('pays the property bill by WeChat and finds it in the records', async () => {
    expect(staff('bill', 'property', '--house', String(boundHouseId), '--amount', '128.60', '--period', '2026-05')).toContain('已开具账单')
    await open('property/propertyFee?type=houseFree')
    const row = top(page).getByTestId('fee-house').filter({ hasText: '2楼栋1单元3层301' })
    await row.waitFor()
    await still('houses-property-fee')
    await row.tap()
    const pay = top(page).getByTestId('bill-pay')
    await expect.poll(() => pay.getAttribute('data-state'), { timeout: 10_000 }).toBe('active')
    await expect.poll(() => top(page).getByTestId('fee-amount').textContent()).toBe('￥128.60')
    const amount = '128.60'
    await still('houses-property-detail')
    await pay.tap()

    await expect.poll(() => top(page).getByTestId('pay-price').textContent()).toBe(`￥${amount}`)
    await still('houses-property-pay')
    await top(page).getByTestId('pay-submit').tap()
    const confirm = page.getByTestId('sandbox-pay-confirm')
    await confirm.waitFor()
    await still('houses-wechat-sheet')
    await confirm.tap()
    await confirm.waitFor({ state: 'detached' })
    const done = page.getByTestId('pay-success')
    await expect.poll(() => done.textContent(), { timeout: 15_000 }).toContain('支付成功!')
    await still('houses-pay-success')
    await page.getByTestId('pay-records').tap()
    const record = top(page).getByTestId('pay-record').filter({ hasText: amount }).first()
    await record.waitFor()
    await expect.poll(() => record.textContent()).toContain('物业费')
    await still('houses-pay-list')
  })

  it('registers a stall through the community chooser and pays a stall fee by card', async () => {
    await open('property/garagePay')
    await top(page).getByTestId('garage-stall').first().waitFor()
    await top(page).getByTestId('garage-add').tap()
    await top(page).getByTestId('garage-village').tap()
    await chooseCommunity('jinxiu', '锦绣花园')
    await expect.poll(() => top(page).getByTestId('garage-village').locator('input').inputValue()).toBe('锦绣花园')
    await top(page).getByTestId('garage-stall-field').tap()
    await page.getByTestId('garage-place-item').first().waitFor()
    await still('houses-new-garage-stalls')
    await page.getByTestId('garage-place-item').first().tap()
    const code = await top(page).getByTestId('garage-stall-field').locator('input').inputValue()
    expect(code).not.toBe('')
    await top(page).getByTestId('garage-confirm').tap()

    const list = top(page)
    await expect.poll(() => list.getByTestId('garage-stall').filter({ hasText: `${code}车位` }).count(), { timeout: 10_000 }).toBe(1)
    await still('houses-garage-pay')
    // the demo stall has an unpaid fee; the new one has no bill yet
    await list.getByTestId('garage-stall').filter({ hasText: 'A001车位' }).tap()
    const pay = top(page).getByTestId('stall-pay')
    await expect.poll(() => top(page).getByTestId('fee-amount').textContent(), { timeout: 10_000 }).toMatch(/^￥\d+\.\d{2}$/)
    await still('houses-garage-detail')
    await pay.tap()
    await top(page).getByTestId('pay-method-balance').tap()
    await top(page).getByTestId('pay-submit').tap()
    await expect.poll(() => page.getByTestId('pay-success').textContent(), { timeout: 15_000 }).toContain('支付成功!')
    expect(await page.getByTestId('sandbox-pay-confirm').count()).toBe(0)
    await page.getByTestId('pay-records').tap()
    await expect.poll(() => top(page).getByTestId('pay-record').first().textContent(), { timeout: 10_000 }).toContain('车位费')
    await still('houses-garage-records')
  })
})
