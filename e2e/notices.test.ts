import { beforeAll, describe, expect, it } from 'vitest'
import { desktop, shot } from './browser'
import { journey, type Session } from './journey'

const j = journey()
let session: Session
let houseId = 0
let village = ''
const SERVICE = { mobile: '13700009651', password: 'notice2026desk' }
const TECHNICIAN = { mobile: '13700009652', password: 'notice2026fixer' }
/** A period of this journey's own. */
const PERIOD = '2031-03'

beforeAll(async () => {
  await j.signIn()
  session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
  const houses = (await j.call('/api/house/index.html', { page: 1 }, session, 'GET')).data as { house_id: number; village_name: string; status: number }[]
  const house = houses.find((h) => Number(h.status) === 1)!
  houseId = house.house_id
  village = new RegExp(`^小区 (\\d+)\\s+${house.village_name}`, 'm').exec(j.staff('villages'))![1]
})

/** The message tab's count of unread notices, once it shows `n`: asked again as a tab is shown. */
async function unreadOnTab(n: number): Promise<void> {
  await j.open('pages/tabbar/mine')
  await j.page.getByTestId('tab-home').tap()
  await expect.poll(() => j.page.getByTestId('tab-message-count').textContent(), { timeout: 10_000 }).toBe(String(n))
}

/** Opens the newest notice of the system channel, which must be `title`, and follows its link. */
async function openNewest(title: string, contains: string): Promise<void> {
  await j.page.getByTestId('tab-message').tap()
  await j.top().getByText('系统公告').tap()
  const newest = j.top().getByTestId('notice-row').first()
  await expect.poll(() => newest.textContent(), { timeout: 10_000 }).toContain(title)
  await expect.poll(() => newest.textContent()).toContain(contains)
  await expect.poll(() => j.top().getByTestId('notice-unread').count()).toBeGreaterThan(0)
  await newest.tap()
  await expect.poll(() => j.topRoute()).toBe('pages/messages/noticeDetail')
  await j.tap('notice-link')
}

// each step of the office is a staff command, a process of its own
describe('office decisions arrive as messages', () => {
  it('a bill issued and an order shipped are messages with the unread count on the tab, each opening its screen', async () => {
    const before = (await j.call('/api/message/unread.html', {}, session, 'GET')).count as number
    expect(j.staff('bill', 'water', '--house', String(houseId), '--amount', '41.30', '--period', PERIOD)).toContain('已开具账单')
    const paid = /^订单 (\d+)\s+待发货/m.exec(j.staff('orders', '--status', 'paid'))
    expect(paid).not.toBeNull()
    expect(j.staff('ship', paid![1], '--courier', '顺丰速运', '--courier-no', 'SF7788990011')).toContain('已发货')
    await unreadOnTab(before + 2)
    await j.shot('notices-tab-count')

    await openNewest('订单已发货', 'SF7788990011')
    await expect.poll(() => j.topRoute()).toBe('users/orderList/orderDetail')
    await j.still('notices-order-shipped-opened')
    await unreadOnTab(before + 1)
  }, 150_000)

  it('a finished repair is a message that opens the repair, which the resident rates, and the office sees the rating', async () => {
    j.staff('staff-add', '--mobile', SERVICE.mobile, '--password', SERVICE.password, '--role', 'service', '--name', '客服小周', '--village', village)
    const tech = /已创建员工账号 (\d+)/.exec(j.staff('staff-add', '--mobile', TECHNICIAN.mobile, '--password', TECHNICIAN.password, '--role', 'technician', '--name', '赵师傅', '--village', village))![1]
    const at = Math.floor(Date.now() / 1000) + 86_400
    const { repair_id: repairId } = await j.call('/api/repair/post.html', { house_id: houseId, description: '阳台灯不亮了', images: '[]', real_name: '张先生', mobile: '13800138000', appointment_time: at }, session)
    expect(j.staff('assign', String(repairId), '--technician', tech)).toContain('已派给')
    expect(j.staff('finish', String(repairId), '--note', '已更换灯泡')).toContain(String(repairId))

    await openNewest('报修已完成', '已更换灯泡')
    await expect.poll(() => j.topRoute()).toBe('property/repairProgress')
    await j.tap('rate-star-4')
    await j.top().getByTestId('rate-note').fill('赵师傅来得很准时')
    await j.still('notices-repair-rating')
    await j.tap('rate-submit')
    await expect.poll(() => j.top().getByTestId('repair-rating').textContent(), { timeout: 10_000 }).toContain('赵师傅来得很准时')
    await j.still('notices-repair-rated')

    const desk = await (await desktop(j.browser)).newPage()
    await desk.goto(`${j.baseUrl}/staff/`)
    await desk.getByTestId('staff-mobile').fill(SERVICE.mobile)
    await desk.getByTestId('staff-password').fill(SERVICE.password)
    await desk.getByTestId('staff-signin').click()
    await desk.getByTestId('menu-repairs').click()
    await desk.getByTestId('repair-status').getByText('已完成').click()
    await expect.poll(() => desk.getByTestId(`rating-${repairId}`).textContent(), { timeout: 10_000 }).toBe('★★★★☆')
    await expect.poll(() => desk.getByTestId('technician-ratings').textContent()).toContain('赵师傅')
    expect(await desk.getByTestId('repair-status').locator('.el-radio-button.is-active').textContent()).toBe('已完成')
    await shot(desk, 'notices-console-ratings')
  }, 150_000)
})
