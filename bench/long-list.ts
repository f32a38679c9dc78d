// A long list in the app: the circle of 1 000 posts scrolled through to its last post in Chromium at
// 390x844 with the CPU 4x slower (through the DevTools protocol). Prints the elements the page holds at
// the end, the JS heap in use after a garbage collection, the time from each further page's answer to
// the frame that shows it, and the longest task while scrolling; the goals beside them. Judges nothing.
// The app is built and the server started on a temporary data folder with the demo data, as the browser
// tests do; the circle is filled up to BENCH_POSTS (1000) posts with the demo's texts and pictures.
import type { CDPSession, Page } from 'playwright-core'
import { startAppServer } from '../e2e/app-server'
import { openDatabase } from '../server/src/db/index'
import { BENCH_PASSWORD, launchChromium, phone, signedInState } from './phone'

const POSTS = Number(process.env.BENCH_POSTS || 1000)
/** Where to write a Chromium trace of the scroll through (open it in DevTools' Performance panel). */
const TRACE = process.env.BENCH_TRACE || ''
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'latencyInfo', 'disabled-by-default-v8.cpu_profiler']
const GOALS = { elements: 3000, heapMiB: 8, pageMs: 50, taskMs: 100 }

/** Copies of the demo's posts, each text a little longer than the one before in a cycle, until the circle holds `total`. */
async function fillCircle(dataDir: string, total: number): Promise<number> {
  const handle = await openDatabase({ dataDir, databaseUrl: '' })
  try {
    const db = handle.db
    const demo = await db.selectFrom('posts').select(['user_id', 'content', 'images', 'created_at']).orderBy('id').execute()
    const oldest = Math.min(...demo.map((p) => p.created_at))
    const rows = Array.from({ length: Math.max(0, total - demo.length) }, (_, i) => {
      const p = demo[i % demo.length]!
      const more = '楼下的桂花开了，路过的时候闻到一阵香。'.repeat(i % 5)
      return { user_id: p.user_id, content: `${p.content}${more}（${i + 1}）`, images: p.images, hidden: 0, deleted_at: null, created_at: oldest - (total - i) * 600 }
    })
    for (let i = 0; i < rows.length; i += 200) await db.insertInto('posts').values(rows.slice(i, i + 200)).execute()
    const last = await db.selectFrom('posts').select('id').where('hidden', '=', 0).where('deleted_at', 'is', null).orderBy('id').limit(1).executeTakeFirstOrThrow()
    return last.id
  } finally {
    await handle.close()
  }
}

/**
 * Records, in the page, every long task, the end of each answer of a further page of the circle, and the
 * frame after the load-more line leaves "loading" (the page's rows are in the DOM by then). A string:
 * this file is type-checked without the browser's types.
 */
const PROBE = `
  window.__list = { tasks: [], answers: [], shown: [] }
  new PerformanceObserver((l) => l.getEntries().forEach((e) => __list.tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => {
    if (e.name.includes('/api/post/index.html') && !/[?&]page=1(&|$)/.test(e.name)) __list.answers.push(e.responseEnd)
  })).observe({ type: 'resource', buffered: true })
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.oldValue !== 'loading' || r.target.getAttribute('data-status') === 'loading') continue
      requestAnimationFrame(() => {
        const after = new MessageChannel()
        after.port1.onmessage = () => __list.shown.push(performance.now())
        after.port2.postMessage(0)
      })
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-status'], attributeOldValue: true })
`

const SCROLLER = '[data-top="true"] .vm-screen__scroll'

/** Scrolls the screen down by most of its height and answers after two frames, with where the list stands. */
const STEP = `new Promise((done) => {
  const el = document.querySelector(${JSON.stringify(SCROLLER)})
  el.scrollTop += Math.round(el.clientHeight * 0.8)
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const foot = document.querySelector('[data-top="true"] [data-testid="load-more"]')
    done({ atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2, status: foot ? foot.getAttribute('data-status') : '' })
  }))
})`

/** Answers once the load-more line no longer says "loading" (the page's own scripts may not evaluate text). */
const PAGE_IN = `new Promise((done, fail) => {
  const until = Date.now() + 30000
  const tick = () => {
    const foot = document.querySelector('[data-top="true"] [data-testid="load-more"]')
    if (!foot || foot.getAttribute('data-status') !== 'loading') done(true)
    else if (Date.now() > until) fail(new Error('a page of the circle did not arrive'))
    else setTimeout(tick, 50)
  }
  tick()
})`

