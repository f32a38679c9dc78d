import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OFFICE_COMMANDS } from '../../src/staff/property-office'
import { COMMAND_LINE } from '../../src/domain/audit'
import { createStaff } from '../../src/domain/staff-accounts'
import { makeServer, signedGet, signedPost, type TestServer } from '../helpers'
import { officeWorld, uploads } from './world'

let s: TestServer
let w: Awaited<ReturnType<typeof officeWorld>>
const day = () => Math.floor(s.clock.now() / 1000)

const report = (over: Record<string, unknown> = {}) => ({
  house_id: w.house1,
  type: '水电维修',
  description: '厨房水龙头漏水',
  images: '[]',
  real_name: '王芳',
  mobile: '13900000001',
  appointment_time: day() + 86_400,
  ...over,
})
const staff = (cmd: string, positionals: string[], values: Record<string, string> = {}) => OFFICE_COMMANDS[cmd](s.deps.db, positionals, values, day())

beforeAll(async () => {
  s = await makeServer()
  w = await officeWorld(s)
})
afterAll(() => s.close())

describe('reporting a repair', () => {
  it('takes a report with the user’s own repair pictures and lists it as accepted', async () => {
    const images = await uploads(s, w.a, 'repair', 2)
    const res = await signedPost(s.app, '/api/repair/post.html', report({ images: JSON.stringify(images) }), w.a)
    expect(res.code).toBe(1000)
    const list = await signedGet(s.app, '/api/repair/index.html', { page: 1, status: 'all' }, w.a)
    expect(list.retval.data[0]).toMatchObject({ id: res.retval.repair_id, status: 0, type: '水电维修', description: '厨房水龙头漏水' })
    expect(list.retval.data[0].images).toEqual(images.map((p) => `http://velmora.test${p}`))
  })

  it('accepts the picker’s milliseconds as the visit date', async () => {
    const res = await signedPost(s.app, '/api/repair/post.html', report({ appointment_time: (day() + 86_400) * 1000 }), w.a)
    expect(res.code).toBe(1000)
  })

  it.each([
    ['a house under review', () => w.b, () => w.house2],
    ['another user’s house', () => w.b, () => w.house1],
    ['a house the user never bound', () => w.c, () => w.house1],
  ])('refuses a report for %s', async (_, who, house) => {
    const res = await signedPost(s.app, '/api/repair/post.html', report({ house_id: house() }), who())
    expect(res).toMatchObject({ code: 1100, msg: '房屋不存在或尚未通过认证' })
  })

  it.each([
    ['an empty description', { description: '  ' }, '请描述您要报修的问题'],
    ['no contact name', { real_name: '' }, '请填写联系人'],
    ['a telephone with letters', { mobile: '1390000abc' }, '请填写正确的联系电话'],
    ['no visit date', { appointment_time: '' }, '请选择预约上门时间'],
    ['a visit date in the past', { appointment_time: 1_600_000_000 }, '预约上门时间不能早于今天'],
    ['a category that does not exist', { type: '拆墙' }, '请选择报修类型'],
    ['pictures that are not a list', { images: '{"a":1}' }, '图片参数错误'],
  ])('refuses %s', async (_, over, msg) => {
    const res = await signedPost(s.app, '/api/repair/post.html', report(over), w.a)
    expect(res).toMatchObject({ code: 1100, msg })
  })

  it.each([
    ['no category', { type: undefined }],
    ['an empty category', { type: ' ' }],
  ])('takes a report with %s, as a form whose categories did not load sends it, and the office sees it as uncategorised', async (_, over) => {
    const description = `没有分类的报修 ${JSON.stringify(over)}`
    const res = await signedPost(s.app, '/api/repair/post.html', report({ ...over, description }), w.a)
    expect(res.code).toBe(1000)
    const list = await signedGet(s.app, '/api/repair/index.html', { page: 1, status: 'all' }, w.a)
    expect(list.retval.data.find((r: { id: number }) => r.id === res.retval.repair_id)).toMatchObject({ type: '' })
    expect(await staff('repairs', [], { status: 'wait' })).toContain(`[未分类] ${description}`)
  })

  it('refuses a sixth picture', async () => {
    const images = await uploads(s, w.a, 'repair', 6)
    const res = await signedPost(s.app, '/api/repair/post.html', report({ images: JSON.stringify(images) }), w.a)
    expect(res).toMatchObject({ code: 1100, msg: '最多上传5张图片' })
    const five = await signedPost(s.app, '/api/repair/post.html', report({ images: JSON.stringify(images.slice(0, 5)) }), w.a)
    expect(five.code).toBe(1000)
  })

  it.each([
    ['someone else’s upload', async () => uploads(s, w.b, 'repair', 1)],
    ['an upload of another type', async () => uploads(s, w.a, 'post', 1)],
    ['a path that was never uploaded', async () => ['/uploads/repair/0123456789abcdef0123456789abcdef.png']],
  ])('refuses %s as a picture', async (_, paths) => {
    const res = await signedPost(s.app, '/api/repair/post.html', report({ images: JSON.stringify(await paths()) }), w.a)
    expect(res).toMatchObject({ code: 1100, msg: '图片无效，请重新上传' })
  })
})

