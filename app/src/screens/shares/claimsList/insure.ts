import { reactive } from 'vue'
import { INSURED_CHOICES } from '../../../../../protocol/lists'
import { MOBILE_PATTERN } from '../../../../../protocol/forms'
import { mobileInput } from '../../../common/account'
import { payNewOrder } from '../../../common/payment'
import { createSubmitGuard } from '../../../common/submitGuard'
import { defineScreen, type LoadQuery, type ScreenContext } from '../../../runtime/screen'

export interface InsureState {
  insuranceId: string
  /** One year's premium as the detail answered it. */
  price: string
  realName: string
  idcardNo: string
  mobile: string
  city: string
  insured: string
  insuredName: string
  insuredMobile: string
  insuredIdcardNo: string
  year: string
  /** The choice list of `insured` is open. */
  showInsured: boolean
  readonly sending: boolean
}

export type InsureField = 'realName' | 'idcardNo' | 'mobile' | 'city' | 'insuredName' | 'insuredIdcardNo' | 'insuredMobile' | 'year'

const SELF: (typeof INSURED_CHOICES)[number] = '本人'
const HOLDER_TO_INSURED = { realName: 'insuredName', idcardNo: 'insuredIdcardNo', mobile: 'insuredMobile' } as const

/** A mainland identity number: 17 digits and a digit or "X" (the server checks the check digit). */
const IDENTITY = /^\d{17}[\dXx]$/

/** What an identity field keeps of what is typed: digits, and an "X" only at the end. */
export function identityInput(text: string): string {
  const clean = text.toUpperCase().replace(/[^\dX]/g, '')
  const digits = clean.replace(/X/g, '')
  const endsInX = /X$/.test(clean) && digits.length >= 17
  return (digits.slice(0, 17) + (endsInX ? 'X' : digits.slice(17, 18))).slice(0, 18)
}

function createInsure(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const state = reactive<InsureState>({
    insuranceId: '', price: '', realName: '', idcardNo: '', mobile: '', city: '', insured: '', insuredName: '',
    insuredMobile: '', insuredIdcardNo: '', year: '', showInsured: false, sending: send.flag,
  })

  /** The first unfilled or malformed field, in the order of the form. */
  function fault(): string | null {
    if (!state.realName.trim()) return '请输入你的姓名'
    if (!IDENTITY.test(state.idcardNo.trim())) return '请输入正确的身份证号'
    if (!MOBILE_PATTERN.test(state.mobile.trim())) return '请输入正确的手机号码'
    if (!state.city.trim()) return '请输入居住城市'
    if (!state.insuredName.trim()) return '请输入被保险人姓名'
    if (!IDENTITY.test(state.insuredIdcardNo.trim())) return '请输入被保险人正确的身份证号'
    if (state.insuredMobile && !MOBILE_PATTERN.test(state.insuredMobile.trim())) return '请输入正确的被保险人手机号码'
    if (state.year && !/^\d{1,2}$/.test(state.year)) return '请输入整数年'
    return null
  }

  return {
    state,
    actions: {
      openInsured: () => void (state.showInsured = true),
      closeInsured: () => void (state.showInsured = false),
      /** "本人" insures the holder: his name, number and mobile are copied, and follow his later changes. */
      chooseInsured(index: number): void {
        state.insured = INSURED_CHOICES[index] ?? state.insured
        state.showInsured = false
        if (state.insured === SELF) Object.assign(state, { insuredName: state.realName, insuredIdcardNo: state.idcardNo, insuredMobile: state.mobile })
      },
      /** A typed value; identity fields keep digits and a final "X", number fields digits only. */
      input(field: InsureField, text: string): void {
        if (field === 'idcardNo' || field === 'insuredIdcardNo') state[field] = identityInput(text)
        else if (field === 'mobile' || field === 'insuredMobile') state[field] = mobileInput(text)
        else if (field === 'year') state[field] = text.replace(/\D/g, '').slice(0, 2)
        else state[field] = text
        const mirror = state.insured === SELF ? HOLDER_TO_INSURED[field as keyof typeof HOLDER_TO_INSURED] : undefined
        if (mirror) state[mirror] = state[field]
      },
      submit(): Promise<void> | void {
        const wrong = fault()
        if (wrong) return ctx.toast(wrong)
        return send.run(async (g) => {
          const res = await g.request({
            url: '/api/insuranceService/investment.html',
            method: 'POST',
            data: {
              insurance_id: state.insuranceId,
              mobile: state.mobile,
              real_name: state.realName,
              idcard_no: state.idcardNo,
              city: state.city,
              insured: (state.insured || SELF) as (typeof INSURED_CHOICES)[number],
              insured_name: state.insuredName,
              insured_mobile: state.insuredMobile,
              insured_idcard_no: state.insuredIdcardNo,
              year: state.year || '1',
            },
          })
          if (Number(res.done) !== 1) return
          await payNewOrder(ctx, 'insurance', { order_sn: res.retval.order_sn.order_sn, price: res.retval.price })
        })
      },
    },
    onLoad(query: LoadQuery<'shares/claimsList/insure'>) {
      state.insuranceId = query.insuranceId ?? ''
      state.price = query.price ?? ''
    },
  }
}

export type InsureActions = ReturnType<typeof createInsure>['actions']

export default defineScreen(createInsure)
