/** The three states of the load-more line below a paged list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export type LoadText = Record<LoadStatus, string>

/** For screens that set no texts of their own. */
export const DEFAULT_LOAD_TEXT: LoadText = { loadmore: '上拉加载更多', loading: '正在加载...', nomore: '没有更多了' }

/** The home tab, the street shop list, search and the place chooser. */
export const LOAD_TEXT_BOTTOM_LINE: LoadText = { loadmore: '上拉显示更多', loading: '努力加载中~', nomore: '我也是有底线的呢~' }

/** Records, houses, members, communities and the share catalogues. */
export const LOAD_TEXT_NO_MORE_DATA: LoadText = { loadmore: '上拉显示更多', loading: '努力加载中~', nomore: '暂无更多数据~' }