describe('the office moves a repair on', () => {
  it('assigns a worker (0 → 1), then finishes it (1 → 2); the list filters and the detail follow', async () => {
    const { retval } = await signedPost(s.app, '/api/repair/post.html', report({ description: '门锁坏了' }), w.a)
    const id = String(retval.repair_id)
    const statusOf = async (filter: string) => ((await signedGet(s.app, '/api/repair/index.html', { page: 1, status: filter }, w.a)).retval.data as { id: number }[]).some((r) => r.id === retval.repair_id)
    expect(await statusOf('wait')).toBe(true)
    await expect(staff('finish', [id], { note: '已修好' })).rejects.toThrow('只有维修中的报修可以完成')
    const liu = await createStaff(s.deps, COMMAND_LINE, { mobile: '13911110001', name: '刘师傅', password: 'repair2026ok', role: 'technician', villages: [w.villageId] })
    await staff('assign', [id], { technician: String(liu.id) })
    expect((await signedGet(s.app, '/api/repair/detail.html', { repair_id: id }, w.a)).retval).toMatchObject({ status: 1, repair_name: '刘师傅', repair_mobile: '13911110001', assign_time: day() })
    expect([await statusOf('wait'), await statusOf('serving'), await statusOf('finished')]).toEqual([false, true, false])
    await expect(staff('assign', [id], { technician: String(liu.id) })).rejects.toThrow('只能给待处理的报修派工')
    await staff('finish', [id], { note: '已修好' })
    expect((await signedGet(s.app, '/api/repair/detail.html', { repair_id: id }, w.a)).retval).toMatchObject({ status: 2, finish_note: '已修好', finish_time: day() })
    expect([await statusOf('serving'), await statusOf('finished'), await statusOf('all')]).toEqual([false, true, true])
    expect(await staff('repairs', [], { status: 'finished' })).toContain(`报修 ${id}  已完成`)
  })

  it('refuses an assignment without a technician of the community', async () => {
    await expect(staff('assign', ['1'], {})).rejects.toThrow('--technician')
    const elsewhere = await createStaff(s.deps, COMMAND_LINE, { mobile: '13911110003', name: '外区师傅', password: 'repair2026ok', role: 'admin', villages: [] })
    const { retval } = await signedPost(s.app, '/api/repair/post.html', report(), w.a)
    await expect(staff('assign', [String(retval.repair_id)], { technician: String(elsewhere.id) })).rejects.toThrow('请选择负责该小区的维修师傅')
  })
})

describe('reading repairs', () => {
  it('refuses the detail of another user’s repair and lists none of them', async () => {
    const { retval } = await signedPost(s.app, '/api/repair/post.html', report(), w.a)
    expect(await signedGet(s.app, '/api/repair/detail.html', { repair_id: retval.repair_id }, w.b)).toMatchObject({ code: 1100, msg: '报修记录不存在' })
    expect((await signedGet(s.app, '/api/repair/index.html', { page: 1, status: 'all' }, w.b)).retval).toEqual({ data: [], has: false })
  })

  it('refuses an unknown filter', async () => {
    expect(await signedGet(s.app, '/api/repair/index.html', { page: 1, status: 'lost' }, w.a)).toMatchObject({ code: 1100 })
  })

  it('answers the categories as one text', async () => {
    expect((await signedGet(s.app, '/api/index/notice.html', { type: 'repair' })).retval).toBe('水电维修,其他')
  })
})
