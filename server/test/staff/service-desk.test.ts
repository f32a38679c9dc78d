/*
 * Tests the daily work of the service desk: answering complaints and contact messages, moderating
 * posts and comments, publishing notices, and editing site texts. Most tests act through the
 * console, then look at the result from the resident's app and at the audit log. Some repeat an
 * action through the staff commands to show that both lead to the same records. All share one
 * server, and several tests continue from the state that an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverWithUsers, signedGet, type TestServer } from '../helpers'
import type { SessionRecord } from '../../../protocol/records'
import { OFFICE_COMMANDS } from '../../src/staff/property-office'
import { consoleWorld, signedInStaff } from './console-client'
import { serviceWorld } from './service-world'

let s: TestServer
let users: SessionRecord[]
let w: Awaited<ReturnType<typeof serviceWorld>>

beforeAll(async () => {
  ;({ s, users } = await serverWithUsers('13800000031', '13800000032'))
  // serviceWorld adds its records to those consoleWorld has already made, so the communities,
  // staff and bindings are the same ones.
  w = await serviceWorld(s.deps.db, await consoleWorld(s.deps, [users[0].user_id, users[1].user_id]))
})
afterAll(() => s.close())

const as = (mobile: string) => signedInStaff(s.app, mobile)
const ids = (page: { rows: { id: number }[] }) => page.rows.map((r) => r.id)
const systemTitles = async () => (await signedGet(s.app, '/api/message/system.html', { page: 1 }, users[0])).retval.data.map((n: { title: string }) => n.title)
/**
 * Signs in as admin on each call and returns the action names for one object, newest first. The
 * comparisons below are exact, so they also prove that refused attempts left no entry.
 */
const actions = async (kind: string, id: number) =>
  (await (await as(w.admin.mobile)).get('/staff/api/audit', { subject_kind: kind, subject_id: id })).json().rows.map((r: { action: string }) => r.action)

