import { reactive } from 'vue'
import type { Hotel, RoomSummary } from '../../../../protocol/records/mall'
import { onSuccess } from '../../common/answer'
import { showOnMap } from '../../common/device'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'

export interface HotelState extends PagedFields {
  id: string
  hotel: Hotel | null
  list: RoomSummary[]
}

function createHotel(ctx: ScreenContext) {
  const state = reactive<HotelState>({ id: '', hotel: null, list: [], ...pagedFields() })
  const rooms = createPagedList(ctx, state, { url: '/api/hotel/roomList.html', list: 'list', params: () => ({ hotel_id: state.hotel?.hotel_id ?? '' }) })

  // no rooms without the hotel
  const getHotel = () =>
    onSuccess(ctx.request({ url: '/api/hotel/detail.html', data: { id: state.id } }), (hotel) => {
      state.hotel = hotel
      return rooms.load()
    })

  const actions = {
    back: () => ctx.nav.navigateBack(1),
    openMap() {
      const h = state.hotel
      if (!h) return
      return showOnMap(ctx, { latitude: Number(h.latitude), longitude: Number(h.longitude), name: h.hotel_name, address: h.location_text })
    },
    goRoom: (roomId: number) => void ctx.nav.navigateTo('homes/hotel-detail', { room_id: roomId }),
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/hotel'>) {
      state.id = query.id ?? ''
      return getHotel()
    },
    onReachBottom() {
      if (state.hotel && state.has && !state.isLoading) rooms.reachBottom()
      state.showLoadMore = false
    },
  }
}

export type HotelActions = ReturnType<typeof createHotel>['actions']

export default defineScreen(createHotel)
