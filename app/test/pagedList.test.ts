import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createPagedList, pagedFields, type PagedListOptions } from '../src/common/pagedList'
import type { FeeRecord } from '../../protocol/records/houses'
import type { HttpResponse } from '../src/platform/platform'
import { envelope } from '../src/platform/fake'
import { flush, ok, rig } from './harness'

// any paged endpoint serves; each record is told apart by its time
const URL = '/api/property/log.html'
const page = (items: number[], has: boolean) => ok(URL, { data: items.map((t) => ({ title: `#${t}`, add_time: t, money: '1.00', order_sn: '' })), has })
type State = ReturnType<typeof pagedFields> & { repairList: FeeRecord[]; status: number }

async function listScreen(opts: Partial<PagedListOptions<State>> = {}, fields = pagedFields()) {
  const r = await rig({ at: 'property/repairRecord' })
  const state = reactive({ ...fields, repairList: [] as FeeRecord[], status: 0 }) as State
  const list = createPagedList(r.ctx, state, { url: URL, list: 'repairList', params: () => ({ status: state.status }), ...opts })
  const answer = async (res: HttpResponse) => {
    r.platform.take(URL).respond(res)
    await flush()
  }
  return { r, state, list, answer, ids: () => state.repairList.map((x) => x.add_time) }
}

