import AxeBuilder from '@axe-core/playwright'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

/** Chromium from a setting or from PATH; users' browsers may live anywhere. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** WeChat's own browser on an iPhone says so in its user agent. */
export const WECHAT_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.44(0x18002c2a) NetType/WIFI Language/zh_CN'

/**
 * Every page of the context keeps what the server's content security policy refused, so that a screenshot
 * (`shot`) fails on a page that only works without the policy.
 */
async function recordingPolicy(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(() => {
    const refused: string[] = []
    Object.defineProperty(window, '__policyRefusals', { value: refused })
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`))
  })
  return context
}

/** What the content security policy refused on this page so far. */
export function policyRefusals(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __policyRefusals?: string[] }).__policyRefusals ?? [])])
}

/** A phone-sized touch screen, with the user agent of a browser of one's choice. */
export async function phone(browser: Browser, userAgent?: string): Promise<BrowserContext> {
  return recordingPolicy(await browser.newContext({
    userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  }))
}

/** The office's desktop: the console is used on a 1440 × 900 screen. */
export async function desktop(browser: Browser): Promise<BrowserContext> {
  return recordingPolicy(await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }))
}

const shotDir = join(process.cwd(), 'test-results', 'screenshots')

/**
 * The Vant icons on show that draw nothing: the build has no glyph font, so a Vant icon given by name
 * (rather than our drawing through a slot or as a picture) is an empty box.
 */
export function emptyIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-icon')].filter((i) => i.offsetParent !== null && !i.querySelector('img, svg')).map((i) => i.className),
  )
}

/**
 * The serious and critical faults axe finds on the page as it is (each rule with the first elements it
 * names): what keeps a screen reader's user or a weak eye from using it.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(' | ')}`)
}

/**
 * Keeps a screenshot as a test artefact under test-results/screenshots; every icon on it must draw, and
 * a serious or critical fault axe finds on the screen fails it.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true })
  // a control's colours move for a moment after a click (a radio button lighting up, the one before fading):
  // the picture, and axe's contrast, are of the screen once they have settled (spinners go on for ever)
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  )
  await page.screenshot({ path: join(shotDir, `${name}.png`) })
  const empty = await emptyIcons(page)
  if (empty.length) throw new Error(`${name}: icons without a drawing: ${empty.join(', ')}`)
  const refused = await policyRefusals(page)
  if (refused.length) throw new Error(`${name}: refused by the content security policy: ${refused.join('; ')}`)
  const faults = await accessibilityFaults(page)
  if (faults.length) throw new Error(`${name}: accessibility faults:\n  ${faults.join('\n  ')}`)
}

/** The screen on top of the stack. */
export function top(page: Page) {
  return page.locator('[data-top="true"]')
}

/** A screenshot once pop-ups have finished moving and passing toasts have gone, as a resident would look. */
export async function stillShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () => {
      const moving = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => getComputedStyle(el).display !== 'none')
      return !moving && !toast
    },
    undefined,
    { timeout: 10_000 },
  )
  await shot(page, name)
}

/**
 * The points of a square around the control's centre, 2 px short of `size` (a fingertip, 44 px, unless
 * told), that a tap there would not reach it through, whatever the control looks like. Empty when all do.
 */
export async function missedTaps(control: Locator, size = 44): Promise<string[]> {
  return control.evaluate((el, half) => {
    const r = el.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    const missed: string[] = []
    for (const dx of [-half, 0, half])
      for (const dy of [-half, 0, half]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy}`)
      }
    return missed
  }, size / 2 - 1)
}
