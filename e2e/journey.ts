import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { desktop, launch, phone, shot, stillShot, top } from './browser'
import { signRequest, signUpload, VERSION_NAME } from '../protocol/sign'
import { SMS_RESEND_S } from '../server/src/domain/sms'
import { pdfText } from '../server/test/pdf-text'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './global-setup'
import { staff } from './staff'

/** The time a test that waits out a number's SMS resend interval (`smsReady`) may take: the journeys' minute and that wait. */
export const WITH_SMS_WAIT = { timeout: 60_000 + (SMS_RESEND_S + 1) * 1000 }
const WAIT = { timeout: 15_000 }

export type Session = { user_id: number; token: string }

/** A staff member's console sign-in. */
export type StaffLogin = { mobile: string; password: string }

/**
 * One resident's phone in a journey: the helpers every journey shares. `journey()` launches Chromium
 * before the file's tests and closes it after them; `page` is the phone's current page.
 */
export class Journey {
  readonly baseUrl = inject('baseUrl')
  readonly dataDir = inject('dataDir')
  browser!: Browser
  page!: Page

  /** A fresh phone: nothing stored, no screens. */
  async newPhone(userAgent?: string): Promise<Page> {
    this.page = await (await phone(this.browser, userAgent)).newPage()
    return this.page
  }

  /** The screen on top of the stack. */
  top(): Locator {
    return top(this.page)
  }

  topRoute(): Promise<string | null> {
    return this.top().getAttribute('data-screen')
  }

  /** The message tab's count of unread notices, once it shows `n`: asked again as a tab is shown. */
  async unreadOnTab(n: number): Promise<void> {
    await this.open('pages/tabbar/mine')
    await this.page.getByTestId('tab-home').tap()
    // no count shows while there is none
    const count = this.page.getByTestId('tab-message-count')
    await expect.poll(async () => ((await count.count()) ? await count.textContent() : '0'), { timeout: 10_000 }).toBe(String(n))
  }

  /** Opens the newest notice of the system channel, which must be `title` and hold `contains`, unread, and follows its link. */
  async openNewestNotice(title: string, contains: string): Promise<void> {
    await this.page.getByTestId('tab-message').tap()
    await this.top().getByText('系统公告').tap()
    const newest = this.top().getByTestId('notice-row').first()
    await expect.poll(() => newest.textContent(), { timeout: 10_000 }).toContain(title)
    await expect.poll(() => newest.textContent()).toContain(contains)
    await expect.poll(() => this.top().getByTestId('notice-unread').count()).toBeGreaterThan(0)
    await newest.tap()
    await expect.poll(() => this.topRoute()).toBe('pages/messages/noticeDetail')
    await this.tap('notice-link')
  }

  /** Opens an address (`route` or `route?query`) as a link into the app would: a fresh stack with that screen. */
  async open(address: string): Promise<void> {
    await this.page.goto(`${this.baseUrl}/#/${address}`)
    await this.page.locator(`[data-top="true"][data-screen="${address.split('?')[0]}"]`).waitFor(WAIT)
  }

  /** Taps the element of that test id on the top screen. */
  tap(testId: string): Promise<void> {
    return this.top().getByTestId(testId).tap()
  }

  /** The text box inside the field of that test id on the top screen. */
  input(testId: string): Locator {
    return this.top().getByTestId(testId).locator('input')
  }

  /** Types a pay password on the keypad sheet as a resident does, key by key, once the sheet has slid in. */
  async typePayPassword(digits = DEMO_PAY_PASSWORD): Promise<void> {
    const keys = this.top().getByTestId('pass-keys')
    await keys.waitFor(WAIT)
    for (const d of digits) await keys.locator('.van-key__wrapper').filter({ hasText: new RegExp(`^${d}$`) }).tap()
  }

