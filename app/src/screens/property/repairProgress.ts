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

/**
 * The four steps of a report, each with when it happened; the step the repair stands at is marked, and
 * none before the detail arrives.
 */
export function timeline(d: Partial<RepairDetail>): TimelineStep[] {
  const status = d.status === undefined ? -1 : Number(d.status)
  const at = (t: number | undefined) => (t ? [formatTime(t, TIME)] : [])
  const assigned = status >= 1
  const started = status === 2 || d.start_time !== undefined
  const current = status === 2 ? 3 : started && status === 1 ? 2 : assigned ? 1 : status === 0 ? 0 : -1
  const worker = [d.repair_name, d.repair_mobile].filter(Boolean).join('  ')
  const steps: Omit<TimelineStep, 'marked'>[] = [
    { title: '已受理', lines: ['正在安排工作人员进行处理', ...at(d.add_time)] },
    { title: '受理人已接单', lines: assigned ? [worker, ...at(d.assign_time)].filter(Boolean) : [] },
    { title: '正在努力维修中...', lines: started ? ['请耐心等候哦...', ...at(d.start_time)] : [] },
    { title: '处理完成', lines: status === 2 ? [d.finish_note ?? '', ...at(d.finish_time)].filter(Boolean) : [] },
  ]
  return steps.map((step, i) => ({ ...step, marked: i === current }))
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
