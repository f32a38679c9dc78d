import { reactive } from 'vue'
import type { RoomDetail } from '../../../../protocol/records/mall'
import { onSuccess } from '../../common/answer'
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
    onLoad(query: LoadQuery<'homes/hotel-detail'>) {
      state.room_id = query.room_id ?? ''
      return onSuccess(ctx.request({ url: '/api/hotel/room.html', data: { room_id: state.room_id } }), (room) => {
        state.room = room
        state.description = richText(room.description, ROOM_IMG_STYLE)
      })
    },
  }
}

export type HotelDetailActions = ReturnType<typeof createHotelDetail>['actions']

export default defineScreen(createHotelDetail)
