// Client loads in Chromium as on a phone network: 390x844, 4x CPU throttling, 1.6 Mbit/s down,
// 750 kbit/s up, 150 ms round trip (through the DevTools protocol). Five cold loads of each screen and a
// repeat visit of the home tab; prints the medians. Judges nothing.
// BENCH_URL=<origin> measures a server already running (with the demo data); otherwise the app is built
// and the server started on a temporary data folder, as the browser tests do.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startAppServer } from '../e2e/app-server'
import { BENCH_PASSWORD, launchChromium, phone, signedInState } from './phone'

const LOADS = Number(process.env.BENCH_LOADS || 5)
const SHOP = process.env.BENCH_SHOP || '1'
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
/** The page is taken as settled once no request has been open for this long. */
const QUIET_MS = 2000

interface Screen {
  name: string
  hash: string
  /** The first element that only the screen's data draws. */
  marker: string
}

const SCREENS: Screen[] = [
  { name: 'home', hash: '', marker: '[data-testid="home-cell"]' },
  { name: 'shop detail opened by address', hash: `#/homes/street-detail?id=${SHOP}`, marker: '[data-testid="shop-name"]' },
  { name: 'fee screen', hash: '#/property/propertyFee?type=houseFree', marker: '[data-testid="fee-house"]' },
]

interface Load {
  lcp: number
  data: number
  requests: number
  bytes: number
  longest: number
  /** Requests that reached the server before data showed and were answered 304. */
  revalidated: number
  tap?: number
}

/**
 * Records, in the page, the largest paint, the longest task and the frame after the marker first shows with
 * text in it. A string: this file is type-checked without the browser's types.
 */
const probe = (marker: string) => `
  window.__bench = { lcp: 0, longest: 0, data: 0 }
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (__bench.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => (__bench.longest = Math.max(__bench.longest, e.duration)))).observe({ type: 'longtask', buffered: true })
  let seen = false
  const check = () => {
    if (seen) return
    const el = document.querySelector(${JSON.stringify(marker)})
    if (!el || !el.textContent.trim()) return
    seen = true
    requestAnimationFrame(() => (__bench.data = performance.now()))
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true })
`

interface Sent {
  start: number
  end?: number
  bytes: number
  network: boolean
  status?: number
  document: boolean
}

/** Every request the page makes, as the DevTools protocol reports it. */
function watchNetwork(cdp: CDPSession) {
  const sent = new Map<string, Sent>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!sent.has(e.requestId)) sent.set(e.requestId, { start: e.timestamp, bytes: 0, network: true, document: e.type === 'Document' })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = sent.get(e.requestId)
    if (r) r.network = false
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = sent.get(e.requestId)
    if (!r) return
    r.status = e.response.status
    if (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache) r.network = false
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = sent.get(e.requestId)
    if (!r) return
    r.end = e.timestamp
    r.bytes = e.encodedDataLength
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = sent.get(e.requestId)
    if (r) r.end = e.timestamp
  })
  return sent
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

async function settled(sent: Map<string, Sent>, cap = 45_000): Promise<void> {
  const until = Date.now() + cap
  let quietSince = Date.now()
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100))
    if ([...sent.values()].some((r) => r.end === undefined)) quietSince = Date.now()
    else if (Date.now() - quietSince >= QUIET_MS) return
  }
}

/** Waits (in the page) until a service worker is active, at most 15 s; a build without one just waits. */
const WORKER_ACTIVE = `new Promise((done) => {
  const t0 = Date.now()
  const tick = () => navigator.serviceWorker.getRegistration().then((r) => {
    if (r && r.active && r.active.state === 'activated') done(true)
    else if (Date.now() - t0 > 15000) done(false)
    else setTimeout(tick, 250)
  })
  tick()
})`

