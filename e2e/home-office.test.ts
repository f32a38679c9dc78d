import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { phone, shot, stillShot } from './browser'
import { journey, type Session } from './journey'
import { png } from './pictures'

const WAIT = { timeout: 10_000 }
const j = journey()
const COMMERCE = { mobile: '13700009611', password: 'commerce2026home' }
/** A resident of another community, who keeps the default home tab. */
const NEIGHBOUR = { mobile: '13566009611', password: 'neighbour2026home' }
const OTHER_VILLAGE = '阳光100国际新城'
let desk: Page
let otherVillage = ''

/** The neighbour registers, applies for his house in the other community, and the office approves it. */
async function neighbourWithHouse(villageId: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'home-office-'))
  writeFileSync(join(dir, '房屋.csv'), `小区名称,楼栋,单元,楼层,房号,面积,业主姓名,业主手机\n${OTHER_VILLAGE},3,1,9,3909,88.50,周敏,${NEIGHBOUR.mobile}\n`)
  j.staff('import', join(dir, '房屋.csv'))
  await j.call('/api/passport/sendMsg.html', { type: 'register', mobile: NEIGHBOUR.mobile })
  await j.call('/api/passport/register.html', { code: await j.smsCode(NEIGHBOUR.mobile), mobile: NEIGHBOUR.mobile, passwd: NEIGHBOUR.password, invite_code: '' })
  const session = (await j.call('/api/passport/login.html', { mobile: NEIGHBOUR.mobile, passwd: NEIGHBOUR.password })) as Session
  const docs = { idcard_head: await j.upload(session, 'hourse', png(200, 90, 90)), idcard_emblem: await j.upload(session, 'hourse', png(90, 200, 90)), home_agreement: await j.upload(session, 'hourse', png(90, 90, 200)) }
  await j.call('/api/house/add.html', { village_id: villageId, building: '3', cell_code: '1', door_number: '9', room_number: '3909', owner: '周敏', mobile: NEIGHBOUR.mobile, type: 0, checkin_time: '2026-01-01', house_number: '', ...docs }, session)
  const pending = [...j.staff('pending').matchAll(/^申请 (\d+)\s+房屋 \d+\s+(\S+)/gm)].filter((m) => m[2] === OTHER_VILLAGE)
  expect(j.staff('approve', pending[pending.length - 1][1])).toContain('已通过')
}

/** What a phone's home tab shows: its banner pictures and its grid's words, in order. */
async function homeOn(page: Page) {
  const home = page.locator('[data-top="true"][data-screen="pages/tabbar/home"]')
  await home.getByTestId('home-grid').first().waitFor(WAIT)
  return {
    banners: await home.getByTestId('home-banner').evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src)),
    grid: (await home.getByTestId('home-grid').allTextContents()).map((t) => t.trim()),
  }
}
const previewGrid = async () => (await desk.getByTestId('phone-preview').getByTestId('home-grid').allTextContents()).map((t) => t.trim())
const previewBanners = () => desk.getByTestId('phone-preview').getByTestId('home-banner').evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src))
/** Drags one row onto another with the mouse, as the office does; both are on the screen first. */
async function dragOnto(from: Locator, to: Locator) {
  await from.evaluate((el) => el.closest('section')!.scrollIntoView({ block: 'start', behavior: 'instant' }))
  const [a, b] = [(await from.boundingBox())!, (await to.boundingBox())!]
  // nothing (a closing dialog) lies over the row where the pointer goes down
  const under = await desk.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="home-entry"]')?.textContent, [a.x + a.width / 2, a.y + a.height / 2])
  expect(under).toBe(await from.textContent())
  await desk.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await desk.mouse.down()
  await desk.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 })
  await desk.mouse.up()
}
const tileRow = (text: string) => desk.getByTestId('home-section-module').getByTestId('home-entry').filter({ hasText: text })

beforeAll(async () => {
  const villages = j.staff('villages')
  const home = /^小区 (\d+)\s+锦绣花园/m.exec(villages)![1]
  const other = new RegExp(`^小区 (\\d+)\\s+${OTHER_VILLAGE}`, 'm').exec(villages)![1]
  j.addStaff(COMMERCE, 'commerce', '商务小周', { village: home })
  otherVillage = other
  desk = await j.staffDesk(COMMERCE)
})

