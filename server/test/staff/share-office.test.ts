import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../../protocol/records'
import { SHARE_COMMANDS } from '../../src/staff/share'
import { serverWithUsers, signedGet, signedPost, type TestServer } from '../helpers'
import { consoleWorld, signedInStaff } from './console-client'
import { serviceWorld } from './service-world'
import { shareWorld } from './share-world'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof serviceWorld>> & Awaited<ReturnType<typeof shareWorld>>

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000041', '13800000042'))
  const world = await serviceWorld(s.deps.db, await consoleWorld(s.deps, [users[0].user_id, users[1].user_id]))
  w = { ...world, ...(await shareWorld(s.deps, world.residentA)) }
})
afterAll(() => s.close())

const as = (mobile: string) => signedInStaff(s.app, mobile)
const refusal = (res: { statusCode: number; json: () => { code?: string } }) => [res.statusCode, res.json().code]
const audit = async (kind: string, id: number) =>
  (await (await as(w.admin.mobile)).get('/staff/api/audit', { subject_kind: kind, subject_id: id })).json().rows.map((r: { action: string; after: unknown }) => [r.action, r.after])
const systemNotices = async () => (await signedGet(s.app, '/api/message/system.html', { page: 1 }, users[0])).retval.data as { title: string; content: string }[]
const policies = async () => (await signedGet(s.app, '/api/insuranceService/log.html', { page: 1 }, users[0])).retval.data as { policy_no: string; issue_time: number }[]

describe('insurance applications in the console', () => {
  it('lists the served community’s applications with their payment state and masked identity numbers', async () => {
    const service = await as(w.inA.service.mobile)
    const page = (await service.get('/staff/api/insurance', { village_id: w.villageId })).json()
    expect(page.rows.map((r: { id: number; state: string }) => [r.id, r.state])).toEqual([
      [w.unpaidApplicationA, 'unpaid'],
      [w.applicationA, 'paid'],
    ])
    expect(page.rows[0]).toMatchObject({ idcard_no: '110105********0013', insured_idcard_no: '110105********001X', real_name: '王芳', amount: 12_000, title: '家财无忧险' })
    expect(JSON.stringify(page)).not.toMatch(/19900307|dk1\./)
    expect((await service.get('/staff/api/insurance', { state: 'paid' })).json().rows.map((r: { id: number }) => r.id)).toEqual([w.applicationA])
    // found by a name, and by an identity number through its keyed hash
    expect((await service.get('/staff/api/insurance', { q: '李强' })).json().total).toBe(2)
    expect((await service.get('/staff/api/insurance', { q: '11010519880512001x' })).json().total).toBe(2)
    expect((await service.get('/staff/api/insurance', { q: '没有这人' })).json().total).toBe(0)
    // the other community's service sees none of them, and may not open one
    expect((await (await as(w.inB.service.mobile)).get('/staff/api/insurance')).json().total).toBe(0)
    const detail = (await service.get('/staff/api/insurance/detail', { id: w.applicationA })).json()
    expect(detail).toMatchObject({ state: 'paid', pay_method: 'balance', city: '北京', idcard_no: '110105********0013', refunds: [] })
  })

  it('refuses to issue an unpaid application or a malformed number', async () => {
    const service = await as(w.inA.service.mobile)
    expect(refusal(await service.post('/staff/api/insurance/issue', { id: w.unpaidApplicationA, policy_no: 'P2027000001' }))).toEqual([422, 'policy_not_paid'])
    expect(refusal(await service.post('/staff/api/insurance/issue', { id: w.applicationA, policy_no: '保单 1' }))).toEqual([422, 'policy_no_invalid'])
    expect((await policies()).map((p) => p.policy_no)).toEqual([''])
  })

  it('issues a paid application once: the resident reads the number in his records and is told; the number is not given twice', async () => {
    const service = await as(w.inA.service.mobile)
    expect((await service.post('/staff/api/insurance/issue', { id: w.applicationA, policy_no: ' p2027-000123 ' })).statusCode).toBe(200)
    expect(await policies()).toEqual([expect.objectContaining({ policy_no: 'P2027-000123', issue_time: expect.any(Number) })])
    expect((await policies())[0].issue_time).toBeGreaterThan(0)
    expect((await systemNotices())[0]).toMatchObject({ title: '保单已出单' })
    expect((await systemNotices())[0].content).toContain('P2027-000123')
    expect((await service.get('/staff/api/insurance', { state: 'issued' })).json().rows[0]).toMatchObject({ id: w.applicationA, policy_no: 'P2027-000123', issued_by: 'service3' })
    expect(refusal(await service.post('/staff/api/insurance/issue', { id: w.applicationA, policy_no: 'P2027-000999' }))).toEqual([422, 'policy_already_issued'])
    expect(await audit('insurance_application', w.applicationA)).toEqual([['insurance.issue', { state: 'issued', policy_no: 'P2027-000123' }]])

    // once the second one is paid, the staff command issues it through the same rule
    await s.deps.db.updateTable('orders').set({ status: 'paid', paid_at: 1_700_000_100 }).where('order_sn', '=', `I-${w.residentA}-UNPAID`).execute()
    await expect(SHARE_COMMANDS['policy-issued'](s.deps.db, [String(w.unpaidApplicationA)], { 'policy-no': 'P2027-000123' })).rejects.toThrow('已用于另一份保单')
    expect(await SHARE_COMMANDS['policy-issued'](s.deps.db, [String(w.unpaidApplicationA)], { 'policy-no': 'P2027-000124' })).toContain('已出单')
    expect((await policies()).map((p) => p.policy_no)).toEqual(['P2027-000124', 'P2027-000123'])
  })
})

