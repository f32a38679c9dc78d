import { beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText, dial, shareToWechat, showOnMap, takePositionFix } from '../src/common/device'
import { answer, BASE_URL, flush, REAL_OUTSIDE, rig } from './harness'

const INFO = { link: 'https://velmora.test/s/1', title: '装修', desc: '好服务', img: '/uploads/s.png' }

describe('device services', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  beforeEach(() => warn.mockClear())

  it.each([
    [false, ['复制成功']],
    [true, []],
  ])('copying with a failing clipboard %s toasts %j', async (fails, toasts) => {
    const r = await rig()
    r.platform.clipboardFails = fails
    await copyText(r.ctx, 'VM-123')
    expect(r.platform.toastTexts()).toEqual(toasts)
  })

  it('shares a web page with the full picture address to the chosen scene', async () => {
    const r = await rig()
    await shareToWechat(r.ctx, INFO, 'WXSceneTimeline')
    expect(r.platform.shares).toEqual([{ scene: 'WXSceneTimeline', href: INFO.link, title: '装修', summary: '好服务', imageUrl: `${BASE_URL}/uploads/s.png` }])
  })

  it('shares nothing when the content has no picture', async () => {
    const r = await rig()
    await shareToWechat(r.ctx, { ...INFO, img: '' }, 'WXSceneSession')
    expect(r.platform.shares).toEqual([])
  })

  it.each([
    ['shared', true, []],
    ['cancelled', false, []],
    ['copied', false, ['链接已复制，可粘贴分享给好友']],
  ] as const)('without the sandbox shares through the system share sheet: %s answers %s', async (result, shared, toasts) => {
    const r = await rig()
    answer(r.platform, '/api/app/config.html', REAL_OUTSIDE)
    r.platform.webShareResult = result
    expect(await shareToWechat(r.ctx, INFO, 'WXSceneSession')).toBe(shared)
    expect(r.platform.webShares).toEqual([{ title: '装修', text: '好服务', url: INFO.link }])
    expect(r.platform.shares).toEqual([])
    expect(r.platform.toastTexts()).toEqual(toasts)
  })

  it('without the sandbox shows a place on AMap\'s own page, not the sandbox\'s map sheet', async () => {
    const r = await rig()
    answer(r.platform, '/api/app/config.html', REAL_OUTSIDE)
    await showOnMap(r.ctx, { latitude: 39.9087, longitude: 116.4612, name: '锦绣 酒店', address: '路1号' })
    expect(r.platform.maps).toEqual([])
    expect(r.platform.openedAddresses).toEqual(['https://uri.amap.com/marker?position=116.4612%2C39.9087&name=%E9%94%A6%E7%BB%A3+%E9%85%92%E5%BA%97&src=velmora&coordinate=gaode&callnative=1'])
  })

  it('shares nothing and opens nothing while the server cannot say whether its sandbox is on', async () => {
    const r = await rig()
    r.platform.on('/api/app/config.html', () => {
      throw new Error('offline')
    })
    expect(await shareToWechat(r.ctx, INFO, 'WXSceneSession')).toBe(false)
    await showOnMap(r.ctx, { latitude: 1, longitude: 2, name: 'x', address: '' })
    expect([r.platform.shares, r.platform.webShares, r.platform.maps, r.platform.openedAddresses]).toEqual([[], [], [], []])
  })

  it('opens the map, takes a GCJ-02 fix and dials without throwing on failure', async () => {
    const r = await rig()
    const place = { latitude: 30.5, longitude: 114.3, name: '酒店', address: '路1号' }
    await showOnMap(r.ctx, place)
    expect(r.platform.maps).toEqual([place])
    expect(await takePositionFix(r.ctx)).toMatchObject({ latitude: 39.908, longitude: 116.397 })
    r.platform.makePhoneCall = () => Promise.reject(new Error('no dialler'))
    await expect(dial(r.ctx, '400-800')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('makePhoneCall', expect.any(Error))
  })
})

describe('checkOpenGPSService', () => {
  it.each([
    ['android, GPS on', 'android', [{ enabled: true }], [], 0],
    ['android, GPS off, confirmed, still off', 'android', [{ enabled: false }, { enabled: false }], [true], 1],
    ['android, GPS off, switched on before confirming', 'android', [{ enabled: false }, { enabled: true }], [true], 0],
    ['android, GPS off, cancelled', 'android', [{ enabled: false }], [false], 0],
    ['ios, allowed', 'ios', [{ enabled: true, authorizationStatus: 3 }], [], 0],
    ['ios, denied, confirmed', 'ios', [{ enabled: true, authorizationStatus: 2 }], [true], 1],
    ['ios, services off, cancelled', 'ios', [{ enabled: false, authorizationStatus: 3 }], [false], 0],
  ])('%s', async (_, platformName, states, answers, settingsOpened) => {
    const r = await rig()
    r.platform.systemInfo.platform = platformName
    const queue = [...states]
    r.platform.getLocationServiceState = () => Promise.resolve(queue.shift() ?? { enabled: false })
    r.platform.modalAnswers.push(...answers)
    const https = (await rig({ platform: r.platform })).https // system info is read when the module is created
    expect(https.checkOpenGPSService()).toBeUndefined()
    await flush()
    expect(r.platform.modals.map((m) => `${m.title}/${m.content}`)).toEqual(answers.map(() => '提示/请打开定位服务功能'))
    expect(r.platform.locationSettingsOpened).toBe(settingsOpened)
  })
})
