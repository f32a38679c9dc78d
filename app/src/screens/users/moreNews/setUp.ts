import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { accountLeft, confirmLeaving, waitingNote } from '../../../common/account'
import { isElderMode, setElderMode } from '../../../common/elderMode'
import { formatBytes } from '../../../common/format'
import { createSubmitGuard } from '../../../common/submitGuard'
import type { PushSupport } from '../../../platform/platform'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

/** Why the push switch cannot be turned on, where the browser does not allow it. */
const PUSH_NOTES: Record<PushSupport, string> = {
  available: '',
  unsupported: '当前浏览器不支持消息推送',
  denied: '通知权限已关闭，请在浏览器设置中允许通知',
}

export interface SetUpState {
  /** The cache size as shown; "" until the cache has been cleared once. */
  fileSizeString: string
  /** The sign-out confirmation is open. */
  show: boolean
  content: string
  readonly leaving: boolean
  /** Elder mode is on, on this device. */
  elder: boolean
  /** This device gets the resident's messages as pushes. */
  push: boolean
  /** Why the push switch is disabled; '' where the browser allows pushes. */
  pushNote: string
  readonly pushing: boolean
}

function createSetUp(ctx: ScreenContext) {
  const signOut = createSubmitGuard(ctx)
  const pushing = createSubmitGuard(ctx)
  const state = reactive<SetUpState>({
    fileSizeString: '',
    show: false,
    content: '确定退出吗?',
    leaving: signOut.flag,
    elder: isElderMode(ctx.store),
    push: false,
    pushNote: '',
    pushing: pushing.flag,
  })

  /** The switch shows whether this device is subscribed, and is disabled with the reason where the browser allows no pushes. */
  async function readPush(): Promise<void> {
    const support = ctx.platform.pushSupport()
    state.pushNote = PUSH_NOTES[support]
    state.push = support === 'available' && (await ctx.platform.pushSubscription().catch(() => null)) !== null
  }

  /** Ends this device's subscription; answers the endpoint it had. */
  const dropDevice = () => ctx.platform.pushUnsubscribe().catch(() => null)

  async function measure(): Promise<void> {
    try {
      state.fileSizeString = formatBytes(await ctx.platform.getCacheSize())
    } catch {
      // the line keeps what it showed
    }
  }

  const actions = {
    setElder(on: boolean) {
      state.elder = on
      setElderMode(ctx.store, on)
    },
    /** On: the permission asked, the device subscribed with the server's key and the subscription posted; off: unsubscribed and the server told. */
    setPush(on: boolean) {
      if (state.pushNote) return
      return pushing.run(async (g) => {
        if (!on) {
          const endpoint = await dropDevice()
          state.push = false
          if (endpoint) await g.request({ url: '/api/push/unsubscribe.html', method: 'POST', data: { endpoint } })
          return
        }
        const serverKey = async () => (await g.request({ url: '/api/push/key.html' })).retval.public_key
        let device
        try {
          device = await ctx.platform.pushSubscribe(serverKey)
        } catch {
          return ctx.toast('消息推送开启失败，请稍后再试')
        }
        if (device === 'denied') return void (state.pushNote = PUSH_NOTES.denied)
        // a device the server refuses stays unsubscribed, so that the switch shows what the server holds
        const res = await g.request({ url: '/api/push/subscribe.html', method: 'POST', data: device, onAnswer: (completes) => void (completes || dropDevice()) })
        if (isSuccess(res)) state.push = true
      })
    },
    goAbout: () => void ctx.nav.navigateTo('users/moreNews/aboutUs'),
    goAgreement: () => void ctx.nav.navigateTo('users/moreNews/agreements'),
    goCancel: () => void ctx.nav.navigateTo('users/moreNews/cancelAccount'),
    goLooks: () => void ctx.nav.navigateTo('users/moreNews/dataLooks'),
    goExport: () => void ctx.nav.navigateTo('users/moreNews/exportData'),
    async clearCache() {
      if (!(await ctx.modal('您确定要清除缓存吗？', { title: '清除缓存', showCancel: true }))) return
      try {
        await ctx.platform.clearCache()
      } catch {
        return
      }
      ctx.platform.showToast({ title: '缓存清理完成', icon: 'none', duration: 2000 })
      await measure()
    },
    async logout() {
      state.content = `${waitingNote(ctx.https.outbox.waiting().length)}确定退出吗?`
      if (!(await confirmLeaving(ctx, state))) return
      return signOut.run(async (g) => {
        let done = true
        // the server forgets this device's subscription with the session, and the device ends it
        const device = await ctx.platform.pushSubscription().catch(() => null)
        try {
          const res = await g.request({ url: '/api/passport/logout.html', method: 'POST', data: device ? { push_endpoint: device.endpoint } : {} })
          done = Number(res.done) === 1
          if (!done && res.msg) ctx.toast(res.msg)
        } catch {
          // the server cannot be reached: the device is signed out all the same
        }
        if (!done) return
        accountLeft(ctx, g, '退出成功', 300)
      })
    },
  }

  return { state, actions, onLoad: () => void readPush() }
}

export type SetUpActions = ReturnType<typeof createSetUp>['actions']

export default defineScreen(createSetUp)
