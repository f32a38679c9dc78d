import { reactive } from 'vue'
import type { RepairDetail } from '../../../../protocol/records/property-office'
import { onSuccess } from '../../common/answer'
import { formatTime } from '../../common/format'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface RepairProgressState {
  id: string
  detail: Partial<RepairDetail>
}

export interface TimelineStep {
  title: string
  lines: string[]
  marked: boolean
}

const TIME = 'yyyy-mm-dd hh:MM:ss'

/** The four steps of a report; the one its state stands at is marked, none before the detail arrives. */
export function timeline(d: Partial<RepairDetail>): TimelineStep[] {
  const status = d.status === undefined ? -1 : Number(d.status)
  const at = formatTime(d.add_time, TIME)
  return [
    { title: '已受理', lines: ['正在安排工作人员进行处理', ...(status === 0 && at ? [at] : [])], marked: status === 0 },
    { title: '受理人已接单', lines: [[d.repair_name, d.repair_mobile].filter(Boolean).join('  '), at].filter(Boolean), marked: false },
    { title: '正在努力维修中...', lines: ['请耐心等候哦...'], marked: status === 1 },
    { title: '处理完成', lines: [], marked: status === 2 },
  ]
}

function createRepairProgress(ctx: ScreenContext) {
  const state = reactive<RepairProgressState>({ id: '', detail: {} })
  const actions = { steps: () => timeline(state.detail) }
  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/repairProgress'>) {
      state.id = query.id ?? ''
      // without it the timeline stays without names and times
      return onSuccess(ctx.request({ url: '/api/repair/detail.html', data: { repair_id: state.id } }), (detail) => {
        state.detail = detail
      })
    },
  }
}

export type RepairProgressActions = ReturnType<typeof createRepairProgress>['actions']

export default defineScreen(createRepairProgress)
