import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSmsCode, GET_CODE_TEXT, type SmsCodeOptions } from '../src/common/smsCode'
import { answer, flush, rig } from './harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function screen(opts: Partial<SmsCodeOptions> = {}) {
  const r = await rig()
  const state = reactive({ countdown: false, codeText: GET_CODE_TEXT })
  const sms = createSmsCode(r.ctx, state, { type: 'register', startDelayMs: 1000, ...opts })
  return { r, state, sms }
}

const SEND = '/api/passport/sendMsg.html'

describe('asking for an SMS code', () => {
  it('sends type and number with its loading text, and starts the countdown 1000 ms after success', async () => {
    const { r, state, sms } = await screen()
    answer(r.platform, SEND, 1)
    await sms.getCode('13800138000')
    await flush()
    expect(r.platform.lastSent(SEND).data).toEqual({ type: 'register', mobile: '13800138000' })
    expect(r.platform.loadingLog[0]).toBe('show:正在获取验证码...')
    expect(state.countdown).toBe(false)
    vi.advanceTimersByTime(1000)
    expect([state.countdown, state.codeText]).toEqual([true, '60s后重新获取'])
  })

  it('a second tap before the answer, or before the countdown starts, sends no second code', async () => {
    const { r, state, sms } = await screen()
    void sms.getCode('13800138000')
    void sms.getCode('13800138000')
    expect(r.platform.sent.filter((q) => q.url.endsWith(SEND))).toHaveLength(1)
    r.platform.take(SEND).respond({ statusCode: 200, data: { code: 1000, done: 1, msg: '', retval: 1 } })
    await flush()
    await sms.getCode('13800138000')
    expect(r.platform.sent.filter((q) => q.url.endsWith(SEND))).toHaveLength(1)
    expect(r.platform.toastTexts()).toEqual(['倒计时结束后再发送'])
    vi.advanceTimersByTime(1000)
    expect(state.countdown).toBe(true)
  })

  it('starts at once on the booking forms', async () => {
    const { r, state, sms } = await screen({ type: 'service', startDelayMs: 0 })
    answer(r.platform, SEND, 1)
    await sms.getCode('13800138000')
    expect(state.countdown).toBe(true)
  })

  it.each([
    ['an empty number', '', false, ['请输入手机号']],
    ['a request during the countdown', '13800138000', true, ['倒计时结束后再发送']],
  ])('refuses %s without sending', async (_case, mobile, running, toasts) => {
    const { r, sms } = await screen({ startDelayMs: 0 })
    answer(r.platform, SEND, 1)
    if (running) await sms.getCode('13800138000')
    const before = r.platform.sent.length
    await sms.getCode(mobile as string)
    expect(r.platform.sent.length).toBe(before)
    expect(r.platform.toastTexts()).toEqual(toasts)
  })

  it('stays silent during the countdown where the screen asks for it, and reports a refusal to the screen', async () => {
    const refused: string[] = []
    const { r, sms } = await screen({ startDelayMs: 0, silentWhileRunning: true, onRefused: (m) => refused.push(m) })
    answer(r.platform, SEND, 1)
    await sms.getCode('13800138000')
    await sms.getCode('13800138000')
    expect(r.platform.toastTexts()).toEqual([])
    sms.reset()
    r.platform.on(SEND, { code: 1000, done: 0, msg: '该手机号未注册', retval: null })
    await sms.getCode('13800138000')
    expect(refused).toEqual(['该手机号未注册'])
  })

  it('reset on leaving shows "获取验证码" again and allows a new request at once', async () => {
    const { r, state, sms } = await screen({ startDelayMs: 0 })
    answer(r.platform, SEND, 1)
    await sms.getCode('13800138000')
    sms.reset()
    expect([state.countdown, state.codeText]).toEqual([false, GET_CODE_TEXT])
    await sms.getCode('13800138000')
    expect(r.platform.sent.filter((q) => q.url.endsWith(SEND))).toHaveLength(2)
  })
})
