/// <reference types="vite/client" />
// The yardstick of the client bundle benchmark: Vue 3 and the Vant components that the shell and the
// home tab import, imported per component the same way, with a trivial tab bar, nav bar and list.
import '@vant/touch-emulator'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { showToast } from 'vant/es/toast'
import Swipe from 'vant/es/swipe'
import 'vant/es/swipe/style/index'
import SwipeItem from 'vant/es/swipe-item'
import 'vant/es/swipe-item/style/index'
import Loading from 'vant/es/loading'
import 'vant/es/loading/style'
import { createApp, defineComponent, h, ref } from 'vue'

const TABS = ['首页', '物业', '赚钱', '消息', '我的']

const Page = defineComponent({
  setup() {
    const current = ref(0)
    const items = ref(Array.from({ length: 10 }, (_, i) => `第 ${i + 1} 行`))
    return () =>
      h('div', { class: 'page' }, [
        h('header', { class: 'bar' }, TABS[current.value]),
        h(Swipe, { autoplay: 3000 }, () => [1, 2, 3].map((n) => h(SwipeItem, { key: n }, () => `横幅 ${n}`))),
        h('ul', items.value.map((item) => h('li', { key: item, onClick: () => showToast(item) }, item))),
        h('div', { class: 'more' }, [h(Loading, { size: '14px' }), '加载中...']),
        h(
          'nav',
          { class: 'tabs' },
          TABS.map((text, i) => h('button', { key: text, class: { on: i === current.value }, onClick: () => (current.value = i) }, text)),
        ),
      ])
  },
})

createApp(Page).mount('#app')
