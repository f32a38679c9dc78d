import { reactive } from 'vue'
import type { HouseProjectDetail, ServiceDetail } from '../../../protocol/records/share'
import type { ScreenContext } from '../runtime/screen'
import { isAccepted } from './answer'
import { bookingFields, createBooking, type BookingState } from './booking'
import { createItemShare, SHARE_ITEM, type ItemShareState } from './itemShare'
import { richText } from './richText'
import { createSubmitGuard } from './submitGuard'

/** Pictures of a detail's description fit the screen, each on a line of its own. */
export const DETAIL_PICTURE_STYLE = 'max-width:100%;height:auto;display:block'

type Member = 'live' | 'repair' | 'house'

const TIP = '请输入您的信息方便我们联系您'

const MEMBERS = {
  live: {
    detail: '/api/liveService/detail.html', book: '/api/liveService/post.html', idField: 'service_id', byDone: true,
    texts: { section: '服务详情', heading: '生活服务', tip: TIP, confirm: '确认预约', success: '提交成功!' },
  },
  repair: {
    detail: '/api/repairService/detail.html', book: '/api/repairService/post.html', idField: 'service_id', byDone: false,
    texts: { section: '装修详情', heading: '预约看房', tip: '免费上门量房子户型，免费出两到三套方案及预算到店品鉴。', confirm: '确认预约', success: '预约成功!' },
  },
  house: {
    detail: '/api/houseService/detail.html', book: '/api/houseService/post.html', idField: 'house_id', byDone: false,
    texts: { section: '房产详情', heading: '房产报备', tip: TIP, confirm: '确认报备', success: '提交成功!' },
  },
} as const

export interface ReferralTexts {
  section: string
  heading: string
  tip: string
  confirm: string
  success: string
}

type Detail<M extends Member> = M extends 'house' ? HouseProjectDetail : ServiceDetail

export interface ReferralDetailState<M extends Member> extends BookingState, ItemShareState {
  /** The item's id from the address. */
  itemId: string
  info: Partial<Detail<M>>
  /** The description as sanitised HTML with fitted pictures. */
  description: string
  loaded: boolean
  readonly texts: ReferralTexts
}

/**
 * A detail screen of the referral catalogues: the item, its share pop-up and its booking pop-up.
 * "确定" on the success pop-up goes back; its cross goes back too, except on the decoration detail.
 */
export function createReferralDetail<M extends Member>(ctx: ScreenContext, member: M) {
  const m = MEMBERS[member]
  const guard = createSubmitGuard(ctx)
  const state = reactive({ itemId: '', info: {}, description: '', loaded: false, showShare: false, texts: m.texts, ...bookingFields(guard.flag) }) as ReferralDetailState<M>
  const booking = createBooking(ctx, state, { url: m.book, idField: m.idField, id: () => state.itemId, loaded: () => state.loaded, guard })
  const share = createItemShare(ctx, state, {
    type: SHARE_ITEM[member],
    id: () => state.itemId,
    info: () => state.info.share_info,
    buttonsShare: member !== 'house',
  })

  async function load(): Promise<void> {
    const data = (m.idField === 'house_id' ? { house_id: state.itemId } : { service_id: state.itemId }) as never
    let res
    try {
      res = await ctx.request({ url: m.detail, data })
    } catch {
      return
    }
    if (!isAccepted(res, m.byDone) || !res.retval) return
    const detail = res.retval as Detail<M>
    state.info = detail
    state.description = 'description' in detail ? richText(detail.description ?? '', DETAIL_PICTURE_STYLE) : ''
    state.loaded = true
  }

  const definition = {
    state,
    actions: {
      ...share,
      openBooking: booking.openBooking,
      closeBooking: booking.closeBooking,
      inputMobile: booking.inputMobile,
      inputCode: booking.inputCode,
      getCode: booking.getCode,
      confirm: booking.confirm,
      /** "确定" of the success pop-up. */
      booked(): void {
        state.showProperty = false
        ctx.nav.navigateBack(1)
      },
      /** The cross of the success pop-up. */
      closeBooked(): void {
        state.showProperty = false
        if (member !== 'repair') ctx.nav.navigateBack(1)
      },
    },
    onLoad(query: { serviceId?: string; houseId?: string }) {
      state.itemId = (member === 'house' ? query.houseId : query.serviceId) ?? ''
      return load()
    },
    onUnload() {
      booking.reset()
    },
  }
  return definition
}

export type ReferralDetailActions = ReturnType<typeof createReferralDetail>['actions']
