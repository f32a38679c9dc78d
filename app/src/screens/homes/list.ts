import { reactive } from 'vue'
import type { DeliveryAddress } from '../../../../protocol/records/mall'
import { onSuccess } from '../../common/answer'
import { screenBelow } from '../../common/stack'
import { defineScreen, type ScreenContext } from '../../runtime/screen'

export interface AddressListState {
  list: DeliveryAddress[]
  loaded: boolean
}


function createAddressList(ctx: ScreenContext) {
  const state = reactive<AddressListState>({ list: [], loaded: false })

  const getList = () =>
    onSuccess(ctx.request({ url: '/api/address/index.html', data: {} }), (list) => {
      state.list = list
      state.loaded = true
    })

  const edit = (a: DeliveryAddress) => void ctx.nav.navigateTo('homes/manage', { title: '编辑地址', item: a })

  const actions = {
    /** From the mine tab a tap edits; from the checkout it hands the address back through the live stack. */
    choose(a: DeliveryAddress) {
      const { screen: below, route } = screenBelow(ctx.nav)
      if (route === 'pages/tabbar/mine') return edit(a)
      if (route !== 'homes/submit' || !below) return
      below.state.addressInfo = { ...a }
      ctx.nav.navigateBack(1)
    },
    edit,
    add: () => void ctx.nav.navigateTo('homes/manage', { title: '新增地址' }),
  }

  return { state, actions, onShow: () => getList() }
}

export type AddressListActions = ReturnType<typeof createAddressList>['actions']

export default defineScreen(createAddressList)
