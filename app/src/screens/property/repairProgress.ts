import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { REPAIR_RATING_NOTE } from '../../../../protocol/lists'
import type { RepairDetail } from '../../../../protocol/records/property-office'
import { onSuccess } from '../../common/answer'
import { formatTime } from '../../common/format'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface RepairProgressState {
  id: string
  detail: Partial<RepairDetail>
  /** The rating being written: stars (0 until one is picked) and a note. */
  stars: number
  note: string
  rating: boolean
}

export const RATING_NOTE_MAX = REPAIR_RATING_NOTE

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
  const send = createSubmitGuard(ctx)
  const state = reactive<RepairProgressState>({ id: '', detail: {}, stars: 0, note: '', rating: send.flag })
  // without it the timeline stays without names and times
  const load = () =>
    onSuccess(ctx.request({ url: '/api/repair/detail.html', data: { repair_id: state.id } }), (detail) => {
      state.detail = detail
    })
  const actions = {
    steps: () => timeline(state.detail),
    /** A finished repair not yet rated takes a rating. */
    canRate: () => state.detail.status === 2 && state.detail.rating === undefined,
    pick(stars: number) {
      state.stars = stars
    },
    input(note: string) {
      state.note = note
    },
    rate() {
      if (!state.stars) return ctx.toast('请选择星级')
      return send.run(async (g) => {
        const res = await g.request({ url: '/api/repair/rate.html', method: 'POST', data: { repair_id: state.id, stars: state.stars, note: state.note } })
        if (!isSuccess(res)) return
        ctx.toast('感谢您的评价')
        await load()
      })
    },
  }
  return {
    state,
    actions,
    onLoad(query: LoadQuery<'property/repairProgress'>) {
      state.id = query.id ?? ''
      return load()
    },
  }
}

export type RepairProgressActions = ReturnType<typeof createRepairProgress>['actions']

export default defineScreen(createRepairProgress)
