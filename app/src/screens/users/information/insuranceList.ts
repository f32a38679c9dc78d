import { reactive } from 'vue'
import type { Receipt } from '../../../../../protocol/endpoints/order'
import type { PolicyRecord } from '../../../../../protocol/records/share'
import { createPagedList, listHooks, pagedFields, type PagedFields } from '../../../common/pagedList'
import { createReceiptSheet, receiptChoices } from '../../../common/receipt'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export interface PolicyListState extends PagedFields {
  list: PolicyRecord[]
  /** The receipt fetched for the sheet, and whether the sheet shows. */
  receipt: Receipt | null
  receiptShown: boolean
}

function createPolicyList(ctx: ScreenContext) {
  // counts as loading from the start: a reach-bottom before the first page does nothing
  const state = reactive<PolicyListState>({ list: [], receipt: null, receiptShown: false, ...pagedFields({ isLoading: true }) })
  const pages = createPagedList(ctx, state, { url: '/api/insuranceService/log.html', list: 'list' })
  const receipt = createReceiptSheet(ctx, state)
  return {
    state,
    actions: {
      /** The records are paid policies: each has the receipt of its premium. */
      hasReceipt: (r: PolicyRecord) => r.order_sn !== '',
      openReceipt: (r: PolicyRecord) => receipt.open(r.order_sn),
      receiptChoices: () => receiptChoices(ctx),
      chooseReceipt: (index: number) => receipt.choose(index),
      closeReceipt: receipt.close,
    },
    ...listHooks(pages, 'onLoad'),
  }
}

export type PolicyListActions = ReturnType<typeof createPolicyList>['actions']

export default defineScreen(createPolicyList)
