import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export default defineScreen((ctx: ScreenContext) => ({
  state: {},
  actions: { done: () => ctx.nav.navigateBack(1) },
}))
