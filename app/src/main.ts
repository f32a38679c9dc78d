// Vant listens to touch events only; the emulator turns a desktop mouse into touches.
import '@vant/touch-emulator'
import './theme.css'
import { createApp } from 'vue'
import { loadConfig } from './config'
import { WebPlatform } from './platform/web'
import { ScreenRegistry } from './registry'
import { showPlaceholderForBrokenImages } from './runtime/brokenImages'
import { bindBrowserBack, deepLink } from './runtime/history'
import { browserIdle } from './runtime/idle'
import { createRuntime } from './runtime/runtime'
import Shell from './runtime/Shell.vue'
import { windowTimers } from './runtime/timers'

const config = loadConfig()
const platform = new WebPlatform({ baseUrl: config.baseUrl })
const runtime = createRuntime({ platform, config, registry: ScreenRegistry, timers: windowTimers, withViews: true, whenIdle: () => browserIdle(window) })

showPlaceholderForBrokenImages()
createApp(Shell, { runtime }).mount('#app')
const entry = deepLink(window.location.hash, runtime)
bindBrowserBack(runtime)
runtime.firstRendered.then(() => document.getElementById('splash')?.remove())
// the worker and its precache wait until the first screen is up and idle, so as not to compete with it;
// only a build has one (the mode, not PROD, which follows NODE_ENV and is false in a build the tests start)
if (import.meta.env.MODE === 'production' && 'serviceWorker' in navigator) {
  runtime.firstRendered
    .then(() => browserIdle(window))
    .then(() => navigator.serviceWorker.register('/sw.js'))
    .catch((err) => console.warn('the service worker did not register', err))
}
runtime.start(entry).catch((err) => {
  console.error('the entry screen did not open', err)
  document.getElementById('splash')?.remove()
})
