import type { ServiceEntry } from '../../../../../protocol/records/share'
import { createCatalogueList } from '../../../common/catalogueList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createLifeServices = (ctx: ScreenContext) =>
  createCatalogueList<ServiceEntry>(ctx, '/api/liveService/index.html', {
    cell: (item) => ({ key: item.service_id, picture: item.images, title: item.service_name, line: `营业时间：${item.service_time}`, score: item.share_score }),
    open: (item) => void ctx.nav.navigateTo('shares/lifeService/lifeDetail', { serviceId: String(item.service_id) }),
  })

export type LifeServicesScreen = ReturnType<typeof createLifeServices>

export default defineScreen(createLifeServices)
