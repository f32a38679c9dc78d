import { reactive } from 'vue'
import type { VillageRecord } from '../../../../../protocol/records/houses'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { screenBelow } from '../../../common/stack'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../../widgets/loadMore'

export const SEARCH_DELAY_MS = 500

export interface LetterGroup {
  letter: string
  list: VillageRecord[]
}

/** One page into letter groups, in the order received: a group sits where its letter first occurs. */
export function groupByLetter(records: VillageRecord[]): LetterGroup[] {
  const groups: LetterGroup[] = []
  const byLetter = new Map<string, LetterGroup>()
  for (const record of records) {
    const letter = String(record.pinyin ?? '').charAt(0)
    let group = byLetter.get(letter)
    if (!group) {
      group = { letter, list: [] }
      byLetter.set(letter, group)
      groups.push(group)
    }
    group.list.push(record)
  }
  return groups
}

/** Which field of the asking screen takes the chosen community. */
const HAND_BACK: Record<string, 'villageInfo' | 'carInfo'> = {
  'users/information/addHouse': 'villageInfo',
  'property/newGarage': 'carInfo',
}


export interface SelectCellState extends PagedFields {
  cityId: string
  keyword: string
  /** The search text of the results on show ("" for the whole city). */
  searched: string
  villages: VillageRecord[]
  listCell: LetterGroup[]
}

function createSelectCell(ctx: ScreenContext) {
  const state = reactive<SelectCellState>({ cityId: '', keyword: '', searched: '', villages: [], listCell: [], ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }) })
  const villages = createPagedList(ctx, state, {
    url: '/api/village/index.html',
    list: 'villages',
    params: () => (state.searched ? { city_id: state.cityId, keywords: state.searched } : { city_id: state.cityId }),
    // letters already on show are not merged with a later page's
    onPage: (data, page) => {
      const groups = groupByLetter(data as VillageRecord[])
      state.listCell = page === 1 ? groups : [...state.listCell, ...groups]
    },
  })
  let timer: number | undefined

  const actions = {
    search(text: string) {
      state.keyword = String(text ?? '')
      const keyword = state.keyword
      if (timer !== undefined) ctx.timers.clearTimeout(timer)
      timer = undefined
      // cleared: the whole city's list comes back at once (nothing to wait for while typing)
      if (!keyword && !state.searched) return
      state.page = 1
      state.listCell = []
      state.villages = []
      state.isShow = false
      state.showLoadMore = false
      const run = () => {
        timer = undefined
        state.searched = keyword
        villages.changeFilter()
      }
      if (!keyword) run()
      else timer = ctx.timers.setTimeout(run, SEARCH_DELAY_MS)
    },
    /** Hands the community to the screen that opened the region chooser, two below this one. */
    choose(village: VillageRecord) {
      const { screen: asker, route } = screenBelow(ctx.nav, 2)
      const field = HAND_BACK[route]
      if (!asker || !field) return
      asker.state[field] = { ...village }
      ctx.nav.navigateBack(2)
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/information/selectCell'>) {
      state.cityId = query.code ?? ''
      return villages.load()
    },
    onReachBottom: () => villages.reachBottom(),
    onNetworkBack: () => villages.recover(),
    onUnload() {
      if (timer !== undefined) ctx.timers.clearTimeout(timer)
    },
  }
}

export type SelectCellActions = ReturnType<typeof createSelectCell>['actions']

export default defineScreen(createSelectCell)
