import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, stillShot } from './browser'
import { DEMO_MOBILE } from './global-setup'
import { journey, type Session } from './journey'
import { png } from './pictures'

const j = journey()
let session: Session
let houseId = 0
let village = ''
/** The community of the resident's approved house, by name. */
let villageName = ''
const SERVICE = { mobile: '13700009651', password: 'notice2026desk' }
const TECHNICIAN = { mobile: '13700009652', password: 'notice2026fixer' }
const REVIEWER = { mobile: '13700009653', password: 'notice2026review' }
/** A period of this journey's own. */
const PERIOD = '2031-03'

beforeAll(async () => {
  await j.signIn()
  session = JSON.parse((await j.page.evaluate(() => localStorage.getItem('head')))!) as Session
  const houses = (await j.call('/api/house/index.html', { page: 1 }, session, 'GET')).data as { house_id: number; village_name: string; status: number }[]
  const house = houses.find((h) => Number(h.status) === 1)!
  houseId = house.house_id
  villageName = house.village_name
  village = new RegExp(`^小区 (\\d+)\\s+${house.village_name}`, 'm').exec(j.staff('villages'))![1]
})

/** The resident applies for a house of the register as its owner, with his three document pictures. */
async function applyFor(villageId: string, room: string): Promise<void> {
  const docs = { idcard_head: await j.upload(session, 'hourse', png(200, 90, 90)), idcard_emblem: await j.upload(session, 'hourse', png(90, 200, 90)), home_agreement: await j.upload(session, 'hourse', png(90, 90, 200)) }
  await j.call('/api/house/add.html', { village_id: villageId, building: '3', cell_code: '2', door_number: '9', room_number: room, owner: '张伟', mobile: DEMO_MOBILE, type: 0, checkin_time: '2026-01-01', house_number: '', ...docs }, session)
}

describe('the binding decided in the console arrives as a message', () => {
  it('approved, and rejected with the reason, each with the unread count, opening the houses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'notices-'))
    writeFileSync(join(dir, '房屋.csv'), `小区名称,楼栋,单元,楼层,房号,面积,业主姓名,业主手机\n${villageName},3,2,9,9881,90.00,张伟,${DEMO_MOBILE}\n${villageName},3,2,9,9882,90.00,张伟,${DEMO_MOBILE}\n`)
    j.staff('import', join(dir, '房屋.csv'))
    await applyFor(village, '9881')
    await applyFor(village, '9882')
    j.addStaff(REVIEWER, 'reviewer', '审核员小吴', { village })
    const desk = await j.staffDesk(REVIEWER)
    await desk.getByTestId('menu-bindings').click()
    const row = (room: string) => desk.getByTestId('binding-table').locator('.el-table__row').filter({ hasText: `3栋2单元9层${room}` })
    const before = (await j.call('/api/message/unread.html', {}, session, 'GET')).count as number

    await row('9881').getByRole('button', { name: '通过' }).click()
    await expect.poll(() => row('9881').count(), { timeout: 10_000 }).toBe(0)
    await j.unreadOnTab(before + 1)
    await j.openNewestNotice('房屋认证已通过', '3栋2单元9层9881')
    await expect.poll(() => j.topRoute()).toBe('users/information/myHouses')
    await expect.poll(() => j.top().getByTestId('house-card').filter({ hasText: '9881' }).getByTestId('house-tag').textContent(), { timeout: 10_000 }).toBe('我是业主')
    await j.still('notices-binding-approved-opened')

    await row('9882').getByRole('button', { name: '驳回' }).click()
    await desk.locator('.el-message-box__input input').fill('房产证照片缺少页码')
    await desk.locator('.el-message-box').getByRole('button', { name: '驳回' }).click()
    await expect.poll(() => row('9882').count(), { timeout: 10_000 }).toBe(0)
    await stillShot(desk, 'notices-console-binding-rejected')
    await j.unreadOnTab(before + 1)
    await j.openNewestNotice('房屋认证未通过', '原因：房产证照片缺少页码')
    await expect.poll(() => j.topRoute()).toBe('users/information/myHouses')
    await expect.poll(() => j.top().getByTestId('house-card').filter({ hasText: '9882' }).getByTestId('house-tag').textContent(), { timeout: 10_000 }).toBe('审核失败')
    await j.still('notices-binding-rejected-opened')
    await j.unreadOnTab(before)
  }, 150_000)
})

// each step of the office is a staff command, a process of its own
describe('office decisions arrive as messages', () => {
  it('a bill issued and an order shipped are messages with the unread count on the tab, each opening its screen', async () => {
    const before = (await j.call('/api/message/unread.html', {}, session, 'GET')).count as number
    expect(j.staff('bill', 'water', '--house', String(houseId), '--amount', '41.30', '--period', PERIOD)).toContain('已开具账单')
    const paid = /^订单 (\d+)\s+待发货/m.exec(j.staff('orders', '--status', 'paid'))
    expect(paid).not.toBeNull()
    expect(j.staff('ship', paid![1], '--courier', '顺丰速运', '--courier-no', 'SF7788990011')).toContain('已发货')
    await j.unreadOnTab(before + 2)
    await j.shot('notices-tab-count')

    await j.openNewestNotice('订单已发货', 'SF7788990011')
    await expect.poll(() => j.topRoute()).toBe('users/orderList/orderDetail')
    await j.still('notices-order-shipped-opened')
    await j.unreadOnTab(before + 1)
  }, 150_000)

  it('a finished repair is a message that opens the repair, which the resident rates, and the office sees the rating', async () => {
    j.staff('staff-add', '--mobile', SERVICE.mobile, '--password', SERVICE.password, '--role', 'service', '--name', '客服小周', '--village', village)
    const tech = /已创建员工账号 (\d+)/.exec(j.staff('staff-add', '--mobile', TECHNICIAN.mobile, '--password', TECHNICIAN.password, '--role', 'technician', '--name', '赵师傅', '--village', village))![1]
    const at = Math.floor(Date.now() / 1000) + 86_400
    const { repair_id: repairId } = await j.call('/api/repair/post.html', { house_id: houseId, description: '阳台灯不亮了', images: '[]', real_name: '张先生', mobile: '13800138000', appointment_time: at }, session)
    expect(j.staff('assign', String(repairId), '--technician', tech)).toContain('已派给')
    expect(j.staff('finish', String(repairId), '--note', '已更换灯泡')).toContain(String(repairId))

    await j.openNewestNotice('报修已完成', '已更换灯泡')
    await expect.poll(() => j.topRoute()).toBe('property/repairProgress')
    await j.tap('rate-star-4')
    await j.top().getByTestId('rate-note').fill('赵师傅来得很准时')
    await j.still('notices-repair-rating')
    await j.tap('rate-submit')
    await expect.poll(() => j.top().getByTestId('repair-rating').textContent(), { timeout: 10_000 }).toContain('赵师傅来得很准时')
    await j.still('notices-repair-rated')

    const desk = await j.staffDesk(SERVICE)
    await desk.getByTestId('menu-repairs').click()
    await desk.getByTestId('repair-status').getByText('已完成').click()
    await expect.poll(() => desk.getByTestId(`rating-${repairId}`).textContent(), { timeout: 10_000 }).toBe('★★★★☆')
    await expect.poll(() => desk.getByTestId('technician-ratings').textContent()).toContain('赵师傅')
    expect(await desk.getByTestId('repair-status').locator('.el-radio-button.is-active').textContent()).toBe('已完成')
    await shot(desk, 'notices-console-ratings')
  }, 150_000)
})
