import type { HouseProjectEntry } from '../../../../../protocol/records/share'
import { createCatalogueList } from '../../../common/catalogueList'
import { defineScreen, type ScreenContext } from '../../../runtime/screen'

const createProjects = (ctx: ScreenContext) =>
  createCatalogueList<HouseProjectEntry>(ctx, '/api/houseService/index.html', {
    cell: (item) => ({ key: item.house_id, picture: item.images, title: item.house_name, line: `所属区域：${item.area}`, score: item.share_score }),
    open: (item) => void ctx.nav.navigateTo('shares/houselke/houselkeDetaile', { houseId: String(item.house_id) }),
  })

export type ProjectsScreen = ReturnType<typeof createProjects>

export default defineScreen(createProjects)
