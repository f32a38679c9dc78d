/*
 * Checks that the app can be installed and opens without a network. The manifest and icons are
 * fetched from Node, past the page and its worker. The rest is one chain: the worker must be
 * active before a reload hands it the page, and in control before the network is cut.
 */
import { describe, expect, it } from 'vitest'
import { journey } from './journey'

const j = journey()

describe('the installable app', () => {
  it('has a manifest with its own icons, and a service worker that takes the page over and opens the shell offline', async () => {
    const page = j.page
    await page.goto(j.baseUrl)
    await page.locator('[data-top="true"][data-screen="pages/tabbar/home"]').waitFor()

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(href!, j.baseUrl))).json()
    expect(manifest).toMatchObject({ name: 'Velmora', start_url: '/', display: 'standalone' })
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i: { sizes: string; type: string }) => i.sizes === size && i.type === 'image/png')
      const res = await fetch(new URL(icon.src, j.baseUrl))
      expect(res.headers.get('content-type')).toBe('image/png')
      const png = Buffer.from(await res.arrayBuffer())
      // A PNG holds its width as a big-endian 32-bit number at byte 16, after the signature and
      // the header chunk's length and type; '192x192' must give 192.
      expect(png.readUInt32BE(16)).toBe(Number(size.split('x')[0]))
    }

    // registered once the home tab is up and idle; after a reload the worker controls the page
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 30_000 }).toBe('activated')
    await page.reload()
    await page.locator('[data-top="true"][data-screen="pages/tabbar/home"]').waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${j.baseUrl}/sw.js`)

    // offline: the shell still opens from the worker's cache and says that the network is gone
    await page.context().setOffline(true)
    await page.reload()
    await page.locator('[data-top="true"][data-screen="pages/tabbar/home"]').waitFor()
    await expect.poll(() => page.getByTestId('offline-bar').textContent()).toContain('网络已断开')
    await j.shot('installable-offline-home')
    // The bar has to go by itself once the network is back, without a reload.
    await page.context().setOffline(false)
    await expect.poll(() => page.getByTestId('offline-bar').count()).toBe(0)
  })
})