  /** Signs in through the sign-in screen (opened unless it is on top), as a resident does, and waits for the home tab. */
  async signIn(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<void> {
    if ((await this.page.locator('[data-top="true"][data-screen="pages/login/login"]').count()) === 0) await this.open('pages/login/login')
    await this.input('login-mobile').fill(mobile)
    await this.input('login-pass').fill(password)
    await this.tap('login-agree')
    await this.tap('login-submit')
    // a locator wait rather than expect.poll, so that a file may sign in before its tests
    await this.page.locator('[data-top="true"][data-screen="pages/tabbar/home"]').waitFor(WAIT)
  }

  /** Chooses a picture in the file chooser the tile of that test id opens, and waits for it to show. */
  async pickPicture(testId: string, picture: Buffer, name: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser')
    await this.tap(testId)
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
  }

  /** The newest code the sandbox SMS outbox holds for the number, as the resident would read it. */
  async smsCode(mobile: string, since = 0): Promise<string> {
    let code = ''
    await expect
      .poll(async () => {
        const res = await fetch(`${this.baseUrl}/sandbox/sms/outbox?mobile=${mobile}`)
        const newest = ((await res.json()) as { messages: { code: string; created_at: number }[] }).messages[0]
        code = newest && newest.created_at >= since ? newest.code : ''
        return code
      })
      .toMatch(/^\d{6}$/)
    return code
  }

  /**
   * Waits out the server's resend interval since the number's newest text, as a resident waits for the
   * button to count down, so that the code asked for next is sent (another journey may have texted the
   * number a moment ago); answers the time from which `smsCode` reads only the new one.
   */
  async smsReady(mobile: string): Promise<number> {
    const res = await fetch(`${this.baseUrl}/sandbox/sms/outbox?mobile=${mobile}`)
    const newest = ((await res.json()) as { messages: { created_at: number }[] }).messages[0]?.created_at
    const wait = newest === undefined ? 0 : (newest + SMS_RESEND_S + 1) * 1000 - Date.now()
    if (wait > 0) await new Promise((done) => setTimeout(done, wait))
    return Math.floor(Date.now() / 1000)
  }

  /** Runs `npm run staff -- ...` on the journeys' data folder, as the property office would; answers what it printed. */
  staff(...args: string[]): string {
    return staff(this.dataDir, ...args)
  }

  /** Makes a staff account with `npm run staff -- staff-add` (serving `village`, a merchant's `shop`), and checks it was made. */
  addStaff(who: StaffLogin, role: string, name: string, place: { village?: string; shop?: string } = {}): void {
    const args = ['staff-add', '--mobile', who.mobile, '--password', who.password, '--role', role, '--name', name]
    if (place.village) args.push('--village', place.village)
    if (place.shop) args.push('--shop', place.shop)
    expect(this.staff(...args)).toContain('已创建员工账号')
  }

  /** Signs in at the console (`/staff/`) on that page as the office does, and waits for the menu. */
  async staffSignIn(page: Page, who: StaffLogin): Promise<void> {
    await page.goto(`${this.baseUrl}/staff/`)
    await page.getByTestId('staff-mobile').fill(who.mobile)
    await page.getByTestId('staff-password').fill(who.password)
    await page.getByTestId('staff-signin').click()
    await page.getByTestId('staff-who').waitFor()
  }

  /** The console in a desktop window of its own, signed in as that member. */
  async staffDesk(who: StaffLogin): Promise<Page> {
    const page = await (await desktop(this.browser)).newPage()
    await this.staffSignIn(page, who)
    return page
  }

  /** A signed call as the app makes it, for what another resident does on his own phone; answers `retval` and throws on anything but 1000. */
  async call(path: string, params: Record<string, string | number>, session?: Session, method: 'GET' | 'POST' = 'POST'): Promise<any> {
    const timestamp = String(Date.now())
    const userId = session ? String(session.user_id) : ''
    const token = session?.token ?? ''
    const headers = { userId, token, timestamp, version: VERSION_NAME, sign: signRequest(userId, token, timestamp) }
    const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res =
      method === 'GET'
        ? await fetch(`${this.baseUrl}${path}?${body}`, { headers })
        : await fetch(`${this.baseUrl}${path}`, { method, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body })
    const answer = (await res.json()) as { code: number; msg: string; retval: unknown }
    if (answer.code !== 1000) throw new Error(`${path}: ${answer.code} ${answer.msg}`)
    return answer.retval
  }

  /** A picture uploaded from a resident's phone as the app's uploader sends it; answers its stored path. */
  async upload(session: Session, type: string, picture: Buffer): Promise<string> {
    const timestamp = String(Date.now())
    const userId = String(session.user_id)
    const form = new FormData()
    form.append('type', type)
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'doc.png')
    const headers = { userId, token: session.token, timestamp, version: VERSION_NAME, sign: signUpload(userId, session.token, timestamp) }
    const answer = (await (await fetch(`${this.baseUrl}/api/uploader/index.html`, { method: 'POST', headers, body: form })).json()) as { code: number; msg: string; retval: { source_path: string } }
    expect(answer.code, answer.msg).toBe(1000)
    return answer.retval.source_path
  }

  /**
   * Opens the receipt from its sheet ("查看收据") and answers the text of the PDF the app opened. The
   * browser's viewer is a tab of its own: the page records what the app opens there, and the file's bytes.
   */
  async openedReceiptText(): Promise<string> {
    await this.page.evaluate(() => {
      const seen: { opened: string[]; files: number[][] } = { opened: [], files: [] }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      const create = URL.createObjectURL.bind(URL)
      URL.createObjectURL = (b: Blob | MediaSource) => {
        if (b instanceof Blob) void b.arrayBuffer().then((buf) => seen.files.push(Array.from(new Uint8Array(buf))))
        return create(b)
      }
      window.open = (url?: string | URL) => (seen.opened.push(String(url)), window)
    })
    await this.page.getByTestId('receipt-sheet').getByTestId('receipt-item').filter({ hasText: '查看收据' }).tap()
    const seen = () => this.page.evaluate(() => (window as unknown as { seen: { opened: string[]; files: number[][] } }).seen)
    await expect.poll(async () => (await seen()).files.length).toBe(1)
    const { opened, files } = await seen()
    expect(opened).toEqual([expect.stringMatching(/^blob:/)])
    return pdfText(Buffer.from(files[0]))
  }

  /** A toast with that text. */
  toast(text: string): Locator {
    return this.page.locator('.van-toast').filter({ hasText: text })
  }

  /** Declines the sign-in dialog a screen opens when it is shown signed out. */
  async declineSignIn(): Promise<void> {
    await this.page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await this.page.locator('.van-overlay').last().waitFor({ state: 'hidden' })
  }

  /** Keeps a screenshot under test-results/screenshots at once. */
  shot(name: string): Promise<void> {
    return shot(this.page, name)
  }

  /** Keeps a screenshot once pop-ups have stopped moving and toasts have gone. */
  still(name: string): Promise<void> {
    return stillShot(this.page, name)
  }
}

/** The journey of this file: Chromium with one phone, launched before its tests and closed after them. */
export function journey(): Journey {
  const j = new Journey()
  beforeAll(async () => {
    j.browser = await launch()
    await j.newPhone()
  })
  afterAll(async () => {
    await j.browser?.close()
  })
  return j
}
