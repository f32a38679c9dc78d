/*
 * Tests the list screens built on the store and notice calls, and the path of a notice into its
 * detail screen. The lists share a pattern: a first page, further pages on reaching the bottom,
 * and a fresh start on refresh or a new search. Responses are held, so the state can be checked
 * between asking and answering. The last tests concern the address that carries a whole notice as
 * JSON, where encoding mistakes would cut or lose its text.
 */
import { describe, expect, it } from 'vitest'
import type { SearchActions, SearchState } from '../../src/screens/homes/search'
import { flush, makeApp, ok, openScreen } from '../harness'
import { storeNotice, storeSummary } from '../fixtures'

const STORES = '/api/store/index.html'
const NOTICES = '/api/store/notice.html'
const shops = (ids: number[], has: boolean) => ok(STORES, { data: ids.map((id) => storeSummary(id, { store_name: '' })), has })

describe('homes/street', () => {
  // The type maps to a tag, 2 for jiulongmao and 1 for laojie; an unknown type gives an empty tag.
  // A missing category is sent as an empty string, so the request keeps the same keys in every
  // row.
  it.each([
    ['jiulongmao without a category', { names: '九龙茂商圈', type: 'jiulongmao' }, { cate_id: '', tag: '2', page: '1' }],
    ['laojie', { names: '老街', type: 'laojie' }, { cate_id: '', tag: '1', page: '1' }],
    ['a category and an unknown type', { names: '美食', cate_id: '3', type: 'other' }, { cate_id: '3', tag: '', page: '1' }],
  ])('%s asks %j', async (_, query, data) => {
    const s = await openScreen('homes/street', query)
    expect(s.sent(STORES)).toEqual([data])
  })

  it('pull-down refresh empties the list and asks page 1 again', async () => {
    const s = await openScreen('homes/street', { names: 'T' })
    s.r.platform.take(STORES).respond(shops([1], true))
    await flush()
    await s.reachBottom()
    s.r.platform.take(STORES).respond(shops([2], true))
    await flush()
    await s.pullDown()
    // The new page 1 is still unanswered, so this sees the list already emptied, the page counter
    // back at 1 and the bottom line hidden again.
    expect([s.state.list, s.state.page, s.state.showLoadMore]).toEqual([[], 1, false])
    expect(s.sent(STORES).map((d) => d.page)).toEqual(['1', '2', '1'])
  })
})

describe('homes/search', () => {
  it('asks nothing and shows no empty state before the first search', async () => {
    const s = await openScreen<SearchState, SearchActions>('homes/search')
    // With no keyword searched yet there is nothing to page, so reaching the bottom must not send
    // a request with an empty one.
    await s.reachBottom()
    expect([s.r.platform.sent, s.state.isShow, s.state.showLoadMore]).toEqual([[], false, false])
  })

  it('a new search after three pages shows only the first page of the new keyword', async () => {
    const s = await openScreen<SearchState, SearchActions>('homes/search')
    s.actions.inputKeyword('面')
    s.actions.search()
    s.r.platform.take(STORES).respond(shops([1], true))
    await flush()
    // Shops 2 and 3 arrive as pages 2 and 3, leaving a list and a page counter that the next
    // search has to reset.
    for (const id of [2, 3]) {
      await s.reachBottom()
      s.r.platform.take(STORES).respond(shops([id], true))
      await flush()
    }
    expect(s.state.list.map((x) => x.store_id)).toEqual([1, 2, 3])
    s.actions.inputKeyword('咖啡')
    s.actions.search()
    s.r.platform.take(STORES).respond(shops([9], true))
    await flush()
    // The result replaces the three earlier shops; appending would give 1, 2, 3, 9.
    expect(s.state.list.map((x) => x.store_id)).toEqual([9])
    expect(s.sent(STORES).at(-1)).toEqual({ keyword: '咖啡', page: '1' })
  })

  it('further pages keep the searched keyword even when the box has been edited since', async () => {
    const s = await openScreen<SearchState, SearchActions>('homes/search')
    s.actions.search()
    s.r.platform.take(STORES).respond(shops([1], true))
    await flush()
    // The box now says x, but the search ran with an empty keyword. Page 2 must repeat that one,
    // or the list would mix the results of two searches.
    s.actions.inputKeyword('x')
    await s.reachBottom()
    expect(s.sent(STORES)).toEqual([
      { keyword: '', page: '1' },
      { keyword: '', page: '2' },
    ])
  })
})

describe('homes/streeelNoticeList and the notice detail', () => {
  it('an empty first page shows the empty state and never the load-more line', async () => {
    const s = await openScreen('homes/streeelNoticeList', { id: '4' })
    expect(s.sent(NOTICES)).toEqual([{ store_id: '4', page: '1' }])
    s.r.platform.take(NOTICES).respond(ok(NOTICES, { data: [], has: false }))
    await flush()
    await s.reachBottom()
    // Reaching the bottom of an empty list must not add a bottom line beneath the empty state.
    expect([s.state.isShow, s.state.showLoadMore]).toEqual([true, false])
  })

  it('a notice whose text holds "&" and "#" reaches the detail screen whole', async () => {
    // Unencoded, the & would end the itemData parameter and the # would start a fragment; the bare
    // % also breaks a value that is decoded once too often.
    const notice = storeNotice(1, { title: '满100减10 & 赠品#1', content: 'a=1&b=2 50%' })
    const s = await openScreen('homes/streeelNoticeList', { id: '4' })
    s.actions.goDetail(notice)
    await s.app.settle()
    expect(s.app.routes()).toEqual(['homes/streeelNoticeList', 'pages/messages/noticeDetail'])
    // Comparing the whole notice shows that encoding and decoding balance out across the
    // navigation.
    expect(s.app.top().state.item).toEqual(notice)
  })

  // The first row writes raw JSON into the address: 50% is not a valid escape, so strict decoding
  // would throw, yet the text must arrive unchanged. The last row is a cut-off escape sequence
  // that is not JSON either, and the screen falls back to an empty item just as it does without
  // the parameter.
  it.each([
    ['plain JSON text', JSON.stringify({ title: 'T', content: '50%' }), { title: 'T', content: '50%' }],
    ['no parameter', undefined, {}],
    ['text that is not JSON', '%E4%B8', {}],
  ])('the detail reads %s written into its address as it is', async (_, itemData, item) => {
    const app = makeApp()
    await app.open(itemData === undefined ? '/pages/messages/noticeDetail' : `/pages/messages/noticeDetail?itemData=${itemData}`)
    expect(app.top().state.item).toEqual(item)
  })
})
