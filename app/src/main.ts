// Vant listens to touch events only; the emulator turns a desktop mouse into touches.
import '@vant/touch-emulator'
import './theme.css'
import { createApp } from 'vue'
import { loadConfig } from './config'
import { WebPlatform } from './platform/web'
import { ScreenRegistry } from './registry'
import { showPlaceholderForBrokenImages } from './runtime/brokenImages'
import { bindBrowserBack, deepLink } from './runtime/history'
import { createRuntime } from './runtime/runtime'
import Shell from './runtime/Shell.vue'
import { windowTimers } from './runtime/timers'

const config = loadConfig()
const platform = new WebPlatform({ baseUrl: config.baseUrl })
const runtime = createRuntime({ platform, config, registry: ScreenRegistry, timers: windowTimers, withViews: true })

showPlaceholderForBrokenImages()
createApp(Shell, { runtime }).mount('#app')
const entry = deepLink(window.location.hash, runtime)
bindBrowserBack(runtime)
runtime.firstRendered.then(() => document.getElementById('splash')?.remove())
runtime.start(entry).catch((err) => {
  console.error('the entry screen did not open', err)
  document.getElementById('splash')?.remove()
})
