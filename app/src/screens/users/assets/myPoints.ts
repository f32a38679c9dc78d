import { reactive } from 'vue'
import type { ScoreEntry } from '../../../../../protocol/records/wallet'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface MyPointsState extends PagedFields {
  pointNum: number
  list: ScoreEntry[]
}

function createMyPoints(ctx: ScreenContext) {
  const state = reactive<MyPointsState>({ pointNum: 0, list: [], ...pagedFields() })
  const log = createPagedList(ctx, state, { url: '/api/score/log.html', list: 'list', successByDone: true })

  async function total() {
    const res = await ctx.request({ url: '/api/score/index.html', method: 'POST', onAnswer: () => ctx.stopPullDownRefresh() })
    if (Number(res.done) === 1) state.pointNum = res.retval.score
  }

  return {
    state,
    actions: {},
    async onLoad() {
      await Promise.allSettled([total(), log.load()])
    },
    onPullDownRefresh() {
      void total()
      log.refresh()
    },
    onReachBottom: () => log.reachBottom(),
  }
}

export default defineScreen(createMyPoints)
