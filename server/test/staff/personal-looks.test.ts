/*
 * Checks that staff lists show residents' personal data masked or merely named, and that the full
 * data is answered by separate endpoints which take a reason. A successful look writes an audit
 * row, and the resident reads the same event in his own list of looks. The tests share one
 * resident and run in order, since the last one expects the looks made by the two before it. Staff
 * of three roles take part, each with the kind of look that belongs to their work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG_1PX, signedGet, signedPost, uploadPicture, type Session, type TestServer, serverWithUsers } from '../helpers'
import { bind } from '../houses/fixture'
import { application, shareWorld } from '../share/fixture'
import { ConsoleClient, consoleWorld, signedInStaff } from './console-client'

let s: TestServer
let me: Session
let other: Session
let w: Awaited<ReturnType<typeof consoleWorld>>
let reviewer: ConsoleClient
let clerk: ConsoleClient

const looksOf = async (who: Session) => (await signedGet(s.app, '/api/center/dataLooks.html', { page: 1 }, who)).retval.data
/**
 * Takes the row with the highest id, so it must be called right after the action being checked,
 * before anything else writes to the audit log.
 */
const lastAudit = () => s.deps.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

beforeAll(async () => {
  ;({ s, users: [me, other] } = await serverWithUsers('13900000711', '13900000712'))
  w = await consoleWorld(s.deps, [me.user_id, other.user_id])
  await bind(s.deps.db, me.user_id, w.house2, 1)
  // Uploaded with the resident's own session. The kind 'hourse' is spelled as the endpoint takes
  // it, and the first test searches for the same spelling in a path.
  const card = (await uploadPicture(s.app, me, 'hourse', PNG_1PX, 'id.png')).retval.source_path as string
  // Sets the front of the identity card and no other picture, which is why the list names exactly
  // one document.
  await s.deps.db.updateTable('house_bindings').set({ idcard_head: card }).where('id', '=', w.bindingA).execute()
  reviewer = await signedInStaff(s.app, w.inA.reviewer.mobile)
  clerk = await signedInStaff(s.app, w.inA.service.mobile)
})
afterAll(() => s.close())

