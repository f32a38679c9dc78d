import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

export const AGREEMENT_PATH = '/api/index/agreement.html'

export interface AgreementsState {
  url: string
}

function createAgreements(ctx: ScreenContext) {
  const state = reactive<AgreementsState>({ url: ctx.globals.baseUrl + AGREEMENT_PATH })
  return { state, actions: {} }
}

export type AgreementsActions = ReturnType<typeof createAgreements>['actions']

export default defineScreen(createAgreements)
