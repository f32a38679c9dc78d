import type { ShareInfo } from '../../../protocol/records/share'
import type { ScreenContext } from '../runtime/screen'
import { shareToWechat, type ShareScene } from './device'
import { isSuccess } from '../../../protocol/envelope'
import { createSubmitGuard } from './submitGuard'

/** Share item types of the share record: what kind of item a detail screen shows. */
export const SHARE_ITEM = { live: 0, repair: 1, house: 2, insurance: 3 } as const

export interface ItemShareState {
  /** The share pop-up is open. */
  showShare: boolean
}

export interface ItemShareOptions {
  type: (typeof SHARE_ITEM)[keyof typeof SHARE_ITEM]
  /** The item's id as the screen's address gave it. */
  id: () => string
  /** The card the detail answered; nothing until it has arrived. */
  info: () => ShareInfo | undefined
  /** The real-estate detail offers the pop-up, but its buttons share nothing. */
  buttonsShare?: boolean
}

/**
 * The share pop-up of a detail screen: a tap on "微信好友" or "朋友圈" shares the item's card to
 * WeChat and, once shared, posts the share record that earns the item's points, and says how many it
 * earned ("分享成功，获得N积分"; the day's repeat share earns none: "分享成功"). A share made closes the
 * pop-up; a cancelled one leaves it open for another try.
 */
export function createItemShare(ctx: ScreenContext, state: ItemShareState, opts: ItemShareOptions) {
  const sharing = createSubmitGuard(ctx)
  return {
    openShare: () => void (state.showShare = true),
    closeShare: () => void (state.showShare = false),
    async share(scene: ShareScene): Promise<void> {
      const info = opts.info()
      if (opts.buttonsShare === false || !info) return
      await sharing.run(async (g) => {
        // not shared: no record, no points
        if (!(await shareToWechat(ctx, info, scene))) return
        state.showShare = false
        const res = await g.request({ url: '/api/share/post.html', method: 'POST', data: { type: opts.type, id: opts.id() } })
        if (!isSuccess(res)) return
        ctx.toast(res.retval.score > 0 ? `分享成功，获得${res.retval.score}积分` : '分享成功')
      })
    },
  }
}