describe('a look at a resident’s personal data', () => {
  it('is the only way to a binding’s documents: the list names them without an address, the look answers them and is recorded', async () => {
    const list = (await reviewer.get('/staff/api/bindings', { village_id: w.villageId })).json()
    const row = list.rows.find((r: { id: number }) => r.id === w.bindingA)
    expect(row).toMatchObject({ documents: ['身份证正面'], mobile: '139****0001' })
    // Searches the whole answer as text, so an address that slipped into any field of any row
    // would be caught.
    expect(JSON.stringify(list)).not.toContain('/uploads/hourse/')

    // A missing reason, a single character and blanks alone are all refused, so a look cannot be
    // made without saying something about why.
    for (const reason of [undefined, '看', '  ']) expect((await reviewer.post('/staff/api/personal/binding-documents', { id: w.bindingA, reason })).statusCode).toBe(422)
    const looked = await reviewer.post('/staff/api/personal/binding-documents', { id: w.bindingA, reason: '核对身份证与业主登记' })
    expect(looked.statusCode, looked.body).toBe(200)
    const [doc] = looked.json().documents
    expect(doc.label).toBe('身份证正面')
    // The answer carries an absolute address, while inject needs a path. The query string is
    // passed on because it is part of the address that was handed out.
    const url = new URL(doc.url)
    expect((await s.app.inject({ url: url.pathname + url.search })).rawPayload.equals(PNG_1PX)).toBe(true)

    const audit = await lastAudit()
    expect(audit).toMatchObject({ action: 'personal.binding_documents', actor_id: w.inA.reviewer.id, resident_id: me.user_id, village_id: w.villageId, subject_kind: 'binding', subject_id: String(w.bindingA) })
    // The free-text reason is kept here in the audit row. The resident's entry below is compared
    // as a whole and has the task but not the reason.
    expect(JSON.parse(audit.after)).toEqual({ task: '审核房屋认证，核对证件照片', reason: '核对身份证与业主登记', role: 'reviewer' })
    // look_id is the id of the audit row itself, which ties the two views together. The test clock
    // counts milliseconds and add_time is in seconds, hence the division.
    expect(await looksOf(me)).toEqual([{ look_id: audit.id, staff_name: 'reviewer2', staff_role: '审核员', task: '审核房屋认证，核对证件照片', add_time: Math.floor(s.clock.now() / 1000) }])
    expect(await looksOf(other)).toEqual([])
  })

  it('gives a technician the number of a repair given to him, and no other', async () => {
    const technician = await signedInStaff(s.app, w.inA.technician.mobile)
    // This is the contact number stored with the repair, not the resident's sign-in number, which
    // ends in 0711.
    expect((await technician.get('/staff/api/repairs', { mine: true, status: 1 })).json().rows[0].mobile).toBe('139****0001')
    const looked = await technician.post('/staff/api/personal/repair-contact', { id: w.assignedRepairA, reason: '上门前电话联系' })
    expect([looked.statusCode, looked.json()]).toEqual([200, { mobile: '13900000001' }])
    expect(await lastAudit()).toMatchObject({ action: 'personal.repair_contact', actor_id: w.inA.technician.id, resident_id: me.user_id })
    expect((await looksOf(me))[0]).toMatchObject({ staff_role: '维修师傅', task: '上门维修，联系报修人' })
    // This repair has not been given to him, so it is refused by the decision with 422 and its own
    // code, not by the role check with 403.
    const notHis = await technician.post('/staff/api/personal/repair-contact', { id: w.waitingRepairA, reason: '上门前电话联系' })
    expect([notHis.statusCode, notHis.json().code]).toEqual([422, 'repair_not_assigned'])
  })

  it('shows an application’s identity numbers masked in the list, finds it by number, and whole only by a recorded look', async () => {
    const { insuranceId } = await shareWorld(s)
    expect((await signedPost(s.app, '/api/insuranceService/investment.html', application(insuranceId), me)).code).toBe(1000)
    const applicationId = (await s.deps.db.selectFrom('insurance_applications').select('id').where('user_id', '=', me.user_id).executeTakeFirstOrThrow()).id
    // The number is typed with a small x while the record holds a capital X, so the search must
    // ignore case. It matches on the full number although the rows answer it masked.
    const listed = (await clerk.get('/staff/api/insurance', { q: '33010619850312001x' })).json()
    // The mask keeps the first six and the last four of the 18 characters and puts eight stars
    // between them.
    expect(listed.rows.map((r: { id: number; idcard_no: string; insured_idcard_no: string }) => [r.id, r.idcard_no, r.insured_idcard_no])).toEqual([[applicationId, '330106********001X', '330106********0025']])
    // A different number must find nothing, which shows that the search really filters the list.
    expect((await clerk.get('/staff/api/insurance', { q: '110105199003070013' })).json().total).toBe(0)

    const looked = await clerk.post('/staff/api/personal/insurance-numbers', { id: applicationId, reason: '出具保单' })
    expect([looked.statusCode, looked.json()]).toEqual([200, { idcard_no: '33010619850312001X', insured_idcard_no: '330106198707050025' }])
    expect(await lastAudit()).toMatchObject({ action: 'personal.insurance_numbers', actor_id: w.inA.service.id, resident_id: me.user_id, subject_id: String(applicationId) })
    // Newest first, and exactly three entries: the looks refused earlier, for a poor reason or for
    // a repair not his, left nothing in the resident's list.
    expect((await looksOf(me)).map((l: { staff_role: string; task: string }) => [l.staff_role, l.task])).toEqual([
      ['客服', '出具保单，核对身份证号'],
      ['维修师傅', '上门维修，联系报修人'],
      ['审核员', '审核房屋认证，核对证件照片'],
    ])
  })
})