describe('referral leads in the console', () => {
  it('lists a served lead with its item, takes a status and notes (in the console and by the command), each audited', async () => {
    const service = await as(w.inA.service.mobile)
    const first = (await service.get('/staff/api/leads', { status: 'waiting' })).json().rows
    expect(first).toEqual([expect.objectContaining({ id: w.leadA, catalogue: 'live', item_name: '上门保洁', mobile: '13900000001', status: 'waiting', notes: [] })])
    expect((await (await as(w.inB.service.mobile)).get('/staff/api/leads')).json().total).toBe(0)

    expect((await service.post('/staff/api/leads/status', { id: w.leadA, status: 'unreachable' })).statusCode).toBe(200)
    expect((await service.post('/staff/api/leads/note', { id: w.leadA, content: '  下午两点无人接听  ' })).statusCode).toBe(200)
    await SHARE_COMMANDS.lead(s.deps.db, [String(w.leadA)], { status: 'reached', note: '已约周六上门' })
    await expect(SHARE_COMMANDS.lead(s.deps.db, [String(w.leadA)], { status: 'called' })).rejects.toThrow('回访状态应为')

    const row = (await service.get('/staff/api/leads', { q: '保洁' })).json().rows[0]
    expect(row).toMatchObject({ status: 'reached', updated_at: expect.any(Number) })
    expect(row.notes.map((n: { content: string; staff_name: string }) => [n.content, n.staff_name])).toEqual([
      ['下午两点无人接听', 'service3'],
      ['已约周六上门', '命令行'],
    ])
    expect((await audit('lead', w.leadA)).map(([a]: [string]) => a)).toEqual(['lead.note', 'lead.status', 'lead.note', 'lead.status'])
  })
})

describe('points and sharing in the console', () => {
  it('commerce lists every catalogue’s items and sets what a share earns, audited; the app shows the new points', async () => {
    const commerce = await as(w.inA.commerce.mobile)
    const items = (await commerce.get('/staff/api/points/items')).json().rows.map((r: { catalogue: string; name: string; share_score: number }) => [r.catalogue, r.name, r.share_score])
    expect(items).toEqual([
      ['live', '上门保洁', 5],
      ['house', '滨江一号', 50],
      ['insurance', '家财无忧险', 20],
    ])
    expect((await commerce.get('/staff/api/points/items', { catalogue: 'house' })).json().total).toBe(1)
    expect((await commerce.post('/staff/api/points/items/update', { catalogue: 'insurance', id: w.insuranceProductId, share_score: 35 })).statusCode).toBe(200)
    expect((await signedGet(s.app, '/api/insuranceService/detail.html', { insurance_id: w.insuranceProductId })).retval.share_score).toBe(35)
    // an id of another catalogue names nothing there
    expect(refusal(await commerce.post('/staff/api/points/items/update', { catalogue: 'repair', id: w.serviceId, share_score: 1 }))).toEqual([422, 'share_item_not_found'])
    expect(await audit('share_insurance', w.insuranceProductId)).toEqual([['share_item.points', { name: '家财无忧险', share_score: 35 }]])
  })

  it('service adjusts a resident’s points with a reason he reads in his ledger, never below zero', async () => {
    const service = await as(w.inA.service.mobile)
    const adjust = (points: number, reason: string) => service.post('/staff/api/points/adjust', { id: w.residentA, points, reason })
    expect((await adjust(30, '活动补发')).json()).toEqual({ points: 30 })
    expect(refusal(await adjust(-31, '误发收回'))).toEqual([422, 'points_below_zero'])
    expect(refusal(await adjust(0, '无'))).toEqual([422, 'points_invalid'])
    expect(refusal(await adjust(5, '   '))).toEqual([422, 'decision_reason_missing'])
    expect(await SHARE_COMMANDS['points-adjust'](s.deps.db, [], { mobile: '13800000041', points: '-10', reason: '误发收回' })).toContain('现有 20 分')

    const ledger = (await service.get('/staff/api/points/ledger', { id: w.residentA })).json()
    expect([ledger.points, ledger.rows.map((r: { title: string; score: number }) => [r.title, r.score])]).toEqual([
      20,
      [
        ['积分调整：误发收回', -10],
        ['积分调整：活动补发', 30],
      ],
    ])
    const app = (await signedGet(s.app, '/api/score/log.html', { page: 1 }, users[0])).retval.data
    expect(app.map((r: { title: string; score: string }) => [r.title, r.score])).toEqual([
      ['积分调整：误发收回', '-10'],
      ['积分调整：活动补发', '+30'],
    ])
    expect((await signedPost(s.app, '/api/score/index.html', {}, users[0])).retval.score).toBe(20)
    expect(await audit('resident', w.residentA)).toEqual([
      ['points.adjust', { points: 20, change: -10, reason: '误发收回' }],
      ['points.adjust', { points: 30, change: 30, reason: '活动补发' }],
    ])
  })
})
