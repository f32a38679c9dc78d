import { reactive } from 'vue'
import type { InsuranceDetail } from '../../../../../protocol/records/share'
import { isSuccess } from '../../../../../protocol/envelope'
import { createItemShare, SHARE_ITEM } from '../../../common/itemShare'
import { DETAIL_PICTURE_STYLE } from '../../../common/referralDetail'
import { richText } from '../../../common/richText'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface InsuranceDetailState {
  insuranceId: string
  info: Partial<InsuranceDetail>
  description: string
  loaded: boolean
  showShare: boolean
}

function createInsuranceDetail(ctx: ScreenContext) {
  const state = reactive<InsuranceDetailState>({ insuranceId: '', info: {}, description: '', loaded: false, showShare: false })
  const share = createItemShare(ctx, state, { type: SHARE_ITEM.insurance, id: () => state.insuranceId, info: () => state.info.share_info })

  async function load(): Promise<void> {
    let res
    try {
      res = await ctx.request({ url: '/api/insuranceService/detail.html', data: { insurance_id: state.insuranceId } })
    } catch {
      return
    }
    if (!isSuccess(res)) return
    state.info = res.retval
    state.description = richText(res.retval.description ?? '', DETAIL_PICTURE_STYLE)
    state.loaded = true
  }

  return {
    state,
    actions: {
      ...share,
      insure(): void {
        if (!state.loaded) return
        void ctx.nav.navigateTo('shares/claimsList/insure', { insuranceId: state.insuranceId, price: state.info.price ?? '' })
      },
    },
    onLoad(query: LoadQuery<'shares/claimsList/claimsDetail'>) {
      state.insuranceId = query.insuranceId ?? ''
      return load()
    },
  }
}

export type InsuranceDetailActions = ReturnType<typeof createInsuranceDetail>['actions']

export default defineScreen(createInsuranceDetail)
