import { reactive } from 'vue'
import { onSuccess } from '../../../common/answer'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeState } from '../../../common/smsCode'
import { createSubmitGuard, doneThenBack } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'
import { storedMobile } from '../../../common/account'

const SIX_DIGITS = /^\d{6}$/

export type PassField = 'oldPass' | 'newPass' | 'rePass' | 'code'

export interface ChangePayPassState extends SmsCodeState {
  id: string
  oldPass: string
  newPass: string
  rePass: string
  /** The new password is set after an SMS code to the account's number instead of the current one. */
  byCode: boolean
  /** The card has no pay password yet: only a code can set one. */
  unset: boolean
  code: string
  mobile: string
  readonly saving: boolean
}

function createChangePayPass(ctx: ScreenContext) {
  const save = createSubmitGuard(ctx)
  const state = reactive<ChangePayPassState>({
    id: '',
    oldPass: '',
    newPass: '',
    rePass: '',
    byCode: false,
    unset: false,
    code: '',
    mobile: '',
    codeText: GET_CODE_TEXT,
    countdown: false,
    saving: save.flag,
  })
  const sms = createSmsCode(ctx, state, { type: 'paypass', startDelayMs: 0, onRefused: (msg) => msg && ctx.toast(msg) })

  const actions = {
    input(field: PassField, value: string) {
      state[field] = String(value ?? '').slice(0, 6)
    },
    /** "忘记原支付密码？" and back: set the new one by SMS code, or with the current one. */
    toggleCode() {
      if (state.unset) return
      state.byCode = !state.byCode
    },
    getCode: () => sms.getCode(state.mobile),
    submit() {
      if (state.byCode ? !state.code.trim() : !SIX_DIGITS.test(state.oldPass)) return ctx.toast(state.byCode ? '请输入验证码' : '请输入六位数字的原支付密码')
      if (!SIX_DIGITS.test(state.newPass)) return ctx.toast('请输入六位数字的新支付密码')
      if (state.rePass !== state.newPass) return ctx.toast('两次新密码输入不一致')
      const proof = state.byCode ? { code: state.code.trim() } : { old_passwd: state.oldPass }
      return save.run(async (g) => {
        const res = await g.request({
          url: '/api/card/setPasswd.html',
          method: 'POST',
          data: { card_id: state.id, ...proof, passwd: state.newPass, confirm_passwd: state.rePass },
          loading: '正在修改中~',
        })
        if (Number(res.done) !== 1) return res.msg ? ctx.toast(res.msg) : undefined
        await doneThenBack(ctx, g, state.unset ? '设置成功' : '修改成功', 500)
      })
    },
  }

  return {
    state,
    actions,
    onLoad(query: LoadQuery<'users/assets/changePayPass'>) {
      state.id = query.id ?? ''
      state.mobile = storedMobile(ctx)
      if (!state.id) return undefined
      // a card without a pay password gets its first by SMS code
      return onSuccess(ctx.request({ url: '/api/card/detail.html', data: { card_id: state.id } }), (card) => {
        if (card.has_passwd !== 0) return
        state.unset = true
        state.byCode = true
      })
    },
    onUnload: () => sms.reset(),
  }
}

export type ChangePayPassActions = ReturnType<typeof createChangePayPass>['actions']

export default defineScreen(createChangePayPass)
