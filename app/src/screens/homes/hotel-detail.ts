import { reactive } from 'vue'
import type { RoomDetail } from '../../../../protocol/endpoints/mall'
import { isSuccess } from '../../../../protocol/envelope'
import { richText } from '../../common/richText'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export const ROOM_IMG_STYLE = 'max-width:100%;height:auto;display:block;'

export interface HotelDetailState {
  room_id: string
  room: RoomDetail | null
  description: string
}

function createHotelDetail(ctx: ScreenContext) {
  const state = reactive<HotelDetailState>({ room_id: '', room: null, description: '' })
  const actions = {
    back: () => ctx.nav.navigateBack(1),
    book: () => void ctx.nav.navigateTo('homes/comfirm-order', { room_id: state.room_id }),
  }
  return {
    state,
    actions,
    async onLoad(query: LoadQuery<'homes/hotel-detail'>) {
      state.room_id = query.room_id ?? ''
      try {
        const res = await ctx.request({ url: '/api/hotel/room.html', data: { room_id: state.room_id } })
        if (!isSuccess(res)) return
        state.room = res.retval
        state.description = richText(res.retval.description, ROOM_IMG_STYLE)
      } catch {
        // the screen stays empty
      }
    },
  }
}

export type HotelDetailActions = ReturnType<typeof createHotelDetail>['actions']

export default defineScreen(createHotelDetail)
