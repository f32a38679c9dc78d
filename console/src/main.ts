import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import '../../app/src/theme.css'
import App from './App.vue'
import { restore } from './common/session'
import { router } from './router'
import './console.css'

await restore()
createApp(App).use(router).mount('#console')
