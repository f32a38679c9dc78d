// Vant listens to touch events only; the emulator turns a desktop mouse into touches.
import '@vant/touch-emulator'
import './theme.css'
import { createApp } from 'vue'
import { isElderMode, showElderMode } from './common/elderMode'
import { keepUnreadNoticesFresh } from './common/unreadNotices'
import { loadConfig } from './config'
import { WebPlatform } from './platform/web'
import { appRegistry } from './registry'
import { ENTRY_ROUTE } from './routes'
import { showPlaceholderForBrokenImages } from './runtime/brokenImages'
import { bindBrowserBack, deepLink } from './runtime/history'
import { createRuntime } from './runtime/runtime'
import Shell from './runtime/Shell.vue'
import { windowTimers } from './runtime/timers'
import { listenToWorker } from './runtime/worker-messages'
import * as homeLogic from './screens/pages/tabbar/home'
import * as homeView from './screens/pages/tabbar/home.vue'

const config = loadConfig()
// the entry screen comes with the first load; every other screen's code is fetched when needed
const registry = appRegistry({
  logic: { [`./screens/${ENTRY_ROUTE}.ts`]: async () => homeLogic },
  view: { [`./screens/${ENTRY_ROUTE}.vue`]: async () => homeView },
})
// the idle wait serves what comes after the first screen: the advance loading and the service worker
const whenIdle = () => import('./runtime/idle').then((m) => m.browserIdle(window))
const platform = new WebPlatform({ baseUrl: config.baseUrl })
const runtime = createRuntime({ platform, config, registry, timers: windowTimers, withViews: true, whenIdle })

showElderMode(isElderMode(runtime.store))
showPlaceholderForBrokenImages()
createApp(Shell, { runtime }).mount('#app')
const entry = deepLink(window.location.hash, runtime)
bindBrowserBack(runtime)
window.addEventListener('online', () => runtime.networkBack())
keepUnreadNoticesFresh(() => runtime.refreshUnreadNotices(), document, windowTimers)
runtime.firstRendered.then(() => document.getElementById('splash')?.remove())
// the worker and its precache wait until the first screen is up and idle, so as not to compete with it;
// only a build has one (the mode, not PROD, which follows NODE_ENV and is false in a build the tests start)
if (import.meta.env.MODE === 'production' && 'serviceWorker' in navigator) {
  // a tap on a notification opens its screen in this window
  listenToWorker(window, navigator.serviceWorker)
  runtime.firstRendered
    .then(whenIdle)
    .then(() => navigator.serviceWorker.register('/sw.js'))
    .catch((err) => console.warn('the service worker did not register', err))
}
// the first screen opens in a task of its own: running the entry's code and drawing the home tab in one
// would keep a slow phone busy for longer than a tap may wait
window.setTimeout(() => {
  runtime.start(entry).catch((err) => {
    console.error('the entry screen did not open', err)
    document.getElementById('splash')?.remove()
  })
})