describe('the home tab in the console', () => {
  it("commerce adds a banner and reorders the tiles, previews and publishes; the community's resident sees it on his phone, another community's does not", async () => {
    await neighbourWithHouse(otherVillage)
    await j.signIn()
    const before = await homeOn(j.page)

    await desk.getByTestId('menu-home-tab').click()
    await expect.poll(() => desk.getByTestId('home-status').textContent(), WAIT).toContain('默认首页')
    await expect.poll(previewGrid, WAIT).toEqual(before.grid)
    await shot(desk, 'home-office-01-default')

    await desk.getByTestId('home-start').click()
    await desk.getByTestId('home-add-advert').waitFor(WAIT)
    await desk.getByTestId('home-add-advert').click()
    const dialog = desk.locator('.el-dialog:visible')
    await dialog.locator('input[type=file]').setInputFiles({ name: 'fair.png', mimeType: 'image/png', buffer: png(236, 96, 40, 750, 320) })
    await dialog.getByTestId('picture-uploaded').waitFor(WAIT)
    await desk.getByTestId('home-entry-text').fill('新春市集')
    await desk.getByTestId('home-entry-target').click()
    await desk.locator('.el-select-dropdown__item:visible').filter({ hasText: '便民服务指南' }).first().click()
    await stillShot(desk, 'home-office-02-new-banner')
    await desk.getByTestId('home-entry-save').click()
    await desk.locator('.el-overlay-dialog').waitFor({ state: 'hidden', ...WAIT })
    await expect.poll(async () => (await previewBanners()).length, WAIT).toBe(before.banners.length + 1)

    // the fourth tile dragged onto the first, then the third moved up
    const [first, second, third, fourth, ...rest] = before.grid
    await dragOnto(tileRow(fourth), tileRow(first))
    await expect.poll(previewGrid, WAIT).toEqual([fourth, first, second, third, ...rest])
    await tileRow(third).getByRole('button', { name: '上移' }).click()
    const arranged = [fourth, first, third, second, ...rest]
    await expect.poll(previewGrid, WAIT).toEqual(arranged)
    await expect.poll(() => desk.getByTestId('home-unpublished').isVisible(), WAIT).toBe(true)
    await shot(desk, 'home-office-03-draft-preview')
    // nothing reaches the phone before it is published
    await j.page.reload()
    expect(await homeOn(j.page)).toEqual(before)

    await desk.getByTestId('home-publish').click()
    await desk.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
    await expect.poll(() => desk.getByTestId('home-status').textContent(), WAIT).toContain('本小区首页')
    await stillShot(desk, 'home-office-04-published')
    const previewed = { banners: await previewBanners(), grid: await previewGrid() }

    await j.page.reload()
    await expect.poll(() => homeOn(j.page), WAIT).toEqual(previewed)
    expect(previewed.grid).toEqual(arranged)
    // the carousel turns to the new banner by itself
    const inView = () => j.top().getByTestId('home-banner').evaluateAll((list) => list.find((img) => Math.abs(img.getBoundingClientRect().left - 15) < 5)?.getAttribute('src'))
    await expect.poll(inView, { timeout: 20_000 }).toBe(previewed.banners[previewed.banners.length - 1])
    await j.still('home-office-05-resident')

    const neighbour = await (await phone(j.browser)).newPage()
    const main = j.page
    j.page = neighbour
    await j.signIn(NEIGHBOUR.mobile, NEIGHBOUR.password)
    expect(await homeOn(neighbour)).toEqual(before)
    await j.shot('home-office-06-other-community')
    j.page = main

    // the journeys after this one find the default home tab again
    await desk.getByTestId('home-reset').click()
    await desk.locator('.el-message-box').getByRole('button', { name: '恢复默认' }).click()
    await expect.poll(() => desk.getByTestId('home-status').textContent(), WAIT).toContain('默认首页')
    await j.page.reload()
    await expect.poll(() => homeOn(j.page), WAIT).toEqual(before)
  })
})