interface Pass {
  elements: number
  heapMiB: number
  /** Answer to frame, per further page, in the order asked. */
  pages: number[]
  longestTask: number
  scrolledMs: number
  lastPostShown: boolean
}

async function scrollThrough(page: Page, cdp: CDPSession, lastPostId: number): Promise<Pass> {
  await page.locator('[data-top="true"]').getByTestId('property-page-1').tap()
  await page.locator('[data-top="true"] [data-testid="post-cell"]').first().waitFor({ timeout: 30_000 })
  const t0 = (await page.evaluate('performance.now()')) as number
  for (;;) {
    const at = (await page.evaluate(STEP)) as { atEnd: boolean; status: string }
    if (at.status === 'loading') await page.evaluate(PAGE_IN)
    else if (at.atEnd && at.status === 'nomore') break
  }
  const t1 = (await page.evaluate('performance.now()')) as number
  await page.waitForTimeout(500)
  const lastPostShown = (await page.locator(`[data-top="true"] [data-testid="post-cell"][data-post-id="${lastPostId}"]`).count()) === 1
  const m = (await page.evaluate('window.__list')) as { tasks: [number, number][]; answers: number[]; shown: number[] }
  const pages = m.shown.map((s) => s - Math.max(...m.answers.filter((a) => a <= s)))
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number
  return {
    elements,
    heapMiB: heap.usedSize / 1024 / 1024,
    pages,
    longestTask: Math.max(0, ...m.tasks.filter(([start]) => start >= t0).map(([, d]) => d)),
    scrolledMs: t1 - t0,
    lastPostShown,
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (x: number) => `${Math.round(x)} ms`
const met = (ok: boolean) => (ok ? 'met' : 'NOT met')

async function main() {
  const own = await startAppServer({ demoPassword: BENCH_PASSWORD, build: true, folderPrefix: 'velmora-list-', serverOutput: 'ignore' })
  const browser = await launchChromium()
  try {
    const lastPostId = await fillCircle(own.dataDir, POSTS)
    const state = await signedInState(browser, own.url)
    const ctx = await phone(browser, state)
    const page = await ctx.newPage()
    await page.addInitScript({ content: PROBE })
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${own.url}/#/pages/tabbar/property`)
    // a trace costs time of its own: its figures are for reading where the time goes, not for comparing
    if (TRACE) await browser.startTracing(page, { path: TRACE, screenshots: false, categories: TRACE_CATEGORIES })
    const p = await scrollThrough(page, cdp, lastPostId)
    if (TRACE) await browser.stopTracing()
    await ctx.close()
    if (!p.lastPostShown) throw new Error('the last post of the circle was not shown at the end of the list')
    const first = p.pages.slice(0, 10)
    const last = p.pages.slice(-10)
    const slowest = Math.max(...p.pages)
    console.log(`\nThe circle of ${POSTS} posts scrolled through at 390x844, CPU 4x slower: ${p.pages.length} further pages in ${(p.scrolledMs / 1000).toFixed(1)} s, the last post shown\n`)
    console.log('| figure | value | goal |')
    console.log('|---|---|---|')
    console.log(`| elements in the page at the end | ${p.elements} | <= ${GOALS.elements}: ${met(p.elements <= GOALS.elements)} |`)
    console.log(`| JS heap in use at the end (after a GC) | ${p.heapMiB.toFixed(1)} MiB | <= ${GOALS.heapMiB} MiB: ${met(p.heapMiB <= GOALS.heapMiB)} |`)
    console.log(`| a further page, answer to frame: median of the first 10 | ${ms(median(first))} | |`)
    console.log(`| the same, median of the last 10 | ${ms(median(last))} | <= ${GOALS.pageMs} ms: ${met(median(last) <= GOALS.pageMs)} |`)
    console.log(`| the same, slowest page | ${ms(slowest)} | |`)
    console.log(`| longest task while scrolling | ${ms(p.longestTask)} | <= ${GOALS.taskMs} ms: ${met(p.longestTask <= GOALS.taskMs)} |`)
  } finally {
    await browser.close()
    await own.stop()
  }
}

await main()
