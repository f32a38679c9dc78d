import { defineScreen, type ScreenContext } from '../../runtime/screen'

export const CONTACT_DONE = '你的留言已提交，谢谢您的反馈~'

function createContantSuccess(ctx: ScreenContext) {
  // the message form replaced itself with this screen, so two back leads past the screen that opened it
  const actions = { confirm: () => ctx.nav.navigateBack(2) }
  return { state: {}, actions }
}

export type ContantSuccessActions = ReturnType<typeof createContantSuccess>['actions']

export default defineScreen(createContantSuccess)
