/*
 * Checks that small controls can be hit with a fingertip, at 44 pixels on the normal screens and
 * 56 in elder mode, and that elder mode enlarges the text and survives a reload. `misses` collects
 * the missed points for each control and `none` builds the result expected when there are none, so
 * a failed comparison shows the control and its points. The tests share one signed-in page, and
 * the last one switches elder mode off again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { missedTaps } from './browser'
import { journey } from './journey'

const j = journey()
const top = () => j.top()
const onTop = (route: string) => j.page.locator(`[data-top="true"][data-screen="${route}"]`).waitFor({ timeout: 15_000 })

/** Each control of the top screen (or of the whole page: the tab bar), by test id (the first of several), with the points a fingertip of `size` would miss. */
async function misses(testIds: string[], size = 44, within = top()): Promise<[string, string[]][]> {
  const found: [string, string[]][] = []
  for (const id of testIds) {
    // Controls that repeat in a list are judged by their first one; the repair categories below
    // are gone through one by one instead.
    const control = within.getByTestId(id).first()
    await control.waitFor({ timeout: 15_000 })
    // Points outside the visible area cannot be hit, so the control is brought into view before it
    // is measured.
    await control.scrollIntoViewIfNeeded()
    found.push([id, await missedTaps(control, size)])
  }
  return found
}
/**
 * Has the shape and order of what `misses` returns: the ids a and b become [a, []] and [b, []].
 */
const none = (testIds: string[]): [string, string[]][] => testIds.map((id) => [id, []])

beforeAll(() => j.signIn())

describe('small controls take a fingertip', () => {
  it('on the property tab, its circle, a post and the repair form', async () => {
    await j.open('pages/tabbar/property')
    await top().getByTestId('property-grid').first().waitFor()
    const bar = ['property-page-0', 'property-page-1', 'property-messages', 'property-paycode']
    expect(await misses(bar)).toEqual(none(bar))

    await top().getByTestId('property-page-1').tap()
    const cell = ['post-like', 'post-comment-count']
    // No wait is needed after the switch to the circle, because `misses` waits for each control
    // itself.
    expect(await misses(cell)).toEqual(none(cell))

    await top().getByTestId('post-cell').first().locator('.post__content').tap()
    await onTop('property/postDetails')
    const detail = ['detail-like', 'detail-comment-count', 'comment-send']
    expect(await misses(detail)).toEqual(none(detail))

    await j.open('property/houseRepair')
    await top().getByTestId('repair-house').first().tap()
    await onTop('property/reportRepair')
    const chips = top().getByTestId('repair-category')
    // `count()` does not wait, so without this the loop could run over an empty list and pass
    // without having tested a chip.
    await chips.first().waitFor()
    const missed: string[][] = []
    for (let i = 0; i < (await chips.count()); i++) missed.push(await missedTaps(chips.nth(i)))
    // The second argument is printed on failure and lists the missed points chip by chip.
    expect(missed.every((m) => m.length === 0), JSON.stringify(missed)).toBe(true)
  })
})

describe('elder mode', () => {
  // Measures the label inside a cell where there is one, otherwise the element itself. The
  // computed size reads like 18px, and `parseFloat` keeps the 18.
  const fontSize = (testId: string) => top().getByTestId(testId).first().evaluate((el) => parseFloat(getComputedStyle(el.querySelector('.ptab__cell-text') ?? el).fontSize))
  // The texts come in document order, which is what the check on the first two tiles needs.
  const tiles = () => top().getByTestId('property-grid').allTextContents()

  it('is switched on in the settings, kept on the device, and shows the property tab larger and with the calls first', async () => {
    await j.open('pages/tabbar/property')
    await top().getByTestId('property-grid').first().waitFor()
    // The starting point: without it, the larger size found later would not prove that the switch
    // had any effect.
    expect(await fontSize('property-grid')).toBeLessThan(18)
    await j.still('elder-off-property')

    await j.open('users/moreNews/setUp')
    await top().getByTestId('setup-elder').tap()
    await expect.poll(() => top().getByTestId('setup-elder').getAttribute('aria-checked')).toBe('true')
    await j.still('elder-on-settings')

    // a new start of the app on this phone keeps it
    await j.page.reload()
    await j.open('pages/tabbar/property')
    await top().getByTestId('property-grid').first().waitFor()
    expect(await j.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeGreaterThanOrEqual(18)
    expect(await fontSize('property-grid')).toBeGreaterThanOrEqual(18)
    // Only the first two tiles are compared, so the rest of the grid may change freely.
    expect((await tiles()).slice(0, 2).map((t) => t.trim())).toEqual(['紧急呼叫', '联系物业'])
    const controls = ['property-messages', 'property-paycode', 'property-page-0', 'property-page-1']
    expect(await misses(controls, 56)).toEqual(none(controls))
    const tabs = ['tab-home', 'tab-property', 'tab-share', 'tab-message', 'tab-mine']
    // The tab bar lies outside the top screen, so the search starts from the body.
    expect(await misses(tabs, 56, j.page.locator('body'))).toEqual(none(tabs))
    await j.still('elder-on-property')

    // Switching off is checked without a reload, so the change has to take effect in the running
    // app.
    await j.open('users/moreNews/setUp')
    await top().getByTestId('setup-elder').tap()
    await expect.poll(() => top().getByTestId('setup-elder').getAttribute('aria-checked')).toBe('false')
    await j.open('pages/tabbar/property')
    await top().getByTestId('property-grid').first().waitFor()
    expect(await fontSize('property-grid')).toBeLessThan(18)
  })
})
