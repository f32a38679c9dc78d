import { reactive } from 'vue'
import type { FeeRecord } from '../../../../protocol/records/houses'
import type { Receipt } from '../../../../protocol/endpoints/order'
import { createReceiptSheet, receiptChoices } from '../../common/receipt'
import { createPagedList, pagedFields, type PagedFields } from '../../common/pagedList'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'
import { logTypeOf } from './propertyFee'

export interface PayListState extends PagedFields {
  type: string
  list: FeeRecord[]
  /** The receipt fetched for the sheet, and whether the sheet shows. */
  receipt: Receipt | null
  receiptShown: boolean
}

function createPayList(ctx: ScreenContext) {
  const state = reactive<PayListState>({ type: '', list: [], receipt: null, receiptShown: false, ...pagedFields() })
  const receipt = createReceiptSheet(ctx, state)
  const records = createPagedList(ctx, state, {
    url: '/api/property/log.html',
    list: 'list',
    params: () => ({ type: state.type }),
    successByDone: true,
    loadMoreUnlessEmpty: true,
  })

  return {
    state,
    actions: {
      /** A payment's electronic receipt (a refund has none). */
      hasReceipt: (r: FeeRecord) => r.order_sn !== '',
      openReceipt: (r: FeeRecord) => receipt.open(r.order_sn),
      receiptChoices: () => receiptChoices(ctx),
      chooseReceipt: (index: number) => receipt.choose(index),
      closeReceipt: receipt.close,
    },
    onLoad(query: LoadQuery<'property/payList'>) {
      state.type = logTypeOf(query.id)
      return records.load()
    },
    onPullDownRefresh: () => records.refresh(),
    onReachBottom: () => records.reachBottom(),
  }
}

export type PayListActions = ReturnType<typeof createPayList>['actions']

export default defineScreen(createPayList)
