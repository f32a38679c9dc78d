import { reactive } from 'vue'
import { defineScreen } from '../../runtime/screen'

/** A sample card: the code itself is not issued by the platform yet. */
export default defineScreen(() => ({
  state: reactive({ nickname: '张先生', mobile: '138****8000', hint: '向商家展示你的收款码吧~' }),
  actions: {},
}))
