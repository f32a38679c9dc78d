import { chinaFields } from '../../../protocol/china-time'
import { VISIT_SLOTS } from '../../src/screens/property/reportRepair'
import { describe, expect, it } from 'vitest'
import { MORE_LABELS, TOP_LABELS } from '../../src/screens/pages/tabbar/property'
import { timeline } from '../../src/screens/property/repairProgress'
import type { RepairDetail } from '../../../protocol/records/property-office'
import { memberRole } from '../../src/screens/users/information/ownerList'
import type { HouseMember, PostRecord } from '../../../protocol/records/property-office'
import { ok, openAt, refused } from '../harness'

const reply = (body: unknown) => ({ statusCode: 200, data: body })

const upload = (n: number) => ({ statusCode: 200, data: JSON.stringify({ code: 1000, done: 1, msg: '', retval: { source_path: `/uploads/repair/${n}.jpg`, file_path: `https://x/${n}.jpg` } }) })
const picks = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i + 1}`, size: 10 }))
const post = (post_id: number, over: Partial<PostRecord> = {}): PostRecord => ({ post_id, logo: '', nickname: `邻居${post_id}`, content: '你好', images: [], add_time: 1_700_000_000, is_digg: 0, digg_number: 3, comment_number: 0, is_mine: 1, ...over })
const tabAnswers = { grid: ['紧急呼叫', '联系物业', '物业费', '车库缴费', '新功能'].map((text) => ({ icon: '', text })), more: ['水费缴纳', '电费缴纳', '燃气费缴纳', '供暖缴纳', '房屋报修', '投诉举报'].map((text) => ({ icon: '', text })), notice: [] }

describe('the property tab routes its grids by label', () => {
  it.each([
    ['grid', '联系物业', 'property/contact', ''],
    ['grid', '物业费', 'property/propertyFee', '?type=houseFree'],
    ['grid', '车库缴费', 'property/garagePay', ''],
    ['more', '水费缴纳', 'property/propertyFee', '?type=waterFee'],
    ['more', '电费缴纳', 'property/propertyFee', '?type=elecFee'],
    ['more', '燃气费缴纳', 'property/propertyFee', '?type=gasFee'],
    ['more', '供暖缴纳', 'property/propertyFee', '?type=heatFee'],
    ['more', '房屋报修', 'property/houseRepair', ''],
    ['more', '投诉举报', 'property/complaintsReport', ''],
  ])('%s "%s" opens %s', async (grid, text, route, query) => {
    const app = await openAt('/pages/tabbar/property', (a) => a.platform.on('/api/property/index.html', ok('/api/property/index.html', tabAnswers)))
    const tab = app.top()
    await (grid === 'grid' ? tab.actions.topTap({ icon: '', text }) : tab.actions.bottomTap({ icon: '', text }))
    await app.settle()
    expect(app.urls().at(-1)).toBe(`/${route}${query}`)
  })

  it('does nothing for a label of the other grid or one it does not know', async () => {
    const app = await openAt('/pages/tabbar/property', (a) => a.platform.on('/api/property/index.html', ok('/api/property/index.html', tabAnswers)))
    for (const text of ['新功能', '水费缴纳', 'constructor']) await app.top().actions.topTap({ icon: '', text })
    await app.top().actions.bottomTap({ icon: '', text: '物业费' })
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/property'])
    expect(Object.keys(TOP_LABELS)).toHaveLength(4)
    expect(Object.keys(MORE_LABELS)).toHaveLength(6)
  })

  it('"紧急呼叫" opens the numbers; an empty one asks to bind a house, a set one is dialled', async () => {
    const app = await openAt('/pages/tabbar/property', (a) => {
      a.platform.on('/api/property/index.html', ok('/api/property/index.html', tabAnswers))
      a.platform.on('/api/property/callSetting.html', ok('/api/property/callSetting.html', { security: '', customer: '400-800' }))
    })
    await app.top().actions.topTap({ icon: '', text: '紧急呼叫' })
    await app.settle()
    const tab = app.top()
    expect(tab.state.eCallShow).toBe(true)
    await tab.actions.callCell(tab.state.eCall[0])
    await tab.actions.callCell(tab.state.eCall[1])
    expect(app.toasts()).toEqual(['请先绑定房屋'])
    expect(app.platform.calls).toEqual(['400-800'])
  })

  it('"注册/登录" opens the sign-in screen', async () => {
    const app = await openAt('/pages/tabbar/property', (a) => a.platform.on('/api/property/index.html', ok('/api/property/index.html', tabAnswers)))
    expect(app.top().state.token).toBe('')
    await app.top().actions.signIn()
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/login/login')
  })
})

describe('the like toggle shows what the server answered', () => {
  it('takes is_digg and the count from the answer, ignores a second tap while the first runs, and keeps the post on a refusal', async () => {
    const app = await openAt('/pages/tabbar/property', (a) => {
      a.platform.on('/api/property/index.html', ok('/api/property/index.html', tabAnswers))
      a.platform.on('/api/post/index.html', ok('/api/post/index.html', { data: [post(7)], has: false }))
    })
    app.top().actions.changeTab(1)
    await app.settle()
    const p = app.top().state.circleList[0]
    app.platform.on('/api/post/digg.html', () => undefined)
    void app.top().actions.fabulous(p)
    void app.top().actions.fabulous(p)
    await app.settle()
    expect(app.platform.sent.filter((r) => r.url.endsWith('/api/post/digg.html'))).toHaveLength(1)
    // another user liked it meanwhile: the count is the server's, not 3 + 1
    app.platform.take('/api/post/digg.html').respond(reply({ code: 1000, done: 1, msg: '点赞成功', retval: { is_digg: 1, digg_number: 6 } }))
    await app.settle()
    expect([p.is_digg, p.digg_number, app.toasts()]).toEqual([1, 6, ['点赞成功']])
    app.platform.on('/api/post/digg.html', refused('帖子不存在或已删除'))
    // a refusal never completes; the guard frees itself on the answer
    void app.top().actions.fabulous(p)
    await app.settle()
    expect([p.is_digg, p.digg_number]).toEqual([1, 6])
  })
})

describe('my posts', () => {
  it('asks for the user’s own posts and removes a deleted card by its id, not its position', async () => {
    const app = await openAt('/users/moreNews/myPost', (a) => a.platform.on('/api/post/index.html', ok('/api/post/index.html', { data: [post(1), post(2), post(3)], has: false })))
    expect(app.platform.lastSent('/api/post/index.html').data).toMatchObject({ mine: '1', page: '1' })
    app.platform.on('/api/post/delete.html', () => undefined)
    const removing = app.top().actions.remove(app.top().state.list[2])
    await app.settle()
    expect(app.platform.modals.at(-1)?.content).toBe('是否删除该帖子？')
    // the list is read again while the answer is on its way: post 3 now stands first
    app.top().state.list = [post(3), post(1)]
    app.platform.take('/api/post/delete.html').respond(reply({ code: 1000, done: 1, msg: '删除成功', retval: 1 }))
    await removing
    await app.settle()
    expect(app.top().state.list.map((p: { post_id: number }) => p.post_id)).toEqual([1])
    expect(app.toasts()).toContain('删除成功')
  })

  it('sends nothing when the question is cancelled', async () => {
    const app = await openAt('/users/moreNews/myPost', (a) => a.platform.on('/api/post/index.html', ok('/api/post/index.html', { data: [post(1)], has: false })))
    app.platform.modalAnswers.push(false)
    await app.top().actions.remove(app.top().state.list[0])
    expect(app.platform.sent.some((r) => r.url.endsWith('/api/post/delete.html'))).toBe(false)
  })
})

describe('post details', () => {
  it('heads the comments with the server’s total, pages them on reach-bottom, and refuses an empty comment', async () => {
    const comments = (ids: number[], has: boolean) => ok('/api/post/commentList.html', { data: ids.map((id) => ({ comment_id: id, logo: '', nickname: 'a', content: `c${id}`, add_time: 1 })), has, total: 12 })
    const app = await openAt(`/property/postDetails?postItem=${encodeURIComponent(JSON.stringify(post(5)))}`, (a) => a.platform.on('/api/post/commentList.html', comments([12, 11], true)))
    expect(app.top().state.total).toBe(12)
    app.platform.on('/api/post/commentList.html', comments([10], false))
    await app.reachBottom()
    expect(app.top().state.list).toHaveLength(3)
    expect(app.platform.lastSent('/api/post/commentList.html').data).toMatchObject({ page: '2', post_id: '5' })
    await app.top().actions.send()
    expect(app.toasts()).toEqual(['请输入评论内容'])
    expect(app.platform.sent.some((r) => r.url.endsWith('/api/post/comment.html'))).toBe(false)
  })
})

describe('reporting a repair', () => {
  it('refuses an incomplete form with a toast and sends nothing', async () => {
    const app = await openAt('/property/reportRepair?houseId=11', (a) => a.platform.on('/api/index/notice.html', ok('/api/index/notice.html', '水电维修,其他')))
    await app.top().actions.submit()
    expect(app.toasts()).toEqual(['请描述您要报修的问题'])
    expect(app.platform.sent.some((r) => r.url.endsWith('/api/repair/post.html'))).toBe(false)
  })

  it('waits for every upload before sending, so no picture is left out', async () => {
    const app = await openAt('/property/reportRepair?houseId=11', (a) => {
      a.platform.on('/api/index/notice.html', ok('/api/index/notice.html', '水电维修,其他'))
      a.platform.on('/api/repair/post.html', ok('/api/repair/post.html', { repair_id: 1 }))
    })
    const s = app.top()
    expect(s.state.categories).toEqual(['水电维修', '其他'])
    s.actions.input('description', '漏水')
    s.actions.input('real_name', '王芳')
    s.actions.input('mobile', '13900000001')
    s.actions.confirmDate(['2030', '01', '02'])
    s.actions.chooseSlot(1)
    app.platform.picks.push(picks(2))
    await s.actions.addPictures()
    const [first, second] = [app.platform.takeUpload(), app.platform.takeUpload()]
    first.respond(upload(1))
    const submitting = s.actions.submit()
    await app.settle()
    expect(app.platform.sent.some((r) => r.url.endsWith('/api/repair/post.html'))).toBe(false)
    second.respond(upload(2))
    await submitting
    await app.settle()
    const sent = app.platform.lastSent('/api/repair/post.html').data
    expect(JSON.parse(String(sent.images))).toEqual(['/uploads/repair/1.jpg', '/uploads/repair/2.jpg'])
    expect(sent).toMatchObject({ house_id: '11', type: '水电维修', appointment_time: String(Date.UTC(2030, 0, 1, 16 + 14) / 1000) })
    expect(app.routes().at(-1)).toBe('property/repairSuccess')
  })

  it('fills in the signed-in number, then the last report\'s contact; asks for a part of the day and refuses one already over', async () => {
    const open = () =>
      openAt('/property/reportRepair?houseId=11', (a) => {
        a.platform.storageSet('head', { user_id: 7, token: 't', mobile: '13800138000', nickname: '', logo: '', expire_time: 1 })
        a.platform.on('/api/index/notice.html', ok('/api/index/notice.html', ''))
        a.platform.on('/api/repair/post.html', ok('/api/repair/post.html', { repair_id: 1 }))
      })
    const app = await open()
    const s = app.top()
    expect([s.state.real_name, s.state.mobile]).toEqual(['', '13800138000'])
    s.actions.input('description', '漏水')
    s.actions.input('real_name', '王芳')
    s.actions.input('mobile', '13900000001')
    const today = chinaFields(Date.now() / 1000)
    s.actions.confirmDate([String(today.year), String(today.month), String(today.day)])
    await s.actions.submit()
    // late in the day the evening is over too; a tap on a part already over chooses nothing
    const over = VISIT_SLOTS.findIndex((_slot, i) => s.actions.slotPast(i))
    if (over >= 0) {
      s.actions.chooseSlot(over)
      expect(s.state.slot).toBe(null)
    }
    s.actions.confirmDate(['2030', '01', '02'])
    s.actions.chooseSlot(2)
    await s.actions.submit()
    await app.settle()
    expect(app.toasts()[0]).toBe('请选择上门时段')
    expect(app.platform.lastSent('/api/repair/post.html').data).toMatchObject({ real_name: '王芳', mobile: '13900000001', appointment_time: String(Date.UTC(2030, 0, 1, 16 + 18) / 1000) })
    const again = await openAt('/property/reportRepair?houseId=11', (a) => a.platform.storageSet('repairContact', app.platform.storageGet('repairContact')))
    expect([again.top().state.real_name, again.top().state.mobile]).toEqual(['王芳', '13900000001'])
  })

  it.each([
    ['refused', refused('系统繁忙')],
    ['empty', ok('/api/index/notice.html', '')],
  ])('sends the report without a category when the categories answer is %s', async (_, categories) => {
    const app = await openAt('/property/reportRepair?houseId=11', (a) => {
      a.platform.on('/api/index/notice.html', categories)
      a.platform.on('/api/repair/post.html', ok('/api/repair/post.html', { repair_id: 1 }))
    })
    const s = app.top()
    s.actions.input('description', '漏水')
    s.actions.input('real_name', '王芳')
    s.actions.input('mobile', '13900000001')
    s.actions.confirmDate(['2030', '01', '02'])
    s.actions.chooseSlot(1)
    await s.actions.submit()
    await app.settle()
    expect(app.platform.lastSent('/api/repair/post.html').data).not.toHaveProperty('type')
    expect(app.routes().at(-1)).toBe('property/repairSuccess')
  })

  const base = { add_time: 1_700_000_000, repair_name: '刘师傅', repair_mobile: '139' }
  it.each([
    ['no detail yet', {}, [false, false, false, false]],
    ['accepted', { ...base, status: 0 }, [true, false, false, false]],
    ['assigned', { ...base, status: 1, assign_time: 1_700_000_100 }, [false, true, false, false]],
    ['assigned before steps were timed', { ...base, status: 1 }, [false, true, false, false]],
    ['started', { ...base, status: 1, assign_time: 1_700_000_100, start_time: 1_700_000_200 }, [false, false, true, false]],
    ['finished', { ...base, status: 2, assign_time: 1_700_000_100, start_time: 1_700_000_200, finish_time: 1_700_000_300, finish_note: '已更换水龙头' }, [false, false, false, true]],
  ] as [string, Partial<RepairDetail>, boolean[]][])('the timeline of a repair %s marks only the step it stands at, and shows no step before it happened', (_, detail, marks) => {
    const steps = timeline(detail)
    expect(steps.map((s) => s.marked)).toEqual(marks)
    const reached = marks.indexOf(true)
    steps.forEach((step, i) => {
      if (i > reached && i > 0) expect(step.lines, step.title).toEqual([])
    })
    if (reached >= 1) expect(steps[1].lines[0]).toBe('刘师傅  139')
    if (reached === 3) expect(steps[3].lines[0]).toBe('已更换水龙头')
  })

  it('a finished repair is rated once from its timeline: stars first, then the rating shows in place of the form', async () => {
    const finished: RepairDetail = { status: 2, add_time: 1, repair_name: '刘师傅', repair_mobile: '139', assign_time: 2, start_time: 3, finish_time: 4, finish_note: '好了' }
    const app = await openAt('/property/repairProgress?id=7', (a) => a.platform.on('/api/repair/detail.html', ok('/api/repair/detail.html', finished)))
    const screen = app.top()
    expect(screen.actions.canRate()).toBe(true)
    await screen.actions.rate()
    expect(app.toasts()).toContain('请选择星级')
    app.platform.on('/api/repair/rate.html', ok('/api/repair/rate.html', 1, 'POST'))
    app.platform.on('/api/repair/detail.html', ok('/api/repair/detail.html', { ...finished, rating: 4, rating_note: '准时', rated_time: 5 }))
    screen.actions.pick(4)
    screen.actions.input('准时')
    await screen.actions.rate()
    await app.settle()
    expect(app.platform.lastSent('/api/repair/rate.html').data).toMatchObject({ repair_id: '7', stars: '4', note: '准时' })
    expect(screen.actions.canRate()).toBe(false)
    expect(screen.state.detail.rating).toBe(4)
  })

  it('the record asks the filter it shows and recovers from a refused later page', async () => {
    const repairs = (ids: number[], has: boolean) => ok('/api/repair/index.html', { data: ids.map((id) => ({ id, status: 0 as const, type: '', description: 'x', images: [], add_time: 1 })), has })
    const app = await openAt('/property/repairRecord', (a) => a.platform.on('/api/repair/index.html', repairs([1], true)))
    expect(app.platform.lastSent('/api/repair/index.html').data).toMatchObject({ status: 'all' })
    app.platform.on('/api/repair/index.html', refused('系统繁忙'))
    await app.reachBottom()
    expect(app.top().state.isLoading).toBe(false)
    app.platform.on('/api/repair/index.html', repairs([2], false))
    await app.reachBottom()
    expect(app.top().state.list.map((r: { id: number }) => r.id)).toEqual([1, 2])
    app.top().actions.choose(2)
    await app.settle()
    expect(app.platform.lastSent('/api/repair/index.html').data).toMatchObject({ status: 'serving', page: '1' })
  })
})

describe('household members', () => {
  const members: HouseMember[] = [
    { mobile_id: 1, nickname: '张伟', mobile: '13800138000', type: 0, is_manager: 1 },
    { mobile_id: 2, nickname: '张丽', mobile: '13722220001', type: 0, is_manager: 0 },
    { mobile_id: 3, nickname: '孙磊', mobile: '13722220002', type: 1, is_manager: 0 },
  ]

  it('offers editing and deleting for members other than the manager, labelled by role', async () => {
    const app = await openAt('/users/information/ownerList?id=11', (a) => a.platform.on('/api/houseMobile/index.html', ok('/api/houseMobile/index.html', { data: members, has: false })))
    const list = app.top().state.list
    expect(list.map((m: never) => app.top().actions.editable(m))).toEqual([false, true, true])
    expect(list.map(memberRole)).toEqual(['业主', '业主', '租户'])
  })

  it('edits a member handed over whole, then marks the list to reload on show', async () => {
    const app = await openAt('/users/information/ownerList?id=11', (a) => {
      a.platform.on('/api/houseMobile/index.html', ok('/api/houseMobile/index.html', { data: members, has: false }))
      a.platform.on('/api/houseMobile/edit.html', ok('/api/houseMobile/edit.html', 1))
    })
    await app.top().actions.edit(members[2])
    await app.settle()
    const form = app.top()
    expect([form.state.nickname, form.state.mobile_id, form.state.currentRole]).toEqual(['孙磊', '3', 1])
    form.actions.input('nickname', '孙磊磊')
    await form.actions.submit()
    await app.settle()
    expect(app.platform.lastSent('/api/houseMobile/edit.html').data).toMatchObject({ house_id: '11', mobile_id: '3', nickname: '孙磊磊', type: '1' })
    expect(app.toasts()).toContain('修改成功')
  })

  it('adds as a tenant by default, without a member id', async () => {
    const app = await openAt('/users/information/addPerson?id=11', (a) => a.platform.on('/api/houseMobile/add.html', ok('/api/houseMobile/add.html', { mobile_id: 9 })))
    const form = app.top()
    await form.actions.submit()
    expect(app.toasts()).toEqual(['请输入姓名'])
    form.actions.input('nickname', '新人')
    form.actions.input('mobile', '13722220009')
    await form.actions.submit()
    await app.settle()
    const sent = app.platform.lastSent('/api/houseMobile/add.html').data
    expect(sent).toMatchObject({ house_id: '11', nickname: '新人', type: '1' })
    expect(sent).not.toHaveProperty('mobile_id')
  })
})
