/*
 * Checks the home tab's link routing, its two parallel first calls and the paging of its store
 * list. Calls stay held until a test takes one and responds, so the order of answers is under the
 * test's control and the state between them can be read. Routing is judged by the recorded moves
 * alone, so those tests leave both load calls unanswered.
 */
import { describe, expect, it } from 'vitest'
import { categoryPages, type HomeState } from '../../src/screens/pages/tabbar/home'
import { flush, notDone, ok, openScreen, refused } from '../harness'
import { storeSummary } from '../fixtures'

const LAYOUT = '/api/index/index.html'
const STORES = '/api/store/index.html'
const enc = encodeURIComponent
/**
 * The default text T is what shows up as names=T in the expected addresses below.
 */
const link = (module: string, mdata: string, text = 'T') => ({ module, mdata, text, icon: '' })
const shops = (ids: number[], has: boolean) => ok(STORES, { data: ids.map((id) => storeSummary(id)), has })

/** The home tab with every call held back until the test answers it. */
const openHome = () => openScreen<HomeState>('pages/tabbar/home')

describe('home link routing', () => {
  // Each row gives the action, the tapped entry and the expected moves; an empty list means the
  // tap does nothing. For native grid links the first two segments pick the screen and a closing
  // key=value segment becomes its query: store/index/x/type=laojie drops x and opens the street
  // with type=laojie. The mall ignores such a query and falls back to a fixed title when the text
  // is empty. The constructor row guards against a plain object lookup finding an inherited
  // property and treating it as a route.
  it.each([
    ['grid hotel/detail/id=12', 'gridItemClicked', link('native', 'hotel/detail/id=12'), ['navigateTo /homes/hotel?id=12']],
    ['grid hotel/detail alone', 'gridItemClicked', link('native', 'hotel/detail'), ['navigateTo /homes/hotel']],
    ['grid store with middle segments', 'gridItemClicked', link('native', 'store/index/x/type=laojie'), ['navigateTo /homes/street?type=laojie&names=T']],
    ['grid store with a category', 'gridItemClicked', link('native', 'store/index/cate_id=3'), ['navigateTo /homes/street?cate_id=3&names=T']],
    ['grid store without a query', 'gridItemClicked', link('native', 'store/index'), ['navigateTo /homes/street?names=T']],
    ['grid mall without text', 'gridItemClicked', link('native', 'mall/index/cate_id=9', ''), [`navigateTo /homes/shop-list?names=${enc('生活超市')}`]],
    ['grid mall with text', 'gridItemClicked', link('native', 'mall/index', '超市'), [`navigateTo /homes/shop-list?names=${enc('超市')}`]],
    ['grid share', 'gridItemClicked', link('native', 'share/index'), ['switchTab /pages/tabbar/share']],
    ['grid unknown key', 'gridItemClicked', link('native', 'repair/index/id=1'), []],
    ['grid key that is a built-in name', 'gridItemClicked', link('native', 'constructor'), []],
    ['grid web link', 'gridItemClicked', link('h5', 'https://example.test/a?b=1'), [`navigateTo /pages/showhfive/showhfive?url=${enc('https://example.test/a?b=1')}`]],
    ['grid web link without address', 'gridItemClicked', link('h5', ''), ['navigateTo /pages/showhfive/showhfive?url=']],
    ['category with any key', 'goCateDetail', link('native', 'hotel/detail/cate_id=4', '美食'), [`navigateTo /homes/street?cate_id=4&names=${enc('美食')}`]],
    ['category web link', 'goCateDetail', link('h5', 'https://example.test'), []],
    ['banner web link', 'bannerPath', { ...link('h5', 'https://example.test/x'), images: '', type: '', id: 0 }, [`navigateTo /pages/showhfive/showhfive?url=${enc('https://example.test/x')}`]],
    ['banner web link without address', 'bannerPath', { ...link('h5', ''), images: '', type: '', id: 0 }, []],
    ['banner native service', 'bannerPath', { ...link('native', ''), images: '', type: 'service', id: 7 }, ['navigateTo /shares/lifeService/lifeDetail?serviceId=7']],
    ['banner native other kind', 'bannerPath', { ...link('native', 'store/index'), images: '', type: 'goods', id: 7 }, []],
  ])('%s', async (_, action, entry, moves) => {
    const s = await openHome()
    s.actions[action](entry)
    expect(s.r.moves).toEqual(moves)
  })

  // Pages hold at most eight entries, so 17 split into 8, 8 and 1. Zero entries still give one
  // empty page and not an empty list of pages.
  it.each([
    [17, [8, 8, 1]],
    [8, [8]],
    [0, [0]],
  ])('%i categories make pages of %j', (n, sizes) => {
    expect(categoryPages(Array.from({ length: n }, (_, i) => i)).map((p) => p.length)).toEqual(sizes)
  })
})