describe('complaints and contact messages in the console', () => {
  // The ids are wrapped in functions because this table is read when the tests are collected,
  // before beforeAll has set w.
  it.each([
    ['complaints', 'complaint', () => w.complaintA, '投诉已回复'],
    ['contact', 'contact', () => w.contactA, '留言已回复'],
  ] as const)('%s: listed as new, answered (the resident is told), closed, and then take no answer', async (path, kind, item, title) => {
    const service = await as(w.inA.service.mobile)
    const url = `/staff/api/${path}`
    expect(ids((await service.get(url, { state: 'new' })).json())).toEqual([item()])
    // another community's service sees none of them
    expect((await (await as(w.inB.service.mobile)).get(url)).json().total).toBe(0)
    // A search that matches nothing must give an empty list, so the text filter is really applied.
    expect(ids((await service.get(url, { q: '没有这种字' })).json())).toEqual([])

    // Sent with blanks around it; the list below must show it trimmed.
    expect((await service.post(`${url}/answer`, { id: item(), answer: '  已安排处理  ' })).statusCode).toBe(200)
    expect((await service.get(url, { state: 'answered' })).json().rows[0]).toMatchObject({ id: item(), state: 'answered', answer: '已安排处理', answered_by: 'service3' })
    expect(await systemTitles()).toContain(title)
    expect((await service.post(`${url}/close`, { id: item() })).statusCode).toBe(200)
    expect(ids((await service.get(url, { state: 'closed' })).json())).toEqual([item()])
    // Closing is final for answers: a later one gets 422 and the first answer stays as it was,
    // which the next test relies on.
    const late = await service.post(`${url}/answer`, { id: item(), answer: '再补充' })
    expect([late.statusCode, late.json().code]).toEqual([422, 'inbox_closed'])
    expect(await actions(kind, item())).toEqual([`${kind}.close`, `${kind}.answer`])
  })

  it('shows the answer in the resident’s complaint record; a complaint not answered carries none', async () => {
    const fresh = await s.deps.db
      .insertInto('complaints')
      .values({ user_id: users[0].user_id, village_id: w.villageId, house_id: w.house2, content: '电梯异响', images: '[]', created_at: 1_700_000_500 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const list = (await signedGet(s.app, '/api/complaint/index.html', { page: 1 }, users[0])).retval.data
    // Without an answer the app still gets the fields, as an empty string and 0 rather than null.
    expect(list.find((c: { id: number }) => c.id === fresh.id)).toMatchObject({ answer: '', answer_time: 0, closed: false })
    // Depends on the test above having answered and closed this complaint.
    expect(list.find((c: { id: number }) => c.id === w.complaintA)).toMatchObject({ answer: '已安排处理', closed: true, answer_time: expect.any(Number) })
  })

  it('answers from the staff command through the same decision', async () => {
    // A message of its own is needed, because the seeded one was closed by the test above and
    // would take no further answer.
    const row = await s.deps.db
      .insertInto('contact_messages')
      .values({ user_id: users[0].user_id, village_id: w.villageId, house_id: w.house2, content: '停车位', created_at: 1_700_000_600 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The command calls this kind 'message' while the audit log calls it 'contact'. The last
    // argument is the time of the answer in unix seconds.
    await OFFICE_COMMANDS.answer(s.deps.db, ['message', String(row.id)], { content: '请到物业登记' }, 1_700_000_700)
    expect(await actions('contact', row.id)).toEqual(['contact.answer'])
    // A blank answer is refused for its content, although this message already has an answer.
    await expect(OFFICE_COMMANDS.answer(s.deps.db, ['message', String(row.id)], { content: ' ' }, 1_700_000_700)).rejects.toThrow('请填写回复内容')
  })
})

describe('moderating the circle', () => {
  // Read as the second user, since hiding has to take effect for other residents and not just for
  // the author.
  const feed = async () => (await signedGet(s.app, '/api/post/index.html', { page: 1 }, users[1])).retval.data.map((p: { post_id: number }) => p.post_id)

  it('hides a post with a reason (the author is told), restores it, and refuses what is already so', async () => {
    const service = await as(w.inA.service.mobile)
    expect(ids((await service.get('/staff/api/posts', { q: '跳蚤' })).json())).toEqual([w.postA])
    expect((await (await as(w.inB.service.mobile)).get('/staff/api/posts')).json().total).toBe(0)
    // A reason made of blanks counts as missing. The post must still be visible afterwards, or the
    // proper hide on the next line would be refused as unchanged.
    expect((await service.post('/staff/api/posts/hide', { id: w.postA, reason: ' ' })).json().code).toBe('decision_reason_missing')
    expect((await service.post('/staff/api/posts/hide', { id: w.postA, reason: '商业广告' })).statusCode).toBe(200)
    expect(await feed()).not.toContain(w.postA)
    expect((await service.get('/staff/api/posts', { hidden: true })).json().rows[0]).toMatchObject({ id: w.postA, hidden: true, hidden_reason: '商业广告' })
    expect(await systemTitles()).toContain('帖子已被隐藏')
    // Hiding twice is refused even with a new reason, so the first reason and the first message to
    // the author stand.
    expect((await service.post('/staff/api/posts/hide', { id: w.postA, reason: '又一次' })).json().code).toBe('circle_unchanged')
    expect((await service.post('/staff/api/posts/restore', { id: w.postA, reason: '误判' })).statusCode).toBe(200)
    expect(await feed()).toContain(w.postA)
    // Two entries and no more: neither the hide without a reason nor the repeated one was
    // recorded.
    expect(await actions('post', w.postA)).toEqual(['post.restore', 'post.hide'])
  })

  it('hides a comment from the post’s comments, from the console and the staff command alike', async () => {
    const service = await as(w.inA.service.mobile)
    // Counts the comments of the post as the second user sees them.
    const comments = async () => (await signedGet(s.app, '/api/post/commentList.html', { post_id: w.postA, page: 1 }, users[1])).retval.total
    // The seeded comment is the only one in the community, so hiding it must bring the total to 0.
    expect(ids((await service.get('/staff/api/posts/comments', { village_id: w.villageId })).json())).toEqual([w.commentA])
    expect((await service.post('/staff/api/posts/comments/hide', { id: w.commentA, reason: '辱骂' })).statusCode).toBe(200)
    expect(await comments()).toBe(0)
    // Restoring by command takes no reason. It must undo a hide made in the console, and both must
    // end up in the same audit trail.
    await OFFICE_COMMANDS['restore-comment'](s.deps.db, [String(w.commentA)], {}, 1_700_000_800)
    expect(await comments()).toBe(1)
    expect(await actions('comment', w.commentA)).toEqual(['comment.restore', 'comment.hide'])
  })
})

describe('notices', () => {
  const community = async () => (await signedGet(s.app, '/api/message/community.html', { page: 1 }, users[0])).retval.data
  // Short announcement lines of the property tab, which have endpoints of their own apart from the
  // community notices above.
  const lines = async () => (await signedGet(s.app, '/api/property/index.html', {}, users[0])).retval.notice

  it('publishes a community notice cleaned of script, shows it to the community, and withdraws it', async () => {
    const service = await as(w.inA.service.mobile)
    // The content mixes plain markup with several ways to run script: event attributes, a script
    // element and a javascript: link.
    const res = await service.post('/staff/api/notices', {
      kind: 'community',
      village_id: w.villageId,
      title: '电梯检修',
      content: '<p onclick="steal()">周五<b>检修</b><script>alert(1)</script><img src="x" onerror="steal()"><a href="javascript:steal()">详情</a></p>',
      images: [],
    })
    expect(res.statusCode, res.body).toBe(200)
    const id = res.json().id
    const shown = (await community()).find((n: { notice_id: number }) => n.notice_id === id)
    // Cleaning keeps the harmless markup and drops only the dangerous parts. The script element
    // goes together with its text, the image keeps its src, and the link keeps its words but loses
    // its target.
    expect(shown.content).toBe('<p>周五<b>检修</b><img src="x"><a>详情</a></p>')
    expect((await service.post('/staff/api/notices/withdraw', { id })).statusCode).toBe(200)
    expect((await community()).map((n: { notice_id: number }) => n.notice_id)).not.toContain(id)
    // Withdrawing is not repeatable: a second call is refused with its own code and adds nothing
    // to the audit entries checked below.
    expect((await service.post('/staff/api/notices/withdraw', { id })).json().code).toBe('notice_withdrawn')
    expect(await actions('notice', id)).toEqual(['notice.withdraw', 'notice.publish'])
  })

  it('leaves notices for every community to an admin, and withdraws a line from the property tab', async () => {
    const service = await as(w.inA.service.mobile)
    // Neither request names a village_id, so both address all communities, which a community's
    // service role may not do.
    expect((await service.post('/staff/api/notices', { kind: 'platform', title: '全体', content: '全体', images: [] })).statusCode).toBe(403)
    expect((await service.post('/staff/api/notices/lines', { content: '全体' })).statusCode).toBe(403)
    expect((await (await as(w.admin.mobile)).post('/staff/api/notices/lines', { content: '全体播报' })).statusCode).toBe(200)
    const own = (await service.post('/staff/api/notices/lines', { village_id: w.villageId, content: '今晚消防演练' })).json().id
    // A resident sees the lines for everybody and those of his own community in one list.
    expect(await lines()).toEqual(expect.arrayContaining(['全体播报', '今晚消防演练']))
    expect((await service.post('/staff/api/notices/lines/withdraw', { id: own })).statusCode).toBe(200)
    expect(await lines()).not.toContain('今晚消防演练')
    // a line for every community is not a community member's to withdraw
    const all = (await service.get('/staff/api/notices/lines', {})).json()
    // The list given to the service role holds lines of its own community only, so the admin's
    // line is not offered there for withdrawal.
    expect(all.rows.every((r: { village_id: number | null }) => r.village_id === w.villageId)).toBe(true)
  })
})

describe('feedback and site texts', () => {
  it('lists the feedback of the community’s residents only', async () => {
    // A feedback row has no community of its own, so the community can only be worked out from the
    // resident who wrote it. The two users write one each to tell the communities apart.
    await s.deps.db.insertInto('feedback').values({ user_id: users[0].user_id, content: '希望增加夜间保安', created_at: 1_700_000_000 }).execute()
    await s.deps.db.insertInto('feedback').values({ user_id: users[1].user_id, content: '不是本小区的', created_at: 1_700_000_000 }).execute()
    const service = await as(w.inA.service.mobile)
    expect((await service.get('/staff/api/feedback')).json().rows.map((r: { content: string }) => r.content)).toEqual(['希望增加夜间保安'])
    // The search words occur only in the second text. The admin finds it although the service role
    // above could not, so his list is not limited to one community.
    expect((await (await as(w.admin.mobile)).get('/staff/api/feedback', { q: '本小区' })).json().total).toBe(1)
  })

  it('edits the about page cleaned of script, a contact as one line, and a community’s emergency numbers', async () => {
    const service = await as(w.inA.service.mobile)
    // The same cleaning as for notices applies here. The bare src=x comes back quoted and the
    // onerror attribute is gone.
    expect((await service.post('/staff/api/site', { name: 'about', title: '关于', content: '<h2>我们</h2><img src=x onerror=alert(1)>' })).statusCode).toBe(200)
    expect((await signedGet(s.app, '/api/index/about.html')).retval).toBe('<h2>我们</h2><img src="x">')
    // A contact has to be a single line. The text is short, but its line break is enough to be
    // refused, with the code text_too_long.
    expect((await service.post('/staff/api/site', { name: 'customer_phone', title: '', content: '400\n800' })).json().code).toBe('text_too_long')
    // Only known names can be edited, so a mistyped name cannot create a new text.
    expect((await service.post('/staff/api/site', { name: 'nothing', title: '', content: 'x' })).json().code).toBe('site_text_unknown')
    const texts = (await service.get('/staff/api/site')).json()
    expect(texts.find((t: { name: string }) => t.name === 'about')).toMatchObject({ title: '关于', html: true })

    expect((await service.post('/staff/api/site/numbers', { village_id: w.villageId, security: '010-1110', customer: '400-800' })).statusCode).toBe(200)
    // Reading the numbers back gives just the two values that were saved for this community.
    expect((await service.get('/staff/api/site/numbers', { village_id: w.villageId })).json()).toEqual({ security: '010-1110', customer: '400-800' })
    // Site texts are identified by name and not by a number, hence the cast past the parameter
    // type of actions.
    expect(await actions('site_text', 'about' as never)).toEqual(['site_text.update'])
  })
})
