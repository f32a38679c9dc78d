/*
 * Drives the account tab and the profile editor through the harness's fake platform, from a
 * scripted server answer to the state, toasts, routes and requests that follow. openMine stores a
 * session, lets the caller script the answers, launches, and only then switches to the tab, so the
 * centre's answer is in place before the screen asks for it. Answers needed later, such as the
 * contacts or an upload, are scripted in the test before the action that uses them. The clock is
 * fake, so pending work is moved on by awaiting settle and not by real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MineActions, MineState } from '../../src/screens/pages/tabbar/mine'
import type { UserInformationActions, UserInformationState } from '../../src/screens/users/information/userInformation'
import { answer, makeApp, ok, type TestApp } from '../harness'

const CENTRE = '/api/center/index.html'
/**
 * The tests vary only module and mdata, since these two decide where a tap leads; the other fields
 * are fixed filler.
 */
const entry = (mdata: string, module = 'native') => ({ text: 't', icon: '', module, mdata, tips: { value: 2 } })
/**
 * The user, top and setting parts must land in separate state fields, while the stored copy has to
 * keep all five keys, order and info included.
 */
const RECORD = {
  user: { nickname: '阿青', id_str: '139****0007', logo: 'https://img.test/a.png' },
  top: [entry('account/score')],
  order: [entry('order/index/status=wait')],
  info: [entry('house/index/type=1')],
  setting: [entry('customer/index')],
}

// The fake clock goes in before the app is made, so timers started by a screen wait for the test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A script passed in replaces the default one entirely: the caller then has to answer the centre
 * request itself or leave it without a scripted answer.
 */
async function openMine(script: (app: TestApp) => void = (app) => answer(app.platform, CENTRE, RECORD)) {
  const app = makeApp()
  app.platform.storageSet('head', { user_id: 7, token: 't7' })
  script(app)
  await app.launch()
  await app.runtime.switchTab('/pages/tabbar/mine')
  await app.settle()
  // State and actions belong to the screen on top at this moment. A test that opens another screen
  // must call top again to reach that one.
  return { app, ...app.top<MineState, MineActions>() }
}

describe('pages/tabbar/mine', () => {
  it('fills from the server on show and keeps the whole record under "userInfo"', async () => {
    const { app, state } = await openMine()
    expect([state.userInfo, state.topList, state.settingList]).toEqual([RECORD.user, RECORD.top, RECORD.setting])
    expect(app.platform.storageGet('userInfo')).toEqual(RECORD)
  })

  it('first start without a stored record: the header waits with its own texts', async () => {
    // The empty script leaves the centre request without a scripted answer, so userInfo must still
    // be an empty object here, not null or undefined.
    const { state } = await openMine(() => undefined)
    expect(state.userInfo).toEqual({})
  })

  // Each row pairs a key with the address it opens. A third part of the key becomes the query:
  // house/index/type=1 gives myHouses?type=1, while plain house/index gives the same screen with
  // no question mark.
  it.each([
    ['account/setting', '/users/information/userInformation'],
    ['house/index', '/users/information/myHouses'],
    ['house/index/type=1', '/users/information/myHouses?type=1'],
    ['property/order', '/users/information/myOrderList'],
    ['insure/index', '/users/information/insuranceList'],
    ['post/my', '/users/moreNews/myPost'],
    ['address/index', '/homes/list'],
    ['feedback/index', '/users/moreNews/feedback'],
    ['setting/index', '/users/moreNews/setUp'],
    ['account/score', '/users/assets/myPoints'],
    ['account/card', '/users/assets/cardList'],
    ['account/coupon', '/users/assets/coupon'],
    ['collect/index', '/users/assets/myCollection'],
  ])('the key of %s opens %s', async (mdata, url) => {
    const { app, actions } = await openMine()
    actions.openEntry(entry(mdata))
    await app.settle()
    expect(app.urls().at(-1)).toBe(url)
    expect(app.top().title).not.toBe('')
  })

  it('a native key outside the table does nothing; a web link arrives whole, "&" and "#" included', async () => {
    const { app, actions } = await openMine()
    actions.openEntry(entry('nowhere/index'))
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/mine'])
    // The ampersand and the hash are the hard part: put into a query unencoded, "&b=2" would be
    // read as a parameter of its own and "#top" would be cut off.
    const address = 'https://h5.test/page?a=1&b=2#top'
    actions.openEntry(entry(address, 'h5'))
    await app.settle()
    expect(app.top<{ url: string }>().state.url).toBe(address)
  })

  it('order shortcuts open the mall orders with their query, "全部" with status=all', async () => {
    const { app, actions } = await openMine()
    actions.openOrder(entry('order/index/status=wait'))
    await app.settle()
    expect(app.urls().at(-1)).toBe('/users/orderList/orderList?status=wait')
    // The orders screen is still on top, so the test returns to the tab before using its second
    // shortcut.
    await app.back()
    actions.allOrders()
    await app.settle()
    expect(app.urls().at(-1)).toBe('/users/orderList/orderList?status=all')
  })

  it('"customer/index" opens the contacts pop-up: dial and copy', async () => {
    const { app, state, actions } = await openMine()
    // Scripting this after the tab has opened is early enough, because the contacts are fetched on
    // the tap.
    answer(app.platform, '/api/index/customer.html', { contacts: { title: '客服电话', text: '400-820-6688' }, wechat: { title: '客服微信', text: 'velmora_service' } })
    actions.openEntry(entry('customer/index'))
    await app.settle()
    expect(state.showService).toBe(true)
    await actions.dialService()
    await actions.copyWechat()
    // Dialling leaves a call but no toast; the single toast comes from copying.
    expect([app.platform.calls, app.platform.clipboard, app.toasts()]).toEqual([['400-820-6688'], 'velmora_service', ['复制成功']])
  })

  it('a refused contacts record leaves the pop-up closed', async () => {
    const { app, state, actions } = await openMine()
    // The code is 1000, as in a success, but done is 0, and that is enough to count as a refusal.
    app.platform.on('/api/index/customer.html', { code: 1000, done: 0, msg: '暂无', retval: null })
    actions.openEntry(entry('customer/index'))
    await app.settle()
    expect(state.showService).toBe(false)
  })
})

