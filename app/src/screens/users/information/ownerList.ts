import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import type { HouseMember } from '../../../../../protocol/records/property-office'
import { createPagedList, pagedFields, type PagedFields } from '../../../common/pagedList'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'
import { LOAD_TEXT_NO_MORE_DATA } from '../../../widgets/loadMore'

export interface OwnerListState extends PagedFields {
  id: string
  list: HouseMember[]
}

/** The manager is the owner; anyone else by role. */
export const memberRole = (m: Pick<HouseMember, 'is_manager' | 'type'>): string => (Number(m.is_manager) === 1 || Number(m.type) === 0 ? '业主' : '租户')

function createOwnerList(ctx: ScreenContext) {
  const state = reactive<OwnerListState>({ id: '', list: [], ...pagedFields({ loadText: LOAD_TEXT_NO_MORE_DATA }) })
  const members = createPagedList(ctx, state, { url: '/api/houseMobile/index.html', list: 'list', params: () => ({ house_id: state.id }) })
  const removing = createSubmitGuard(ctx)
  // the members on show stay until the first page replaces them
  const reload = () => {
    state.showLoadMore = false
    members.load()
  }

  const actions = {
    editable: (m: HouseMember) => Number(m.is_manager) !== 1,
    back: () => ctx.nav.navigateBack(1),
    add: () => ctx.nav.navigateTo('users/information/addPerson', { id: state.id }),
    edit: (m: HouseMember) => ctx.nav.navigateTo('users/information/addPerson', { id: state.id, item: m }),
    async remove(m: HouseMember) {
      if (!(await ctx.modal('确定删除该租户吗?', { showCancel: true, confirmText: '确定' }))) return
      return removing.run(async (g) => {
        const res = await g.request({ url: '/api/houseMobile/delete.html', method: 'POST', data: { mobile_id: m.mobile_id, house_id: state.id } })
        if (!isSuccess(res)) return void ctx.toast(res.msg ?? '')
        ctx.toast('删除成功')
        reload()
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/information/ownerList'>) {
      state.id = query.id ?? ''
      return members.load()
    },
    onShow() {
      if (Number(ctx.store.get('isAddHousePerson')) === 1 && state.id) reload()
    },
    onPullDownRefresh: reload,
    onReachBottom: () => members.reachBottom(),
  }
}

export type OwnerListActions = ReturnType<typeof createOwnerList>['actions']

export default defineScreen(createOwnerList)
