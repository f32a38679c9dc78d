import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export const FEEDBACK_MAX = 500

export interface FeedbackState {
  content: string
  /** 1 while the form shows, 2 once the feedback has been sent. */
  idType: 1 | 2
  readonly sending: boolean
}

function createFeedback(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const state = reactive<FeedbackState>({ content: '', idType: 1, sending: send.flag })

  const actions = {
    inputContent: (value: string) => {
      state.content = String(value ?? '')
    },
    send() {
      if (!state.content.trim()) return ctx.toast('请输入意见反馈')
      return send.run(async (g) => {
        const res = await g.request({ url: '/api/feedback/post.html', method: 'POST', data: { content: state.content } })
        if (!isSuccess(res) || Number(res.retval) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        state.idType = 2
        ctx.setTitle('提交成功')
      })
    },
    back: () => ctx.nav.navigateBack(1),
  }

  return { state, actions }
}

export type FeedbackActions = ReturnType<typeof createFeedback>['actions']

export default defineScreen(createFeedback)
