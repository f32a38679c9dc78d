import { describe, expect, it } from 'vitest'
import type { SetUpActions, SetUpState } from '../../src/screens/users/moreNews/setUp'
import { answer, answerWith, makeApp, type TestApp } from '../harness'
import { envelope } from '../../src/platform/fake'

const SESSION = { user_id: 7, token: 't7', mobile: '13900000007', nickname: '阿青', logo: '', expire_time: 1 }
const KEY = `B${'k'.repeat(86)}`

/** The settings screen of a signed-in resident, on a device as `setup` makes it. */
async function settings(setup: (app: TestApp) => void = () => undefined) {
  const app = makeApp()
  app.platform.storageSet('head', SESSION)
  answer(app.platform, '/api/push/key.html', { public_key: KEY })
  answer(app.platform, '/api/push/subscribe.html', 1)
  answer(app.platform, '/api/push/unsubscribe.html', 1)
  setup(app)
  await app.launch()
  await app.open('/users/moreNews/setUp')
  return { app, ...app.top<SetUpState, SetUpActions>() }
}

const calls = (app: TestApp) => app.platform.sent.map((r) => r.url.replace(/^.*\/api\//, '/api/')).filter((u) => u.startsWith('/api/push/'))

describe('the push switch', () => {
  it('turned on asks the permission, subscribes with the server’s key and posts the subscription', async () => {
    const { app, state, actions } = await settings()
    expect([state.push, state.pushNote]).toEqual([false, ''])
    await actions.setPush(true)
    expect(app.platform.pushSubscribedWith).toEqual([KEY])
    expect(app.platform.lastSent('/api/push/subscribe.html').data).toEqual(app.platform.pushDevice)
    expect(state.push).toBe(true)
  })

  it('turned off ends the device’s subscription and tells the server which one', async () => {
    const { app, state, actions } = await settings((a) => void (a.platform.pushDevice = { endpoint: 'https://fcm.googleapis.com/fcm/send/d1', p256dh: KEY, auth: 'a'.repeat(22) }))
    expect(state.push).toBe(true)
    await actions.setPush(false)
    expect([app.platform.pushDevice, state.push]).toEqual([null, false])
    expect(app.platform.lastSent('/api/push/unsubscribe.html').data).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/d1' })
  })

  it.each([
    ['the browser has no push', (a: TestApp) => void (a.platform.pushSupportState = 'unsupported'), '当前浏览器不支持消息推送'],
    ['notifications were refused before', (a: TestApp) => void (a.platform.pushSupportState = 'denied'), '通知权限已关闭，请在浏览器设置中允许通知'],
  ])('is disabled with its reason where %s, and does nothing', async (_, device, note) => {
    const { app, state, actions } = await settings(device)
    expect([state.push, state.pushNote]).toEqual([false, note])
    await actions.setPush(true)
    expect([calls(app), app.platform.pushSubscribedWith, state.push]).toEqual([[], [], false])
  })

  it('stays off, with the reason, when the resident refuses the permission; nothing is sent', async () => {
    const { app, state, actions } = await settings((a) => void (a.platform.pushPermission = 'denied'))
    await actions.setPush(true)
    expect([calls(app), state.push, state.pushNote]).toEqual([[], false, '通知权限已关闭，请在浏览器设置中允许通知'])
  })

  it('stays off when the push service cannot be reached, and says so', async () => {
    const { app, state, actions } = await settings((a) => void (a.platform.pushServiceFails = true))
    await actions.setPush(true)
    expect([calls(app), state.push, app.toasts()]).toEqual([['/api/push/key.html'], false, ['消息推送开启失败，请稍后再试']])
  })

  it('ends the device’s subscription again when the server refuses it', async () => {
    const { app, state, actions } = await settings((a) => answerWith(a.platform, '/api/push/subscribe.html', envelope.code(1100, '该设备暂不支持消息推送')))
    void actions.setPush(true)
    await app.settle()
    expect([app.platform.pushDevice, state.push, app.toasts()]).toEqual([null, false, ['该设备暂不支持消息推送']])
  })

  it('a sign-out sends the device’s endpoint with it and ends the subscription', async () => {
    const device = { endpoint: 'https://fcm.googleapis.com/fcm/send/d2', p256dh: KEY, auth: 'a'.repeat(22) }
    const { app, actions } = await settings((a) => {
      a.platform.pushDevice = device
      answer(a.platform, '/api/passport/logout.html', 1)
    })
    await actions.logout()
    expect(app.platform.lastSent('/api/passport/logout.html').data).toEqual({ push_endpoint: device.endpoint })
    expect(app.platform.pushDevice).toBeNull()
  })
})