describe('pages/tabbar/home', () => {
  it('asks the layout and page 1 together and fills each section as its answer comes', async () => {
    const s = await openHome()
    // Sorted because only the presence of both calls matters, not which one was sent first.
    expect(s.r.platform.pending.map((p) => p.path).sort()).toEqual([LAYOUT, STORES])
    expect(s.sent(STORES)).toEqual([{ page: '1' }])
    // The stores are answered while the layout is still held, which proves that the list does not
    // wait for the layout.
    s.r.platform.take(STORES).respond(shops([1, 2], true))
    await flush()
    expect(s.state.proList).toHaveLength(2)
    const categories = Array.from({ length: 9 }, (_, i) => link('native', `store/index/cate_id=${i}`))
    s.r.platform.take(LAYOUT).respond(ok(LAYOUT, { advert: [], module: [link('native', 'share/index')], category: categories, tips: [] }))
    await flush()
    // Nine categories cross the page size by one, so the second page holds a single entry.
    expect(s.state.categoryList.map((p) => p.length)).toEqual([8, 1])
    expect(s.state.gridList).toHaveLength(1)
  })

  it.each([
    ['a refused layout', refused('系统繁忙')],
    ['a layout with done 0', notDone('')],
  ])('%s leaves the sections as they were', async (_, answer) => {
    const s = await openHome()
    s.r.platform.take(LAYOUT).respond(answer)
    await flush()
    // The lists stay at their initial empty value; a layout that was answered without categories
    // would give one empty page instead.
    expect([s.state.bannerList, s.state.gridList, s.state.categoryList]).toEqual([[], [], []])
  })

  it('pages the store list: one request per bottom, and a refused further page stops paging', async () => {
    const s = await openHome()
    s.r.platform.take(STORES).respond(shops([1], true))
    await flush()
    await s.reachBottom()
    // Page 2 is still unanswered here, so this second bottom must not ask for page 2 again or skip
    // ahead to page 3.
    await s.reachBottom()
    expect(s.sent(STORES).map((d) => d.page)).toEqual(['1', '2'])
    expect(s.state.loadingStatus).toBe('loading')
    // This answer has code 1000 but done 0, and paging has to treat it as a failure all the same.
    s.r.platform.take(STORES).respond(notDone(''))
    await flush()
    await s.reachBottom()
    // The third bottom sent nothing, although page 1 had announced more, and the shop from page 1
    // stays on screen.
    expect(s.sent(STORES)).toHaveLength(2)
    expect(s.state.proList.map((p) => p.store_id)).toEqual([1])
  })

  it('an empty first page shows the empty state; the bottom line shows only after scrolling, as "nomore"', async () => {
    const s = await openHome()
    s.r.platform.take(STORES).respond(shops([], false))
    await flush()
    expect([s.state.isShow, s.state.showLoadMore]).toEqual([true, false])
    await s.reachBottom()
    // The status is used as a key into loadText, so this checks the line the user reads and not
    // just the flag.
    expect([s.state.showLoadMore, s.state.loadText?.[s.state.loadingStatus]]).toEqual([true, '我也是有底线的呢~'])
  })

  it('the search box and a store cell open their screens', async () => {
    const s = await openHome()
    s.actions.searchBtnCliked()
    s.actions.goDetail(5)
    expect(s.r.moves).toEqual(['navigateTo /homes/search', 'navigateTo /homes/street-detail?id=5'])
  })
})
