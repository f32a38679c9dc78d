import { describe, expect, it } from 'vitest'
import search from '../../src/screens/homes/search'
import street from '../../src/screens/homes/street'
import streeelNoticeList from '../../src/screens/homes/streeelNoticeList'
import noticeDetail from '../../src/screens/pages/messages/noticeDetail'
import { parseUrl } from '../../src/runtime/query'
import { flush } from '../fakeContext'
import { ok, openScreen } from './open'

const STORES = '/api/store/index.html'
const NOTICES = '/api/store/notice.html'
const shops = (ids: number[], has: boolean) => ({ statusCode: 200, data: ok({ data: ids.map((store_id) => ({ store_id, store_name: '', logo: '', tips: [], coupon_str: [] })), has }) })

describe('homes/street', () => {
  it.each([
    ['jiulongmao without a category', { names: '九龙茂商圈', type: 'jiulongmao' }, { cate_id: '', tag: '2', page: '1' }],
    ['laojie', { names: '老街', type: 'laojie' }, { cate_id: '', tag: '1', page: '1' }],
    ['a category and an unknown type', { names: '美食', cate_id: '3', type: 'other' }, { cate_id: '3', tag: '', page: '1' }],
  ])('%s asks %j', async (_, query, data) => {
    const s = await openScreen(street, 'homes/street', query)
    expect(s.sent(STORES)).toEqual([data])
  })

  it('pull-down refresh empties the list and asks page 1 again', async () => {
    const s = await openScreen(street, 'homes/street', { names: 'T' })
    s.r.platform.take(STORES).respond(shops([1], true))
    await flush()
    await s.screen.onReachBottom?.()
    s.r.platform.take(STORES).respond(shops([2], true))
    await flush()
    await s.screen.onPullDownRefresh?.()
    expect([s.state.list, s.state.page, s.state.showLoadMore]).toEqual([[], 1, false])
    expect(s.sent(STORES).map((d) => d.page)).toEqual(['1', '2', '1'])
  })
})

describe('homes/search', () => {
  it('asks nothing and shows no empty state before the first search', async () => {
    const s = await openScreen(search, 'homes/search')
    await s.screen.onReachBottom?.()
    expect([s.r.platform.sent, s.state.isShow, s.state.showLoadMore]).toEqual([[], false, false])
  })

  it('a new search after three pages shows only the first page of the new keyword', async () => {
    const s = await openScreen(search, 'homes/search')
    s.actions.inputKeyword('面')
    s.actions.search()
    s.r.platform.take(STORES).respond(shops([1], true))
    await flush()
    for (const id of [2, 3]) {
      await s.screen.onReachBottom?.()
      s.r.platform.take(STORES).respond(shops([id], true))
      await flush()
    }
    expect(s.state.list.map((x) => x.store_id)).toEqual([1, 2, 3])
    s.actions.inputKeyword('咖啡')
    s.actions.search()
    s.r.platform.take(STORES).respond(shops([9], true))
    await flush()
    expect(s.state.list.map((x) => x.store_id)).toEqual([9])
    expect(s.sent(STORES).at(-1)).toEqual({ keyword: '咖啡', page: '1' })
  })

  it('further pages keep the searched keyword even when the box has been edited since', async () => {
    const s = await openScreen(search, 'homes/search')
    s.actions.search()
    s.r.platform.take(STORES).respond(shops([1], true))
    await flush()
    s.actions.inputKeyword('x')
    await s.screen.onReachBottom?.()
    expect(s.sent(STORES)).toEqual([
      { keyword: '', page: '1' },
      { keyword: '', page: '2' },
    ])
  })
})

describe('homes/streeelNoticeList and the notice detail', () => {
  it('an empty first page shows the empty state and never the load-more line', async () => {
    const s = await openScreen(streeelNoticeList, 'homes/streeelNoticeList', { id: '4' })
    expect(s.sent(NOTICES)).toEqual([{ store_id: '4', page: '1' }])
    s.r.platform.take(NOTICES).respond({ statusCode: 200, data: ok({ data: [], has: false }) })
    await flush()
    await s.screen.onReachBottom?.()
    expect([s.state.isShow, s.state.showLoadMore]).toEqual([true, false])
  })

  it('a notice whose text holds "&" and "#" reaches the detail screen whole', async () => {
    const notice = { notice_id: 1, title: '满100减10 & 赠品#1', content: 'a=1&b=2 50%', add_time: 1_700_000_000, images: [] }
    const s = await openScreen(streeelNoticeList, 'homes/streeelNoticeList', { id: '4' })
    s.actions.goDetail(notice)
    const url = s.r.moves[0].replace(/^navigateTo /, '')
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/messages/noticeDetail')
    const d = await openScreen(noticeDetail, route, query)
    expect(d.state.item).toEqual(notice)
  })

  it.each([
    ['plain JSON text', JSON.stringify({ title: 'T', content: '50%' }), { title: 'T', content: '50%' }],
    ['no parameter', undefined, {}],
    ['text that is not JSON', '%E4%B8', {}],
  ])('the detail reads %s', async (_, itemData, item) => {
    const d = await openScreen(noticeDetail, 'pages/messages/noticeDetail', itemData === undefined ? {} : { itemData })
    expect(d.state.item).toEqual(item)
  })
})
