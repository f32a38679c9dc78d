import type { InsuranceEntry } from '../../../../../protocol/records/share'
import { createCatalogueList } from '../../../common/catalogueList'
import insurancePicture from '../../../widgets/pictures/insurance.svg'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createInsurances = (ctx: ScreenContext) =>
  createCatalogueList<InsuranceEntry>(ctx, '/api/insuranceService/index.html', {
    cell: (item) => ({ key: item.insurance_id, picture: insurancePicture, title: item.insurance_name, line: item.desc, score: item.share_score }),
    open: (item) => void ctx.nav.navigateTo('shares/claimsList/claimsDetail', { insuranceId: String(item.insurance_id) }),
  })

export type InsurancesScreen = ReturnType<typeof createInsurances>

export default defineScreen(createInsurances)
