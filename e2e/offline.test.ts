import { beforeAll, describe, expect, it } from 'vitest'
import { journey } from './journey'
import { png } from './pictures'

const j = journey()
const top = () => j.top()
const onTop = (route: string) => j.page.locator(`[data-top="true"][data-screen="${route}"]`).waitFor({ timeout: 15_000 })
const setOffline = (offline: boolean) => j.page.context().setOffline(offline)
const keptReads = () => j.page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('keptReads') ?? '{"answers":{}}').answers))

/** Opens `route` as the app does from the home screen's icon: a fresh start, from the worker's cache when offline. */
async function restartAt(route: string): Promise<void> {
  await j.page.goto(`${j.baseUrl}/#/${route}`)
  await j.page.reload()
  await onTop(route)
}

beforeAll(() => j.signIn())

describe('without the network', () => {
  it('the property tab shows what it last read, marked with its time, and the emergency call still dials', async () => {
    // the worker must hold the app before the network goes
    await expect.poll(() => j.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 30_000 }).toBe('activated')
    await restartAt('pages/tabbar/property')
    await top().getByTestId('property-more').filter({ hasText: '房屋报修' }).waitFor()
    await expect.poll(keptReads).toEqual(expect.arrayContaining(['/api/property/index.html', '/api/center/index.html', '/api/property/callSetting.html']))
    const name = await top().getByTestId('property-name').textContent()
    expect(name).not.toBe('Velmora')

    await setOffline(true)
    await restartAt('pages/tabbar/property')
    await top().getByTestId('property-more').filter({ hasText: '房屋报修' }).waitFor()
    await expect.poll(() => j.page.getByTestId('offline-kept').textContent()).toMatch(/^以下为 (刚刚|\d+分钟前)的内容$/)
    expect(await top().getByTestId('property-name').textContent()).toBe(name)
    // the bar takes its own place: the name line shows below it, not under it
    const bar = (await j.page.getByTestId('offline-bar').boundingBox())!
    const nameBox = (await top().getByTestId('property-name').boundingBox())!
    expect(nameBox.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    expect(await j.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="property-name"]') !== null, [nameBox.x + 4, nameBox.y + nameBox.height / 2])).toBe(true)
    expect(await top().getByTestId('property-login').count()).toBe(0)
    expect(await j.toast('网络错误!').count()).toBe(0)
    await j.still('offline-property-tab')

    await j.page.evaluate(() => {
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) (window as unknown as { dialled: string }).dialled = this.href
        else click.call(this)
      }
    })
    await top().getByTestId('property-grid').filter({ hasText: '紧急呼叫' }).tap()
    await top().getByTestId('emergency-保安').tap()
    await expect.poll(() => j.page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toMatch(/^tel:[\d+-]+$/)
    await j.still('offline-emergency-call')
    await setOffline(false)
  })

  it('a screen that read nothing offers a retry, and fills by itself when the network returns', async () => {
    await setOffline(true)
    await restartAt('users/assets/myCollection')
    await top().getByTestId('screen-retry').waitFor()
    await j.still('offline-collection-retry')
    await setOffline(false)
    await expect.poll(() => top().getByTestId('screen-retry').count()).toBe(0)
    await expect.poll(async () => (await top().getByTestId('collect-row').count()) + (await top().getByText('暂无收藏').count())).toBeGreaterThan(0)

    // the property tab with nothing kept: how long after the network returns it is filled
    await j.page.evaluate(() => localStorage.removeItem('keptReads'))
    await setOffline(true)
    await restartAt('pages/tabbar/property')
    await top().getByTestId('screen-retry').waitFor()
    await j.still('offline-property-nothing-kept')
    const back = Date.now()
    await setOffline(false)
    await top().getByTestId('property-more').filter({ hasText: '房屋报修' }).waitFor()
    console.log(`property tab filled ${Date.now() - back} ms after the network returned`)
    await j.still('offline-property-back')
  })

  it('a post written offline waits in the outbox and is sent once when the network returns', async () => {
    await j.open('property/sendPost')
    await setOffline(true)
    const words = `离线写的帖子 ${Date.now()}`
    await top().getByTestId('post-text').fill(words)
    await top().getByTestId('post-publish').tap()
    await j.toast('帖子已存入待发送，联网后自动发送').waitFor()
    await expect.poll(() => j.page.getByTestId('outbox-waiting').textContent()).toBe('1条内容待发送，联网后自动发送')
    await j.still('offline-post-waiting')

    // sent when the network returns, and once only even though the first send reached nothing
    await setOffline(false)
    await j.toast('待发送的1条内容已发送').waitFor()
    await expect.poll(() => j.page.getByTestId('outbox-waiting').count()).toBe(0)
    const session = await j.page.evaluate(() => JSON.parse(localStorage.getItem('head')!))
    const mine = (await j.call('/api/post/index.html', { page: 1, mine: 1 }, session, 'GET')) as { data: { content: string }[] }
    expect(mine.data.filter((p) => p.content === words)).toHaveLength(1)
  })

  it('a post with a picture picked offline is sent once, with its picture, when the network returns', async () => {
    await j.open('property/sendPost')
    await setOffline(true)
    const words = `离线拍的照片 ${Date.now()}`
    await top().getByTestId('post-text').fill(words)
    await j.pickPicture('picture-add', png(30, 160, 90, 64, 48), 'offline.png')
    await top().getByTestId('picture-lost').waitFor()
    await j.still('offline-post-picture')
    await top().getByTestId('post-publish').tap()
    await j.toast('帖子已存入待发送，联网后自动发送').waitFor()
    await expect.poll(() => j.page.getByTestId('outbox-waiting').textContent()).toMatch(/^1条内容待发送/)

    // the picture waits as data on the phone, however the page is opened again
    await j.page.reload()
    await expect.poll(() => j.page.getByTestId('outbox-waiting').textContent()).toMatch(/^1条内容待发送/)
    // the bar opens the list of what waits
    await j.page.getByTestId('outbox-open').tap()
    await onTop('users/moreNews/outbox')
    const row = top().getByTestId('outbox-row').filter({ hasText: words })
    await expect.poll(() => row.textContent()).toMatch(/帖子待发送.*1张图片/)
    await j.still('offline-outbox-list')
    await setOffline(false)
    await j.toast('待发送的1条内容已发送').waitFor()
    await expect.poll(() => j.page.getByTestId('outbox-waiting').count()).toBe(0)
    await expect.poll(() => row.textContent()).toMatch(/帖子已发送/)
    const session = await j.page.evaluate(() => JSON.parse(localStorage.getItem('head')!))
    const mine = (await j.call('/api/post/index.html', { page: 1, mine: 1 }, session, 'GET')) as { data: { content: string; images: string[] }[] }
    const sent = mine.data.filter((p) => p.content === words)
    expect(sent).toHaveLength(1)
    expect(sent[0].images).toHaveLength(1)
    const picture = await fetch(new URL(sent[0].images[0], j.baseUrl))
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})
