import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { workerSource } from '../build/service-worker'
import { listenToWorker, OPEN_MESSAGE } from '../src/runtime/worker-messages'

const ORIGIN = 'https://wuye.example.cn'

/** The built worker run on a fake `self`: its handlers, what it showed, opened and told its windows. */
function worker(windows: { url: string }[] = []) {
  const handlers = new Map<string, (event: unknown) => void>()
  const shown: { title: string; options: Record<string, unknown> }[] = []
  const told: unknown[] = []
  const focused: string[] = []
  const opened: string[] = []
  const clients = windows.map((w) => ({ ...w, postMessage: (m: unknown) => void told.push(m), focus: async () => void focused.push(w.url) }))
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: (event: unknown) => void) => void handlers.set(type, fn),
    registration: { showNotification: async (title: string, options: Record<string, unknown>) => void shown.push({ title, options }) },
    clients: { matchAll: async () => clients, openWindow: async (url: string) => void opened.push(url), claim: async () => undefined },
    skipWaiting: async () => undefined,
  }
  runInNewContext(workerSource('test', ['/index.html']), { self, URL, caches: {}, fetch })
  /** Dispatches an event and waits for what it asked to wait for. */
  const dispatch = async (type: string, event: object) => {
    let waited: Promise<unknown> = Promise.resolve()
    handlers.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => void (waited = p) })
    await waited
  }
  const push = (data: unknown) => dispatch('push', { data: data === undefined ? null : { json: () => (typeof data === 'string' ? JSON.parse(data) : data) } })
  const click = (url: unknown) => {
    const notification = { data: { url }, close: vi.fn() }
    return dispatch('notificationclick', { notification }).then(() => notification.close)
  }
  return { push, click, shown, told, focused, opened }
}

const message = { title: '报修已派工', body: '您的报修已派给维修师傅', url: '/#/property/repairProgress?id=12', tag: 'notice-3' }

describe('the service worker', () => {
  it('shows a push as a notification with its title, text and the app’s icon, opening its screen', async () => {
    const w = worker()
    await w.push(message)
    expect(w.shown).toEqual([{ title: '报修已派工', options: { body: '您的报修已派给维修师傅', icon: '/icons/icon-192.png', tag: 'notice-3', data: { url: '/#/property/repairProgress?id=12' } } }])
  })

  it.each([
    ['no data', undefined, 'Velmora', '/'],
    ['data that is no JSON', '{', 'Velmora', '/'],
    ['an address of another site', { ...message, url: 'https://evil.example/#/x' }, '报修已派工', '/'],
    ['an address of its own origin written whole', { ...message, url: `${ORIGIN}/#/users/information/myHouses` }, '报修已派工', '/#/users/information/myHouses'],
  ])('shows a push with %s, opening only the app itself', async (_, data, title, url) => {
    const w = worker()
    await w.push(data)
    expect(w.shown[0]).toMatchObject({ title, options: { data: { url } } })
  })

  it('on a tap opens the screen in the app’s open window and focuses it', async () => {
    const w = worker([{ url: `${ORIGIN}/#/pages/tabbar/home` }])
    const close = await w.click('/#/property/repairProgress?id=12')
    expect(close).toHaveBeenCalled()
    expect([w.told, w.focused, w.opened]).toEqual([[{ kind: OPEN_MESSAGE, url: '/#/property/repairProgress?id=12' }], [`${ORIGIN}/#/pages/tabbar/home`], []])
  })

  it('on a tap with no window open opens the app at the screen', async () => {
    const w = worker()
    await w.click('/#/users/orderList/orderDetail?order_id=7')
    expect(w.opened).toEqual(['/#/users/orderList/orderDetail?order_id=7'])
  })
})

describe('the app’s window told by the worker', () => {
  it.each([
    [{ kind: OPEN_MESSAGE, url: '/#/property/repairProgress?id=12' }, '#/property/repairProgress?id=12'],
    [{ kind: OPEN_MESSAGE, url: 'https://evil.example/#/property/repairProgress' }, '#/pages/tabbar/home'],
    [{ kind: 'other', url: '/#/property/repairProgress' }, '#/pages/tabbar/home'],
  ])('follows %j to %s', (data, hash) => {
    const location = { href: `${ORIGIN}/#/pages/tabbar/home`, origin: ORIGIN, hash: '#/pages/tabbar/home' }
    let onMessage = (_e: { data: unknown }) => {}
    listenToWorker({ location } as unknown as Window, { addEventListener: (_t: string, fn: (e: { data: unknown }) => void) => void (onMessage = fn) } as unknown as ServiceWorkerContainer)
    onMessage({ data })
    expect(location.hash).toBe(hash)
  })
})
