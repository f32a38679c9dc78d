import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NoticeItem } from '../../../protocol/records/wallet'
import { keepUnreadNoticesFresh, UNREAD_EVERY_MS, type Visibility } from '../../src/common/unreadNotices'
import { ok, openAt, testTimers } from '../harness'

const SESSION = { user_id: 7, token: 'tok', mobile: '13800138000', nickname: 'n', logo: '', expire_time: 0 }
const finished: NoticeItem = { notice_id: 41, title: '报修已完成', content: '已修好', add_time: 1, images: [], link_route: 'property/repairProgress', link_id: '12', unread: true }

describe('unread notices', () => {
  it.each([
    ['signed in', true, 3],
    ['signed out', false, 0],
  ])('a tab shown %s asks the count of unread notices for the tab bar', async (_, signedIn, count) => {
    const app = await openAt('/pages/tabbar/mine', (a) => {
      if (signedIn) a.runtime.store.set('head', SESSION)
      a.platform.on('/api/message/unread.html', ok('/api/message/unread.html', { count: 3 }))
    })
    await app.settle()
    expect(app.runtime.globals.unreadNotices).toBe(count)
    expect(app.platform.sent.some((r) => r.url.includes('/api/message/unread.html'))).toBe(signedIn)
  })

  it('opening an unread notice marks it read, lowers the count and offers the screen it concerns', async () => {
    let count = 1
    const app = await openAt('/pages/messages/noticeList?type=1', (a) => {
      a.runtime.store.set('head', SESSION)
      a.platform.on('/api/message/system.html', ok('/api/message/system.html', { data: [finished], has: false }))
      a.platform.on('/api/message/unread.html', () => ok('/api/message/unread.html', { count }))
      a.platform.on('/api/message/read.html', () => ((count = 0), ok('/api/message/read.html', 1, 'POST')))
    })
    await app.settle()
    await app.top().actions.open(app.top().state.list[0])
    await app.settle()
    expect(app.platform.lastSent('/api/message/read.html').data).toMatchObject({ notice_id: '41' })
    expect(app.runtime.globals.unreadNotices).toBe(0)
    expect(app.routes().at(-1)).toBe('pages/messages/noticeDetail')
    const detail = app.top()
    expect(detail.actions.hasLink()).toBe(true)
    await detail.actions.follow()
    await app.settle()
    expect(app.urls().at(-1)).toBe('/property/repairProgress?id=12')
  })

  it('a notice naming a screen the app does not know opens nothing', async () => {
    const app = await openAt(`/pages/messages/noticeDetail?itemData=${encodeURIComponent(JSON.stringify({ ...finished, link_route: 'pages/login/login' }))}`)
    expect(app.top().actions.hasLink()).toBe(false)
    expect(app.top().actions.follow()).toBeUndefined()
  })

  describe('between the tabs', () => {
    afterEach(() => vi.useRealTimers())

    /** The app on the home tab, signed in, with a page whose visibility the test sets; the count it answers is `count`. */
    async function inFront() {
      const server = { count: 1 }
      const app = await openAt('/pages/tabbar/home', (a) => {
        a.runtime.store.set('head', SESSION)
        a.platform.on('/api/message/unread.html', () => ok('/api/message/unread.html', { count: server.count }))
      })
      await app.settle()
      const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
      const asks = () => app.platform.sent.filter((r) => r.url.includes('/api/message/unread.html')).length
      return { app, server, page, asks, show: (state: DocumentVisibilityState) => ((page.visibilityState = state), page.dispatchEvent(new Event('visibilitychange'))) }
    }

    it('asks again when the app comes back to the foreground, and not when it goes to the background', async () => {
      const { app, server, page, asks, show } = await inFront()
      const stop = keepUnreadNoticesFresh(() => app.runtime.refreshUnreadNotices(), page as Visibility, testTimers)
      const before = asks()
      server.count = 4
      show('hidden')
      await app.settle()
      expect([asks(), app.runtime.globals.unreadNotices]).toEqual([before, 1])
      show('visible')
      await app.settle()
      expect([asks(), app.runtime.globals.unreadNotices]).toEqual([before + 1, 4])
      stop()
      show('visible')
      await app.settle()
      expect(asks()).toBe(before + 1)
    })

    it('asks at its interval while in front, never while hidden, one ask at a time', async () => {
      const { app, server, page, asks, show } = await inFront()
      vi.useFakeTimers()
      keepUnreadNoticesFresh(() => app.runtime.refreshUnreadNotices(), page as Visibility, testTimers)
      const before = asks()
      server.count = 2
      await vi.advanceTimersByTimeAsync(UNREAD_EVERY_MS)
      expect([asks(), app.runtime.globals.unreadNotices]).toEqual([before + 1, 2])
      show('hidden')
      await vi.advanceTimersByTimeAsync(3 * UNREAD_EVERY_MS)
      expect(asks()).toBe(before + 1)
      // two asks at once (a push as a tab shows) share one
      await Promise.all([app.runtime.refreshUnreadNotices(), app.runtime.refreshUnreadNotices()])
      expect(asks()).toBe(before + 2)
    })
  })
})
