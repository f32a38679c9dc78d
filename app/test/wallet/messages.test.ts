import { describe, expect, it } from 'vitest'
import type { Url } from '../../../protocol/endpoints'
import type { MessageChannel } from '../../../protocol/records/wallet'
import type { MessageActions, MessageState } from '../../src/screens/pages/tabbar/message'
import type { NoticeListActions, NoticeListState } from '../../src/screens/pages/messages/noticeList'
import { answer, makeApp, type TestApp } from '../harness'

const session = (user_id: number) => ({ user_id, token: `t${user_id}`, mobile: '13900000007', nickname: '阿青', logo: '', expire_time: 1 })
const channel = (mdata: string, time: number): MessageChannel => ({ mdata, title: mdata, desc: '新消息', icon: '', time })

async function messageTab(channels: () => MessageChannel[], userId = 7, app = makeApp()) {
  app.platform.storageSet('head', session(userId))
  answer(app.platform, '/api/message/index.html', () => channels())
  await app.launch()
  await app.runtime.switchTab('/pages/tabbar/message')
  await app.settle()
  return app
}
const tab = (app: TestApp) => app.runtime.pages().find((p) => p.route === 'pages/tabbar/message')! as unknown as { state: MessageState; actions: MessageActions }
const dots = (app: TestApp) => Object.fromEntries(tab(app).state.list.map((c) => [c.mdata, c.isShows]))
const showTabAgain = async (app: TestApp) => {
  await app.runtime.switchTab('/pages/tabbar/home')
  await app.runtime.switchTab('/pages/tabbar/message')
  await app.settle()
}

describe('the message tab', () => {
  it('stores the first list without dots, then pairs channels by key when the server reorders and adds them', async () => {
    let list = [channel('property/notice', 100), channel('message/system', 200), channel('post/myComment', 300)]
    const app = await messageTab(() => list)
    expect(dots(app)).toEqual({ 'property/notice': false, 'message/system': false, 'post/myComment': false })

    // reordered, one newer, one added that already holds an item
    list = [channel('post/myComment', 300), channel('message/community', 50), channel('property/notice', 150), channel('message/system', 200)]
    await showTabAgain(app)
    expect(tab(app).state.list.map((c) => c.mdata)).toEqual(['post/myComment', 'message/community', 'property/notice', 'message/system'])
    expect(dots(app)).toEqual({ 'post/myComment': false, 'message/community': true, 'property/notice': true, 'message/system': false })

    tab(app).actions.open(tab(app).state.list[2])
    await app.settle()
    expect(app.urls().at(-1)).toBe('/pages/messages/noticeList?type=1')
    await app.back()
    expect(dots(app)).toMatchObject({ 'property/notice': false, 'message/community': true })
  })

  it('gives another user on the device no marks of the one before', async () => {
    const list = [channel('property/notice', 100)]
    const app = await messageTab(() => list)
    app.platform.storageSet('messageLists', { user_id: 7, channels: [{ mdata: 'property/notice', time: 1 }] })
    await showTabAgain(app)
    expect(dots(app)).toEqual({ 'property/notice': true })
    app.platform.storageSet('head', session(8))
    await showTabAgain(app)
    expect(dots(app)).toEqual({ 'property/notice': false })
    expect(app.platform.storageGet('messageLists')).toEqual({ user_id: 8, channels: [{ mdata: 'property/notice', time: 100 }] })
  })
})

describe('the notice list', () => {
  it('asks the endpoint of its type and hands a notice to the detail whole', async () => {
    const notice = { notice_id: 3, title: '停水 & 停电 #2', content: '周四 9:00?=停水', add_time: 1_700_000_000, images: ['https://x.test/a.svg?x=1&y=2'] }
    const app = makeApp()
    app.platform.storageSet('head', session(7))
    answer(app.platform, '/api/message/community.html', { data: [notice], has: false })
    await app.launch()
    await app.open('/pages/messages/noticeList?type=3')
    const list = app.top<NoticeListState, NoticeListActions>()
    expect([app.runtime.top?.title, list.state.list]).toEqual(['社区公告', [notice]])
    await list.actions.open(list.state.list[0])
    await app.settle()
    expect(app.top<{ item: unknown }>().state.item).toEqual(notice)
  })
})

describe('a list of the kind its query names', () => {
  it.each<[string, string, Url]>([
    ['/pages/messages/noticeList?type=2', '平台公告', '/api/message/platform.html'],
    ['/pages/messages/noticeList?type=9', '系统公告', '/api/message/system.html'],
    ['/pages/messages/noticeList', '系统公告', '/api/message/system.html'],
    ['/pages/messages/fabulous?type=3', '赞', '/api/post/myDigg.html'],
    ['/pages/messages/fabulous?type=x', '评论', '/api/post/myComment.html'],
  ])('%s is titled %s and asks %s', async (route, title, url) => {
    const app = makeApp()
    app.platform.storageSet('head', session(7))
    // an empty page is the answer of either kind
    answer(app.platform, url as '/api/message/system.html', { data: [], has: false })
    await app.launch()
    await app.open(route)
    expect([app.runtime.top?.title, app.platform.sent.filter((r) => r.url.split('?')[0].endsWith(url)).length]).toEqual([title, 1])
  })
})