async function load(ctx: BrowserContext, url: string, screen: Screen, tapShop: boolean): Promise<Load> {
  const page = await ctx.newPage()
  await page.addInitScript({ content: probe(screen.marker) })
  const cdp = await throttle(page)
  const sent = watchNetwork(cdp)
  await page.goto(`${url}/${screen.hash}`, { waitUntil: 'commit' })
  await page.waitForFunction('window.__bench && window.__bench.data', undefined, { timeout: 60_000, polling: 100 })
  await settled(sent)
  const m = (await page.evaluate('window.__bench')) as { lcp: number; longest: number; data: number }
  const doc = [...sent.values()].find((r) => r.document)!
  const dataAt = doc.start + m.data / 1000
  const before = [...sent.values()].filter((r) => r.network && r.start <= dataAt)
  const result: Load = {
    lcp: m.lcp,
    data: m.data,
    requests: before.length,
    bytes: before.reduce((n, r) => n + r.bytes, 0),
    longest: m.longest,
    revalidated: before.filter((r) => r.status === 304).length,
  }
  if (tapShop) {
    // the first tap to a shop once the page has settled, as a resident would after looking
    const t0 = Date.now()
    await page.locator('[data-testid="home-cell"]').first().tap()
    await page.locator('[data-top="true"] [data-testid="shop-name"]').filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 })
    result.tap = Date.now() - t0
  }
  await page.close()
  return result
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`

function row(name: string, loads: Load[], repeat = false): string {
  const m = (k: keyof Load) => median(loads.map((l) => l[k] ?? 0))
  const moved = repeat
    ? `${m('requests')} requests (${m('revalidated')} revalidations), ${(m('bytes') / 1024).toFixed(1)} KiB`
    : `${m('requests')} requests, ${(m('bytes') / 1024).toFixed(1)} KiB`
  const tap = loads[0].tap !== undefined ? `${Math.round(m('tap'))} ms` : ''
  return `| ${name} | ${sec(m('lcp'))} | ${sec(m('data'))} | ${moved} | ${repeat ? '' : `longest ${Math.round(m('longest'))} ms`} | ${tap} |`
}

async function main() {
  const own = process.env.BENCH_URL ? null : await startAppServer({ demoPassword: BENCH_PASSWORD, build: true, folderPrefix: 'velmora-bench-', serverOutput: 'ignore' })
  const url = process.env.BENCH_URL || own!.url
  const browser = await launchChromium()
  try {
    const state = await signedInState(browser, url)
    const lines: string[] = []
    for (const screen of SCREENS) {
      const loads: Load[] = []
      const repeats: Load[] = []
      for (let i = 0; i < LOADS; i++) {
        const ctx = await phone(browser, state)
        loads.push(await load(ctx, url, screen, screen.name === 'home'))
        // the repeat visit: the same phone opens the app again (after its service worker, if any, took over)
        if (screen.name === 'home' && i === 0) {
          const page = await ctx.newPage()
          await page.goto(url)
          await page.evaluate(WORKER_ACTIVE)
          await page.close()
          repeats.push(await load(ctx, url, screen, false))
        }
        await ctx.close()
      }
      lines.push(row(screen.name, loads))
      if (repeats.length) lines.push(row('repeat visit of home', repeats, true))
    }
    console.log(`\nClient loads at 390x844, CPU 4x slower, ${NETWORK.downloadThroughput * 8 / 1e6} Mbit/s down, ${NETWORK.uploadThroughput * 8 / 1e3} kbit/s up, ${NETWORK.latency} ms RTT; median of ${LOADS} cold loads (repeat: one)\n`)
    console.log('| screen | largest paint | data shown | moved before data | long tasks | first tap to a shop |')
    console.log('|---|---|---|---|---|---|')
    for (const l of lines) console.log(l)
    console.log('\nGoals: home data <= 2.0 s, largest paint <= 2.5 s, <= 100 KiB before data, no task > 200 ms; repeat visit <= 3 requests before data; shop by address data <= 2.0 s.')
  } finally {
    await browser.close()
    await own?.stop()
  }
}

await main()
