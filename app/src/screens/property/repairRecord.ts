import { reactive } from 'vue'
import type { RepairRecord } from '../../../../protocol/records/property-office'
import { REPAIR_FILTERS, type RepairFilter } from '../../../../protocol/lists'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../widgets/loadMore'

export const FILTER_NAMES: Record<RepairFilter, string> = { all: '全部', wait: '待处理', serving: '处理中', finished: '已解决' }

export interface RepairRecordState extends PagedFields {
  filters: { name: string; status: RepairFilter }[]
  current: number
  list: RepairRecord[]
}

/** The corner badge of a report by its state. */
export function repairBadge(status: unknown): { text: string; tone: 'wait' | 'serving' | 'finished' } {
  const s = Number(status)
  if (s === 1) return { text: '维修中', tone: 'serving' }
  if (s === 2) return { text: '已完成', tone: 'finished' }
  return { text: '待处理', tone: 'wait' }
}

function createRepairRecord(ctx: ScreenContext) {
  const state = reactive<RepairRecordState>({
    filters: REPAIR_FILTERS.map((status) => ({ name: FILTER_NAMES[status], status })),
    current: 0,
    list: [],
    ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }),
  })
  const repairs = createPagedList(ctx, state, { url: '/api/repair/index.html', list: 'list', params: () => ({ status: state.filters[state.current].status }), retryRefusedPage: true })

  const actions = {
    choose(index: number) {
      if (index === state.current) return
      repairs.changeFilter(() => {
        state.current = index
      })
    },
    open: (report: RepairRecord) => ctx.nav.navigateTo('property/repairProgress', { id: report.id }),
  }

  return {
    state,
    actions,
    onLoad: () => repairs.load(),
    onReachBottom: () => repairs.reachBottom(),
    onNetworkBack: () => repairs.recover(),
  }
}

export type RepairRecordActions = ReturnType<typeof createRepairRecord>['actions']

export default defineScreen(createRepairRecord)