describe('PagedList', () => {
  it('asks page 1 with the filters and merges further pages in order', async () => {
    const s = await listScreen()
    s.list.load()
    expect(s.r.platform.lastSent().data).toEqual({ status: '0', page: '1' })
    await s.answer(page([1, 2], true))
    expect([s.state.loadingStatus, s.state.isShow, s.state.has]).toEqual(['loadmore', false, true])
    s.list.reachBottom()
    expect([s.state.loadingStatus, s.state.isLoading, s.state.page]).toEqual(['loading', true, 2])
    await s.answer(page([3], false))
    expect(s.ids()).toEqual([1, 2, 3])
    expect([s.state.loadingStatus, s.state.isLoading]).toEqual(['nomore', false])
  })

  it('with a key, asks each further page after the last item it holds, and page 1 bare', async () => {
    const s = await listScreen({ key: 'add_time' })
    s.list.load()
    await s.answer(page([9, 8], true))
    s.list.reachBottom()
    expect(s.r.platform.lastSent().data).toEqual({ status: '0', page: '2', after: '8' })
    await s.answer(page([7, 6], true))
    s.list.reachBottom()
    expect(s.r.platform.lastSent().data).toEqual({ status: '0', page: '3', after: '6' })
    await s.answer(page([5], false))
    s.list.refresh()
    expect(s.r.platform.lastSent().data).toEqual({ status: '0', page: '1' })
  })

  // three pages held, newest first: 9 8 | 7 6 | 5 4, and one more page on the server
  async function heldThreePages() {
    const s = await listScreen({ key: 'add_time' })
    s.list.load()
    await s.answer(page([9, 8], true))
    for (const more of [[7, 6], [5, 4]]) {
      s.list.reachBottom()
      await s.answer(page(more, true))
    }
    return s
  }

  it.each([
    ['nothing changed', [9, 8], true, [9, 8, 7, 6, 5, 4], 3],
    ['a new row on top', [10, 9], true, [10, 9, 8, 7, 6, 5, 4], 3],
    ['a row of page 1 gone', [9, 7], true, [9, 7, 6, 5, 4], 3],
    ['more new rows than a page: none of them held', [12, 11], true, [12, 11], 1],
    ['the whole list now one page', [9, 8], false, [9, 8], 1],
  ])('renewed on show with %s, page 1 takes the place of the rows it covers', async (_, fresh, has, ids, pages) => {
    const s = await heldThreePages()
    s.list.renew()
    expect(s.r.platform.lastSent().data).toEqual({ status: '0', page: '1' })
    // until page 1 is in, the list stands as it was
    expect(s.ids()).toEqual([9, 8, 7, 6, 5, 4])
    await s.answer(page(fresh, has))
    expect([s.ids(), s.state.page, s.state.has]).toEqual([ids, pages, has])
    s.list.reachBottom()
    if (has) expect(s.r.platform.lastSent().data).toEqual({ status: '0', page: String(pages + 1), after: String(ids.at(-1)) })
    else expect(s.r.platform.sent).toHaveLength(4)
  })

  it('renewed while a further page is on its way, that page is dropped and can be asked again', async () => {
    const s = await heldThreePages()
    s.list.reachBottom()
    const further = s.r.platform.take(URL)
    s.list.renew()
    expect([s.state.isLoading, s.state.page, s.state.loadingStatus]).toEqual([false, 3, 'loadmore'])
    further.respond(page([3, 2], true))
    await s.answer(page([9, 8], true))
    expect(s.ids()).toEqual([9, 8, 7, 6, 5, 4])
    s.list.reachBottom()
    expect(s.r.platform.lastSent().data).toEqual({ status: '0', page: '4', after: '4' })
  })

  it('without a key, renewing reads page 1 alone, as a load', async () => {
    const s = await listScreen()
    s.list.load()
    await s.answer(page([9, 8], true))
    s.list.reachBottom()
    await s.answer(page([7, 6], true))
    s.list.renew()
    await s.answer(page([10, 9], true))
    expect([s.ids(), s.state.page]).toEqual([[10, 9], 1])
  })

  it.each([
    ['the plain convention', false, true],
    ['the load-more-unless-empty variant', true, false],
  ])('an empty first page shows the empty state; with %s reach-bottom shows the line: %s', async (_, loadMoreUnlessEmpty, line) => {
    const s = await listScreen({ loadMoreUnlessEmpty })
    s.list.load()
    await s.answer(page([], false))
    s.list.reachBottom()
    expect([s.state.isShow, s.state.showLoadMore]).toEqual([true, line])
    expect(s.r.platform.sent).toHaveLength(1)
  })

  it('a first page with has false shows "nomore" on reach-bottom and sends nothing', async () => {
    const s = await listScreen()
    s.list.load()
    await s.answer(page([1], false))
    s.list.reachBottom()
    expect([s.state.showLoadMore, s.state.loadingStatus]).toEqual([true, 'nomore'])
    expect(s.r.platform.sent).toHaveLength(1)
  })

  it('two reach-bottom events in quick succession send one request', async () => {
    const s = await listScreen()
    s.list.load()
    await s.answer(page([1], true))
    s.list.reachBottom()
    s.list.reachBottom()
    expect(s.r.platform.sent.map((x) => x.data.page)).toEqual(['1', '2'])
  })

  it('pull-down refresh after three pages shows page 1 only, the empty state as it was until the answer', async () => {
    const s = await listScreen()
    s.list.load()
    await s.answer(page([1], true))
    for (const next of [[2], [3]]) {
      s.list.reachBottom()
      await s.answer(page(next, true))
    }
    expect(s.ids()).toEqual([1, 2, 3])
    s.r.screen.refreshing = true
    s.list.refresh()
    expect([s.state.page, s.state.showLoadMore, s.ids(), s.state.isShow, s.state.has]).toEqual([1, false, [], false, true])
    await s.answer(page([1, 9], true))
    expect(s.ids()).toEqual([1, 9])
    expect(s.r.screen.refreshing).toBe(false)
  })

  it('a refused further page leaves isLoading set until a refresh brings a success', async () => {
    const s = await listScreen()
    s.list.load()
    await s.answer(page([1], true))
    s.list.reachBottom()
    await s.answer(envelope.code(1100, '系统繁忙'))
    expect([s.state.isLoading, s.state.page, s.ids()]).toEqual([true, 2, [1]])
    s.list.reachBottom()
    expect(s.r.platform.sent).toHaveLength(2)
    s.list.refresh()
    await s.answer(page([1], true))
    s.list.reachBottom()
    expect(s.r.platform.sent).toHaveLength(4)
  })

  it.each([
    ['refused', (s: Awaited<ReturnType<typeof listScreen>>) => s.answer(envelope.code(1100, '系统繁忙'))],
    ['lost to the network', async (s: Awaited<ReturnType<typeof listScreen>>) => {
      s.r.platform.take().fail()
      await flush()
    }],
  ])('with retryRefusedPage, a further page that is %s leaves the list ready to ask that page again', async (_, answer) => {
    const s = await listScreen({ retryRefusedPage: true })
    s.list.load()
    await s.answer(page([1], true))
    s.list.reachBottom()
    await answer(s)
    expect([s.state.isLoading, s.state.page, s.state.loadingStatus, s.ids()]).toEqual([false, 1, 'loadmore', [1]])
    s.list.reachBottom()
    expect(s.r.platform.lastSent().data.page).toBe('2')
    await s.answer(page([2], false))
    expect([s.state.page, s.ids(), s.state.loadingStatus]).toEqual([2, [1, 2], 'nomore'])
  })

  it.each([
    ['code 1000 and done 1 by default', {}, { code: 1000, done: 1 }, true],
    ['done 0 refused by default', {}, { code: 1000, done: 0 }, false],
    ['another code refused by default', {}, { code: 1155, done: 1 }, false],
    ['done 1 alone in the done-only variant', { successByDone: true }, { code: 1155, done: 1 }, true],
    ['done 0 refused in the done-only variant', { successByDone: true }, { code: 1000, done: 0 }, false],
  ])('%s', async (_, opts, head, merged) => {
    const s = await listScreen(opts)
    s.list.load()
    await s.answer({ ...page([1], false), data: { ...(page([1], false).data as object), ...head } })
    expect(s.ids()).toEqual(merged ? [1] : [])
  })

  it.each([
    ['a success', (s: Awaited<ReturnType<typeof listScreen>>) => s.answer(page([1], false))],
    ['a refusal (1100)', (s: Awaited<ReturnType<typeof listScreen>>) => s.answer(envelope.code(1100, '不可用'))],
    ['another code', (s: Awaited<ReturnType<typeof listScreen>>) => s.answer(envelope.code(1200))],
    ['a sign-in code', (s: Awaited<ReturnType<typeof listScreen>>) => s.answer(envelope.code(1102))],
    ['a transport failure', async (s: Awaited<ReturnType<typeof listScreen>>) => (s.r.platform.take(URL).fail(), flush())],
  ])('the refresh indicator stops after %s', async (_, answer) => {
    const s = await listScreen()
    s.r.screen.refreshing = true
    s.list.refresh()
    await answer(s)
    expect(s.r.screen.refreshing).toBe(false)
  })

  it('starting with isLoading set, a reach-bottom before the first page does nothing', async () => {
    const s = await listScreen({}, pagedFields({ isLoading: true }))
    s.state.has = true
    s.list.reachBottom()
    expect(s.r.platform.sent).toEqual([])
  })

  it('without reach-bottom the first page is the whole list', async () => {
    const s = await listScreen({ noReachBottom: true })
    s.list.load()
    await s.answer(page([1], true))
    s.list.reachBottom()
    expect([s.state.showLoadMore, s.r.platform.sent.length]).toEqual([false, 1])
  })

  it('asks its pages with POST where the screen says so', async () => {
    const s = await listScreen({ method: 'POST' })
    s.list.load()
    expect(s.r.platform.lastSent()).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  })

  it.each([
    ['empties the list', false, []],
    ['keeps the old list on show', true, [1, 2]],
  ])('a filter change %s until the new first page arrives', async (_, keepListOnFilterChange, during) => {
    const s = await listScreen({ keepListOnFilterChange })
    s.list.load()
    await s.answer(page([1, 2], false))
    s.list.changeFilter(() => (s.state.status = 2))
    expect(s.ids()).toEqual(during)
    expect(s.r.platform.lastSent().data).toEqual({ status: '2', page: '1' })
    await s.answer(page([7], false))
    expect(s.ids()).toEqual([7])
  })

  it('drops an answer asked under the earlier filter', async () => {
    const s = await listScreen()
    s.list.load()
    s.list.changeFilter(() => (s.state.status = 2))
    const [old, fresh] = [s.r.platform.take(URL), s.r.platform.take(URL)]
    fresh.respond(page([20], false))
    await flush()
    old.respond(page([10], false))
    await flush()
    expect(s.ids()).toEqual([20])
  })
})
