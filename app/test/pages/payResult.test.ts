import { expect, it } from 'vitest'
import type { PayResultActions, PayResultState } from '../../src/screens/pages/payResult'
import { ok, openAt } from '../harness'

const order = (status: 'unpaid' | 'paid' | 'closed') => ok('/api/order/state.html', { order_sn: '2027010212000012345', status, title: '会员卡充值', amount: '20.00', pay_method: status === 'paid' ? 'wechat' : '' })

it("shows the order's state on return from WeChat Pay's page, and looks again when asked while the payment is on its way", async () => {
  const app = await openAt('/pages/payResult?order_sn=2027010212000012345', (a) => a.platform.on('/api/order/state.html', order('unpaid')))
  const screen = app.top<PayResultState, PayResultActions>()
  expect(app.platform.lastSent('/api/order/state.html').data).toEqual({ order_sn: '2027010212000012345' })
  expect(screen.state.status).toBe('unpaid')
  app.platform.on('/api/order/state.html', order('paid'))
  await screen.actions.refresh()
  expect(screen.state).toMatchObject({ status: 'paid', title: '会员卡充值', amount: '20.00' })
  await screen.actions.home()
  expect(app.routes()).toEqual(['pages/tabbar/home'])
})
