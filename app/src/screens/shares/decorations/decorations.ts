import type { ServiceEntry } from '../../../../../protocol/endpoints/share'
import { createCatalogueList } from '../../../common/catalogueList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createDecorations = (ctx: ScreenContext) =>
  createCatalogueList<ServiceEntry>(ctx, '/api/repairService/index.html', (item) =>
    void ctx.nav.navigateTo('shares/decorations/decorationDetail', { serviceId: String(item.service_id) }),
  )

export type DecorationsScreen = ReturnType<typeof createDecorations>

export default defineScreen(createDecorations)
