import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import { createApp, h } from 'vue'
import SandboxSheet from './SandboxSheet.vue'
import type { SheetOptions } from './types'

/** Mounts one sheet of its own and takes it away once it has closed. */
export function openSheet(sheet: SheetOptions): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(SandboxSheet, {
        sheet,
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
}
