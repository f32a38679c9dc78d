import type { ServiceEntry } from '../../../../../protocol/records/share'
import { createCatalogueList } from '../../../common/catalogueList'
import decorationPicture from '../../../widgets/pictures/decoration.svg'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createDecorations = (ctx: ScreenContext) =>
  createCatalogueList<ServiceEntry>(ctx, '/api/repairService/index.html', {
    cell: (item) => ({ key: item.service_id, picture: decorationPicture, title: item.service_name, line: `营业时间：${item.service_time}`, score: item.share_score }),
    open: (item) => void ctx.nav.navigateTo('shares/decorations/decorationDetail', { serviceId: String(item.service_id) }),
  })

export type DecorationsScreen = ReturnType<typeof createDecorations>

export default defineScreen(createDecorations)
