import { reactive } from 'vue'
import { dial } from '../../common/device'
import { createSubmitGuard } from '../../common/submitGuard'
import { defineScreen, type ScreenContext } from '../../runtime/screen'

export interface ContactState {
  message: string
  sending: boolean
}

function createContact(ctx: ScreenContext) {
  const send = createSubmitGuard(ctx)
  const calling = createSubmitGuard(ctx)
  const state = reactive<ContactState>({ message: '', sending: send.flag })

  const actions = {
    input(field: 'message', value: string) {
      state[field] = value
    },
    call: () =>
      calling.run(async (g) => {
        const res = await g.request({ url: '/api/property/callSetting.html', loading: '正在拨打' })
        if (Number(res.code) !== 1000 || Number(res.done) !== 1) return
        if (!res.retval.customer) return ctx.toast('请先绑定房屋')
        await dial(ctx, res.retval.customer)
      }),
    submit() {
      if (!state.message.trim()) return ctx.toast('请输入您的留言')
      return send.run(async (g) => {
        const res = await g.request({ url: '/api/property/contact.html', method: 'POST', data: { content: state.message }, loading: '正在提交' })
        if (Number(res.done) === 1) void ctx.nav.redirectTo('property/contantSuccess')
        else ctx.toast(res.msg ?? '')
      })
    },
  }

  return { state, actions }
}

export type ContactActions = ReturnType<typeof createContact>['actions']

export default defineScreen(createContact)
