import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { richText } from '../../../common/richText'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface AboutUsState {
  /** The about text, sanitised for the rich-text view. */
  content: string
}

function createAboutUs(ctx: ScreenContext) {
  const state = reactive<AboutUsState>({ content: '' })
  return {
    state,
    actions: {},
    async onLoad() {
      try {
        const res = await ctx.request({ url: '/api/index/about.html' })
        if (Number(res.done) === 1 || isSuccess(res)) state.content = richText(res.retval, 'max-width:100%;height:auto')
      } catch {
        // the page shows only the logo and the title
      }
    },
  }
}

export type AboutUsActions = ReturnType<typeof createAboutUs>['actions']

export default defineScreen(createAboutUs)
