import type { InsuranceEntry } from '../../../../../protocol/endpoints/share'
import { createCatalogueList } from '../../../common/catalogueList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createInsurances = (ctx: ScreenContext) =>
  createCatalogueList<InsuranceEntry>(ctx, '/api/insuranceService/index.html', (item) =>
    void ctx.nav.navigateTo('shares/claimsList/claimsDetail', { insuranceId: String(item.insurance_id) }),
  )

export type InsurancesScreen = ReturnType<typeof createInsurances>

export default defineScreen(createInsurances)
