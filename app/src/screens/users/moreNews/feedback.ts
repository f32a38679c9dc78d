import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export const FEEDBACK_MAX = 500

export interface FeedbackState {
  content: string
  /** 1 while the form shows, 2 once the feedback has been sent. */
  idType: 1 | 2
}

function createFeedback(ctx: ScreenContext) {
  const state = reactive<FeedbackState>({ content: '', idType: 1 })

  const actions = {
    inputContent: (value: string) => {
      state.content = String(value ?? '')
    },
    async send() {
      if (!state.content.trim()) return ctx.toast('请输入意见反馈')
      let res
      try {
        res = await ctx.request({ url: '/api/feedback/post.html', method: 'POST', data: { content: state.content } })
      } catch {
        return
      }
      if (isSuccess(res) && Number(res.retval) === 1) {
        state.idType = 2
        ctx.setTitle('提交成功')
      } else if (res.msg) {
        ctx.toast(res.msg)
      }
    },
    back: () => ctx.nav.navigateBack(1),
  }

  return { state, actions }
}

export type FeedbackActions = ReturnType<typeof createFeedback>['actions']

export default defineScreen(createFeedback)
