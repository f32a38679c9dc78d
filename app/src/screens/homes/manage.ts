/*
 * Adds, edits or deletes one delivery address. An item with an address_id in the query fills the
 * form and makes saving an edit; while address_id stays null, saving adds and deleting does
 * nothing. Both actions run through a submit guard and go back to the previous screen once the
 * server has confirmed them.
 */
import { reactive } from 'vue'
import { isSuccess } from '../../../../protocol/envelope'
import { addressFault, type AddressFields } from '../../../../protocol/forms'
import { mobileInput } from '../../common/account'
import { createSubmitGuard, doneThenBack } from '../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../runtime/screen'


export interface ManageState {
  /** The place chooser writes `location_text`, `latitude` and `longitude` here before it goes back. */
  addressData: AddressFields
  address_id: number | null
  /** The default switch. */
  isDefault: boolean
  /** 1 when the new address must become the default, whatever the switch says. */
  mustDefault: number
  saving: boolean
  deleting: boolean
}

function createManage(ctx: ScreenContext) {
  // Saving and deleting have a guard each, so the view gets a separate flag for each of them.
  const save = createSubmitGuard(ctx)
  const remove = createSubmitGuard(ctx)
  const state = reactive<ManageState>({
    addressData: { consignee: '', mobile: '', location_text: '', detail: '', longitude: '', latitude: '' },
    address_id: null,
    isDefault: false,
    mustDefault: 0,
    saving: save.flag,
    deleting: remove.flag,
  })

  const actions = {
    chooseAddress: () => void ctx.nav.navigateTo('homes/choose-address'),
    setField(field: keyof AddressFields, value: string) {
      state.addressData[field] = field === 'mobile' ? mobileInput(value) : String(value ?? '')
    },
    setDefault: (on: boolean) => void (state.isDefault = on),
    save() {
      const why = addressFault(state.addressData)
      if (why) return ctx.toast(why)
      // mustDefault wins over the switch: with mustDefault 1 and the switch off this gives 1, with
      // mustDefault 0 and the switch off it gives 0.
      const is_default = state.mustDefault ? 1 : state.isDefault ? 1 : 0
      const form = { ...state.addressData, is_default }
      return save.run(async (g) => {
        const res =
          state.address_id === null
            ? await g.request({ url: '/api/address/add.html', method: 'POST', data: form })
            : await g.request({ url: '/api/address/edit.html', method: 'POST', data: { ...form, address_id: state.address_id } })
        // A successful envelope is not enough, retval must be 1 too. Otherwise the screen stays
        // open with the form as typed.
        if (!isSuccess(res) || res.retval !== 1) return
        await doneThenBack(ctx, g, res.msg || '保存成功', 500)
      })
    },
    async remove() {
      if (state.address_id === null) return
      // Read before the dialog opens, so the id sent is the one the user was asked about.
      const id = state.address_id
      // Asked before the guard runs, so declining sends no request.
      if (!(await ctx.modal('确定要删除该地址吗？', { showCancel: true }))) return
      return remove.run(async (g) => {
        const res = await g.request({ url: '/api/address/delete.html', method: 'POST', data: { address_id: id } })
        if (!isSuccess(res) || res.retval !== 1) return
        await g.wait(500)
        ctx.nav.navigateBack(1)
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'homes/manage'>) {
      const a = query.item
      if (a.address_id) {
        state.address_id = Number(a.address_id)
        // Missing values become empty strings, since the form holds text throughout. The item's
        // address field goes into the form's detail.
        state.addressData = {
          consignee: String(a.consignee ?? ''),
          mobile: String(a.mobile ?? ''),
          location_text: String(a.location_text ?? ''),
          detail: String(a.address ?? ''),
          longitude: String(a.longitude ?? ''),
          latitude: String(a.latitude ?? ''),
        }
        state.isDefault = Number(a.is_default) === 1
      }
      ctx.setTitle(query.title || '收货地址')
      // Text such as "1" becomes 1; a value that is not a number gives NaN and so falls back to 0,
      // which leaves the choice to the switch.
      if (query.default !== undefined) state.mustDefault = Number(query.default) || 0
    },
  }
}

export type ManageActions = ReturnType<typeof createManage>['actions']

export default defineScreen(createManage)
