import type { ServiceEntry } from '../../../../../protocol/endpoints/share'
import { createCatalogueList } from '../../../common/catalogueList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createLifeServices = (ctx: ScreenContext) =>
  createCatalogueList<ServiceEntry>(ctx, '/api/liveService/index.html', (item) => void ctx.nav.navigateTo('shares/lifeService/lifeDetail', { serviceId: String(item.service_id) }))

export type LifeServicesScreen = ReturnType<typeof createLifeServices>

export default defineScreen(createLifeServices)
