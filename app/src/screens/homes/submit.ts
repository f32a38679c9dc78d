import { reactive } from 'vue'
import type { DeliveryAddress, OrderLine, OrderPreview } from '../../../../protocol/records/mall'
import { isSuccess } from '../../../../protocol/envelope'
import { payNewOrder } from '../../common/payment'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import type { PurchaseRecord } from '../../routes'

export interface SubmitState {
  item: PurchaseRecord
  /** The chosen address; the address list writes it here before it goes back. */
  addressInfo: Partial<DeliveryAddress>
  goods: OrderLine[]
  discount: string
  statistics: OrderPreview['statistics'] | null
  /** The quantity of the purchase as the server last priced it. */
  paying: boolean
}

const NO_ADDRESS = '请先添加收货地址'

function createSubmit(ctx: ScreenContext) {
  const pay = createSubmitGuard(ctx)
  const state = reactive<SubmitState>({
    item: { type: '1', goods_id: 0, spec: '', quantity: 1 },
    addressInfo: {},
    goods: [],
    discount: '0.00',
    statistics: null,
    paying: pay.flag,
  })
  // answers may arrive out of order: only the last preview asked for is shown
  let asked = 0

  const purchase = (quantity = state.item.quantity) => ({ ...state.item, quantity, address_id: state.addressInfo.address_id ?? '' })

  /** Prices the purchase at `quantity`; the screen takes the quantity only when the server accepts it. */
  async function preview(quantity = state.item.quantity): Promise<void> {
    if (!state.addressInfo.consignee) return ctx.toast(NO_ADDRESS)
    const mine = ++asked
    try {
      const res = await ctx.request({ url: '/api/mall/create.html', method: 'POST', data: purchase(quantity) })
      if (mine !== asked || !isSuccess(res)) return
      state.item.quantity = quantity
      state.goods = res.retval.data.goods
      state.discount = res.retval.discount
      state.statistics = res.retval.statistics
    } catch {
      // the checkout stays as it was
    }
  }

  async function getAddresses(): Promise<void> {
    try {
      const res = await ctx.request({ url: '/api/address/index.html', data: {} })
      if (!isSuccess(res)) return
      const list = res.retval
      if (!list.length) return ctx.toast(NO_ADDRESS)
      // without a default the first address is taken, so the checkout is never left without one
      state.addressInfo = { ...(list.find((a) => a.is_default) ?? list[0]) }
      await preview()
    } catch {
      // nothing chosen
    }
  }

  const actions = {
    goAddress() {
      if (state.addressInfo.consignee) void ctx.nav.navigateTo('homes/list')
      else void ctx.nav.navigateTo('homes/manage', { title: '新增地址', default: 1 })
    },
    plus: () => preview(state.item.quantity + 1),
    minus: () => (state.item.quantity > 1 ? preview(state.item.quantity - 1) : undefined),
    submit() {
      if (!state.addressInfo.consignee) return ctx.toast(NO_ADDRESS)
      return pay.run(async (g) => {
        const res = await g.request({ url: '/api/mall/confirm.html', method: 'POST', data: purchase() })
        if (!isSuccess(res)) return
        // the cashier charges what the server made the order cost
        await payNewOrder(ctx, 'shop', { order_sn: res.retval.order_sn, price: res.retval.order_amount })
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/submit'>) {
      const q = Number(query.item.quantity)
      state.item = {
        type: '1',
        goods_id: query.item.goods_id ?? 0,
        spec: String(query.item.spec ?? ''),
        quantity: Number.isInteger(q) && q > 0 ? q : 1,
      }
    },
    onShow: () => (state.addressInfo.consignee ? preview() : getAddresses()),
  }
}

export type SubmitActions = ReturnType<typeof createSubmit>['actions']

export default defineScreen(createSubmit)
