/*
 * Applies for the refund of one card log entry with a reason from a fixed list. The card id, log
 * id and amount arrive in the query, and of these the request sends the two ids. Submitting runs
 * inside the submit guard and ends in the shared done-then-back step.
 */
import { reactive } from 'vue'
import { REFUND_REASONS } from '../../../../../protocol/lists'
import { createSubmitGuard, doneThenBack } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export { REFUND_REASONS }

export interface ApplyRefundState {
  id: string
  logId: string
  money: string
  /** The selected reason's index; the first by default. */
  current: number
  readonly sending: boolean
}

function createApplyRefund(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const state = reactive<ApplyRefundState>({ id: '', logId: '', money: '', current: 0, sending: send.flag })

  const actions = {
    choose(index: number) {
      state.current = index
    },
    submit() {
      // An index outside the list falls back to the first reason, so the request does not go out
      // without one.
      const reason = REFUND_REASONS[state.current] ?? REFUND_REASONS[0]
      return send.run(async (g) => {
        const res = await g.request({ url: '/api/card/refund.html', method: 'POST', data: { reason, card_id: state.id, log_id: state.logId }, loading: '正在申请中~' })
        // A refusal shows the server's message if there is one and otherwise ends quietly, with
        // the screen left open.
        if (Number(res.done) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        await doneThenBack(ctx, g, '申请成功', 0)
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/assets/applyRefund'>) {
      state.id = query.id ?? ''
      state.logId = query.log_id ?? ''
      state.money = query.money ?? ''
    },
  }
}

export type ApplyRefundActions = ReturnType<typeof createApplyRefund>['actions']

export default defineScreen(createApplyRefund)
