/*
 * Follows a repair through the console from the waiting queue to assignment, start, finish and
 * rating, and checks what the resident and the other community see along the way. The tests share
 * two repairs and depend on their order. The first finishes the waiting repair, the second rates
 * it, and the already assigned one must stay unfinished so that the later tests can be refused on
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverWithUsers, signedGet, signedPost, type TestServer } from '../helpers'
import type { SessionRecord } from '../../../protocol/records'
import { ConsoleClient, consoleWorld, signedInStaff, uploadPicture } from './console-client'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof consoleWorld>>

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000021', '13800000022'))
  w = await consoleWorld(s.deps, [users[0].user_id, users[1].user_id])
})
afterAll(() => s.close())

const as = (mobile: string) => signedInStaff(s.app, mobile)

const upload = (c: ConsoleClient) => uploadPicture(s.app, c)

describe('repairs in the console', () => {
  it('service assigns a technician of the community, the technician starts and finishes with a photo, and the resident sees each step', async () => {
    const service = await as(w.inA.service.mobile)
    // Status 0 selects repairs that nobody has been assigned to yet, so the assigned repair of the
    // same community is not in the queue.
    const queue = (await service.get('/staff/api/repairs', { status: 0 })).json()
    expect(queue.rows.map((r: { id: number }) => r.id)).toEqual([w.waitingRepairA])
    expect(queue.rows[0]).toMatchObject({ village: '测试花园', house: '1栋1单元1层101', overdue: true })
    const techs = (await service.get('/staff/api/repairs/technicians', { id: w.waitingRepairA })).json()
    // The choice of technicians is asked for per repair, and only the one from the repair's
    // community is offered.
    expect(techs.map((t: { id: number }) => t.id)).toEqual([w.inA.technician.id])
    // a technician of the other community is not one of this repair's
    expect((await service.post('/staff/api/repairs/assign', { id: w.waitingRepairA, technician_id: w.inB.technician.id })).json().code).toBe('technician_invalid')
    expect((await service.post('/staff/api/repairs/assign', { id: w.waitingRepairA, technician_id: w.inA.technician.id })).statusCode).toBe(200)

    const tech = await as(w.inA.technician.mobile)
    // Sent without a filter: the technician gets the repair just assigned to him together with the
    // one he already had. Both id lists are sorted the same way, as the order is not being
    // checked.
    const mine = (await tech.get('/staff/api/repairs')).json()
    expect(mine.rows.map((r: { id: number }) => r.id).sort()).toEqual([w.waitingRepairA, w.assignedRepairA].sort())
    expect((await tech.post('/staff/api/repairs/start', { id: w.waitingRepairA })).statusCode).toBe(200)
    // Uploaded with the technician's own client, because finishing accepts only pictures uploaded
    // by the person who finishes.
    const photo = await upload(tech)
    expect((await tech.post('/staff/api/repairs/finish', { id: w.waitingRepairA, note: '已更换水龙头', images: [photo] })).statusCode).toBe(200)

    const detail = (await signedGet(s.app, '/api/repair/detail.html', { repair_id: w.waitingRepairA }, users[0])).retval
    // The picture was sent as a path and comes back to the resident's app as a full address.
    expect(detail).toMatchObject({ status: 2, repair_name: 'technician4', finish_note: '已更换水龙头', finish_images: [`http://velmora.test${photo}`] })
    // Equality is allowed because both steps can fall within the same second.
    expect(detail.assign_time).toBeLessThanOrEqual(detail.start_time)
    const titles = (await signedGet(s.app, '/api/message/system.html', { page: 1 }, users[0])).retval.data.map((n: { title: string }) => n.title)
    // Looks for the three titles among whatever other messages the resident has.
    expect(titles).toEqual(expect.arrayContaining(['报修已派工', '维修已开始', '报修已完成']))

    const admin = await as(w.admin.mobile)
    const audit = (await admin.get('/staff/api/audit', { subject_kind: 'repair', subject_id: w.waitingRepairA })).json()
    // Newest first. One assign entry shows that the refused attempt with the other community's
    // technician was not recorded.
    expect(audit.rows.map((r: { action: string }) => r.action)).toEqual(['repair.finish', 'repair.start', 'repair.assign'])
  })

  it('the resident rates his finished repair once, and the office sees the rating per technician', async () => {
    // the first test finished the waiting repair; the assigned one is still in repair
    const rate = (repair_id: number, stars: number, who = users[0]) => signedPost(s.app, '/api/repair/rate.html', { repair_id, stars, note: '  师傅很准时  ' }, who)
    // One row per refusal: a repair not yet finished, a repair of another resident, which is
    // reported as not existing, and 0 and 6 stars, the values just outside the range. The refused
    // calls must leave the repair unrated, or the rating below would fail.
    for (const [repair, stars, who, msg] of [
      [w.assignedRepairA, 4, users[0], '维修完成后才能评价'],
      [w.waitingRepairA, 4, users[1], '报修记录不存在'],
      [w.waitingRepairA, 0, users[0], '参数 stars 格式不正确'],
      [w.waitingRepairA, 6, users[0], '参数 stars 格式不正确'],
    ] as const) expect((await rate(repair, stars, who)).msg, `${repair} ${stars}`).toBe(msg)

    expect((await rate(w.waitingRepairA, 2)).code).toBe(1000)
    // Five stars is a valid value, so this refusal comes from the earlier rating. The 2 given
    // first must stand.
    expect((await rate(w.waitingRepairA, 5)).msg).toBe('您已评价过这次维修')
    const detail = (await signedGet(s.app, '/api/repair/detail.html', { repair_id: w.waitingRepairA }, users[0])).retval
    // The note was sent with blanks around it and is stored trimmed.
    expect(detail).toMatchObject({ rating: 2, rating_note: '师傅很准时' })

    const service = await as(w.inA.service.mobile)
    const row = (await service.get('/staff/api/repairs', { status: 2 })).json().rows.find((r: { id: number }) => r.id === w.waitingRepairA)
    expect(row).toMatchObject({ rating: 2, rating_note: '师傅很准时' })
    // The figures cover finished repairs, so the assigned one is not counted. A single rating of 2
    // gives an average of 2 and is itself counted as low.
    expect((await service.get('/staff/api/repairs/ratings')).json()).toEqual([{ technician_id: w.inA.technician.id, technician: 'technician4', finished: 1, rated: 1, average: 2, low: 1 }])
    // the other community's office sees none of these
    expect((await (await as(w.inB.service.mobile)).get('/staff/api/repairs/ratings')).json()).toEqual([])
  })

  it('a technician works only on the repairs given to him, and finishes only with his own photos', async () => {
    // a technician of the community the repair was not given to
    await s.deps.db.insertInto('staff_villages').values({ staff_id: w.inB.technician.id, village_id: w.villageId }).execute()
    // With the added row this technician serves the community too. His refusal can then only come
    // from the repair being assigned to somebody else, not from the community check.
    const stranger = await as(w.inB.technician.mobile)
    expect((await stranger.post('/staff/api/repairs/start', { id: w.assignedRepairA })).json().code).toBe('repair_not_yours')
    const strangersPhoto = await upload(stranger)
    const tech = await as(w.inA.technician.mobile)
    // The repair is his own and the note is filled in, so the stranger's picture is what gets
    // refused.
    expect((await tech.post('/staff/api/repairs/finish', { id: w.assignedRepairA, note: '好了', images: [strangersPhoto] })).json().code).toBe('pictures_invalid')
  })
})
