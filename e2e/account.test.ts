import { describe, expect, it } from 'vitest'
import { journey } from './journey'
import { WECHAT_USER_AGENT } from './browser'
import { png } from './pictures'

const j = journey()
const NEW_MOBILE = '13900099001'
const NEW_PASSWORD = 'walk1ng-home'

const still = (name: string) => j.still(name)
const topRoute = () => j.topRoute()
const smsCode = (mobile: string) => j.smsCode(mobile)
const signIn = (mobile: string, password: string) => j.signIn(mobile, password)

describe('the account', () => {
  it('registers a new number with the code from the SMS and signs in with it', async () => {
    await j.open('pages/login/login')
    await j.top().getByTestId('login-register').tap()
    await expect.poll(topRoute).toBe('pages/login/register')
    const form = j.top()
    await form.getByTestId('register-mobile').locator('input').fill(NEW_MOBILE)
    await form.getByTestId('register-get-code').tap()
    await expect.poll(() => form.getByTestId('register-get-code').textContent(), { timeout: 5_000 }).toMatch(/s后重新获取/)
    await form.getByTestId('register-code').locator('input').fill(await smsCode(NEW_MOBILE))
    await form.getByTestId('register-pass').locator('input').fill(NEW_PASSWORD)
    await form.getByTestId('register-agree').tap()
    await still('account-01-register')
    await form.getByTestId('register-submit').tap()

    // back on the sign-in screen it came from, with the new number filled in
    await expect.poll(topRoute).toBe('pages/login/login')
    await expect.poll(() => j.top().getByTestId('login-mobile').locator('input').inputValue()).toBe(NEW_MOBILE)
    await signIn(NEW_MOBILE, NEW_PASSWORD)
  })

  it('mine → profile: a new picture and nickname show on the mine tab', async () => {
    await j.page.getByTestId('tab-mine').tap()
    await expect.poll(topRoute).toBe('pages/tabbar/mine')
    const mine = j.top()
    await expect.poll(() => mine.getByTestId('mine-number').textContent()).toBe('139****9001')
    await still('account-02-mine')

    await mine.locator('[data-testid^="mine-info-"]', { hasText: '个人资料' }).tap()
    await expect.poll(topRoute).toBe('users/information/userInformation')
    const profile = j.top()
    await j.pickPicture('profile-avatar', png(240, 140, 60, 96, 96), 'me.png')
    await expect.poll(() => profile.getByTestId('profile-avatar-img').locator('img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/logo\//)
    await profile.getByTestId('profile-nickname').locator('input').fill('新邻居小周')
    await still('account-03-profile')
    await profile.getByTestId('profile-save').tap()

    await expect.poll(topRoute).toBe('pages/tabbar/mine')
    await expect.poll(() => mine.getByTestId('mine-name').textContent()).toBe('新邻居小周')
    expect(await mine.getByTestId('mine-avatar').locator('img').getAttribute('src')).toMatch(/\/uploads\/logo\//)
    await still('account-04-mine-updated')
  })

  it('mine → feedback: sent, and the property office reads it', async () => {
    await j.top().locator('[data-testid^="mine-setting-"]', { hasText: '意见反馈' }).tap()
    await expect.poll(topRoute).toBe('users/moreNews/feedback')
    const form = j.top()
    await form.getByTestId('feedback-content').locator('textarea').fill('3号楼电梯按钮不灵，麻烦尽快修理。')
    await still('account-05-feedback')
    await form.getByTestId('feedback-send').tap()
    await form.getByTestId('feedback-sent').waitFor()
    await expect.poll(() => j.page.getByTestId('nav-title').last().textContent()).toBe('提交成功')
    await still('account-06-feedback-sent')
    expect(j.staff('feedback')).toContain('新邻居小周（13900099001）\n  3号楼电梯按钮不灵，麻烦尽快修理。')
    await form.getByTestId('feedback-back').tap()
    await expect.poll(topRoute).toBe('pages/tabbar/mine')
  })

  it('settings → sign out → the sign-in screen, with nothing of the account left on the device', async () => {
    // the browser lets the app notify: the push switch is offered, off until the resident turns it on
    await j.page.context().grantPermissions(['notifications'], { origin: j.baseUrl })
    await j.top().locator('[data-testid^="mine-setting-"]', { hasText: '设置' }).tap()
    await expect.poll(topRoute).toBe('users/moreNews/setUp')
    const push = j.top().getByTestId('setup-push')
    await expect.poll(() => push.getAttribute('aria-checked')).toBe('false')
    expect(await push.getAttribute('class')).not.toContain('van-switch--disabled')
    await expect.poll(() => j.top().getByTestId('setup-push-cell').textContent()).toContain('在手机通知栏接收物业消息')
    await still('account-07-settings')
    await j.top().getByTestId('setup-logout').tap()
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(topRoute).toBe('pages/login/login')
    expect(await j.page.evaluate(() => [localStorage.length, document.querySelectorAll('[data-screen]').length])).toEqual([0, 1])
    expect(await j.top().getByTestId('login-mobile').locator('input').inputValue()).toBe('')
    await still('account-08-signed-out')
    // signed out, the resident may still browse: back leads to the home tab
    await j.top().getByTestId('own-bar-back').tap()
    await expect.poll(topRoute).toBe('pages/tabbar/home')
    // asked to sign in on the way to a screen, signing in leads on to it
    await j.open('users/assets/cardList')
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(topRoute).toBe('pages/login/login')
    await j.input('login-mobile').fill(NEW_MOBILE)
    await j.input('login-pass').fill(NEW_PASSWORD)
    await j.tap('login-agree')
    await j.tap('login-submit')
    await expect.poll(topRoute).toBe('users/assets/cardList')
    await expect.poll(() => j.top().textContent()).toContain('暂无实体卡')
  })

  it('signs in with a WeChat identity bound to nothing, binds a number and lands on the home tab', async () => {
    await j.newPhone()
    await j.page.goto(`${j.baseUrl}/#/pages/login/index`)
    await j.page.getByTestId('sandbox-wechat-user-1').tap()
    await j.top().getByTestId('wechat-index-authorize').tap()
    await j.page.getByTestId('sandbox-wechat-profile-confirm').tap()

    const popup = j.page.getByTestId('wechat-bind-popup')
    await popup.getByTestId('wechat-bind-mobile').locator('input').waitFor()
    const mobile = '13900099002'
    await popup.getByTestId('wechat-bind-mobile').locator('input').fill(mobile)
    await popup.getByTestId('wechat-bind-get-code').tap()
    await popup.getByTestId('wechat-bind-code').locator('input').fill(await smsCode(mobile))
    await still('account-09-wechat-bind')
    await popup.getByTestId('wechat-bind-submit').tap()

    await expect.poll(topRoute, { timeout: 15_000 }).toBe('pages/tabbar/home')
    expect(await j.page.evaluate(() => document.querySelectorAll('[data-screen]').length)).toBe(1)
    await j.page.getByTestId('tab-mine').tap()
    await expect.poll(() => j.top().getByTestId('mine-number').textContent()).toBe('139****9002')
    await still('account-10-wechat-mine')
  })

  it('inside WeChat\'s browser signs in through WeChat\'s web authorisation, binds a number and lands on the home tab', async () => {
    await j.newPhone(WECHAT_USER_AGENT)
    await j.page.goto(`${j.baseUrl}/#/pages/login/login`)
    await j.top().getByTestId('login-wechat').tap()
    // the app sends the resident to WeChat's authorisation page: here its stand-in
    await j.page.getByTestId('sandbox-wechat-web-user-new').waitFor()
    expect(new URL(j.page.url()).pathname).toBe('/sandbox/wechat/connect/oauth2/authorize')
    await j.shot('account-11-wechat-web-authorize')
    await j.page.getByTestId('sandbox-wechat-web-user-new').tap()

    await expect.poll(topRoute, { timeout: 15_000 }).toBe('pages/login/wechatLogin')
    // the code is taken off the address it came back on
    expect(new URL(j.page.url()).search).toBe('')
    await j.top().getByTestId('wechat-login-authorize').tap()
    const popup = j.page.getByTestId('wechat-register-popup')
    const mobile = '13900099003'
    await popup.getByTestId('wechat-register-mobile').locator('input').fill(mobile)
    await popup.getByTestId('wechat-register-get-code').tap()
    await popup.getByTestId('wechat-register-code').locator('input').fill(await smsCode(mobile))
    await popup.getByTestId('wechat-register-submit').tap()
    await expect.poll(topRoute, { timeout: 15_000 }).toBe('pages/tabbar/home')
    await j.page.getByTestId('tab-mine').tap()
    await expect.poll(() => j.top().getByTestId('mine-number').textContent()).toBe('139****9003')
  })
})