describe('users/information/userInformation', () => {
  it('shows the stored profile, uploads a new picture as "logo" and saves it with the nickname, then goes back', async () => {
    const { app } = await openMine()
    await app.open('/users/information/userInformation')
    const { state, actions } = app.top<UserInformationState, UserInformationActions>()
    // All three come from the user part of the stored record: logo becomes avatar, and id_str,
    // already masked, becomes mobile.
    expect([state.avatar, state.mobile, state.nickname]).toEqual(['https://img.test/a.png', '139****0007', '阿青'])

    app.platform.picks.push([{ path: 'blob:new', size: 10 }])
    // An upload answers with text, so the body is serialised here. The two paths differ on
    // purpose: the screen shows file_path but saves source_path.
    app.platform.onUpload('/api/uploader/index.html', () => ({ statusCode: 200, data: JSON.stringify(ok('/api/uploader/index.html', { source_path: '/uploads/logo/n.png', file_path: 'https://img.test/n.png' }).data) }))
    await actions.choosePicture()
    await app.settle()
    expect(app.platform.uploads.at(-1)?.formData).toEqual({ type: 'logo' })
    expect(state.avatar).toBe('https://img.test/n.png')

    actions.inputNickname('小青')
    answer(app.platform, '/api/center/setting.html', true)
    await actions.save()
    await app.settle()
    expect(app.platform.lastSent('/api/center/setting.html').data).toEqual({ logo: '/uploads/logo/n.png', nickname: '小青' })
    expect(app.routes()).toEqual(['pages/tabbar/mine'])
  })

  it('saving without a new picture sends logo ""; a failed upload says so and keeps the old picture', async () => {
    const { app } = await openMine()
    await app.open('/users/information/userInformation')
    const { state, actions } = app.top<UserInformationState, UserInformationActions>()
    app.platform.picks.push([{ path: 'blob:bad', size: 10 }])
    // The rejection stands for a transfer that failed outright, with no server answer to take a
    // text from.
    app.platform.onUpload('/api/uploader/index.html', () => Promise.reject({ errMsg: 'uploadFile:fail' }))
    await actions.choosePicture()
    await app.settle()
    expect([app.toasts(), state.avatar]).toEqual([['上传失败！'], 'https://img.test/a.png'])
    answer(app.platform, '/api/center/setting.html', true)
    await actions.save()
    // The nickname was not edited, so it goes out as it was stored.
    expect(app.platform.lastSent('/api/center/setting.html').data).toEqual({ logo: '', nickname: '阿青' })
  })
})
