import { reactive } from 'vue'
import { isSuccess } from '../../../../../protocol/envelope'
import { choiceSheet } from '../../../common/choiceSheet'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export const ROLES = ['业主', '租户'] as const
/** After a save the screen goes back this much later. */
export const BACK_AFTER_MS = 800

export interface AddPersonState {
  id: string
  nickname: string
  mobile: string
  mobile_id: string
  currentRole: number
  showRole: boolean
  saving: boolean
}

function createAddPerson(ctx: ScreenContext) {
  const save = createSubmitGuard(ctx)
  const state = reactive<AddPersonState>({ id: '', nickname: '', mobile: '', mobile_id: '', currentRole: 1, showRole: false, saving: save.flag })

  const role = choiceSheet(state, 'showRole', 'currentRole')
  const actions = {
    input(field: 'nickname' | 'mobile', value: string) {
      state[field] = value
    },
    roleName: () => ROLES[state.currentRole] ?? '',
    openRole: role.open,
    closeRole: role.close,
    chooseRole: role.choose,
    submit() {
      if (!state.nickname.trim()) return ctx.toast('请输入姓名')
      if (!state.mobile.trim()) return ctx.toast('请输入手机号码')
      const editing = state.mobile_id !== ''
      return save.run(async (g) => {
        const fields = { house_id: state.id, nickname: state.nickname, mobile: state.mobile, type: state.currentRole }
        const res = editing
          ? await g.request({ url: '/api/houseMobile/edit.html', method: 'POST', data: { ...fields, mobile_id: state.mobile_id } })
          : await g.request({ url: '/api/houseMobile/add.html', method: 'POST', data: fields })
        if (!isSuccess(res)) return void ctx.toast(res.msg ?? '')
        ctx.toast(editing ? '修改成功' : '添加成功')
        await g.wait(BACK_AFTER_MS)
        ctx.store.set('isAddHousePerson', 1)
        ctx.nav.navigateBack(1)
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/information/addPerson'>) {
      state.id = query.id ?? ''
      const m = query.item
      if (m.mobile_id === undefined) return
      state.nickname = String(m.nickname ?? '')
      state.mobile = String(m.mobile ?? '')
      state.mobile_id = String(m.mobile_id)
      state.currentRole = Number(m.type) === 0 ? 0 : 1
    },
  }
}

export type AddPersonActions = ReturnType<typeof createAddPerson>['actions']

export default defineScreen(createAddPerson)
