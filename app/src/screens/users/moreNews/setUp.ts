import { reactive } from 'vue'
import { accountLeft, confirmLeaving, waitingNote } from '../../../common/account'
import { isElderMode, setElderMode } from '../../../common/elderMode'
import { formatBytes } from '../../../common/format'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface SetUpState {
  /** The cache size as shown; "" until the cache has been cleared once. */
  fileSizeString: string
  /** The sign-out confirmation is open. */
  show: boolean
  content: string
  readonly leaving: boolean
  /** Elder mode is on, on this device. */
  elder: boolean
}

function createSetUp(ctx: ScreenContext) {
  const signOut = createSubmitGuard(ctx)
  const state = reactive<SetUpState>({ fileSizeString: '', show: false, content: '确定退出吗?', leaving: signOut.flag, elder: isElderMode(ctx.store) })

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
        try {
          const res = await g.request({ url: '/api/passport/logout.html', method: 'POST', data: {} })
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

  return { state, actions }
}

export type SetUpActions = ReturnType<typeof createSetUp>['actions']

export default defineScreen(createSetUp)
