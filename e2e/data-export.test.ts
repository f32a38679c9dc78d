import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from './global-setup'
import { journey, WITH_SMS_WAIT } from './journey'

const j = journey()
const WAIT = { timeout: 10_000 }

describe('the download of one\'s own data', () => {
  it('from settings, after an SMS code: one zip with his data and pictures', WITH_SMS_WAIT, async () => {
    await j.signIn()
    await j.open('users/moreNews/setUp')
    await j.tap('setup-export')
    const since = await j.smsReady(DEMO_MOBILE)
    await j.tap('export-get-code')
    await expect.poll(() => j.top().getByTestId('export-get-code').textContent(), WAIT).toMatch(/\d+s/)
    await j.top().getByTestId('export-code').locator('input').fill(await j.smsCode(DEMO_MOBILE, since))
    await j.still('export-code')
    await j.tap('export-submit')
    await j.top().getByTestId('export-ready').waitFor(WAIT)
    expect(await j.top().getByTestId('export-ready').textContent()).toMatch(/velmora-\d{4}-\d{2}-\d{2}\.zip/)
    await j.still('export-ready')

    // keeps the files the app hands to the browser, to read the saved one back
    await j.page.evaluate(() => {
      const made = ((window as unknown as { madeFiles: Blob[] }).madeFiles = [] as Blob[])
      const create = URL.createObjectURL.bind(URL)
      URL.createObjectURL = (b: Blob | MediaSource) => (b instanceof Blob && made.push(b), create(b))
    })
    await j.tap('export-save')
    await expect.poll(() => j.page.evaluate(() => (window as unknown as { madeFiles: Blob[] }).madeFiles.length), WAIT).toBe(1)
    const bytes = await j.page.evaluate(async () => Array.from(new Uint8Array(await (window as unknown as { madeFiles: Blob[] }).madeFiles[0].arrayBuffer())))
    const files = unzipSync(Uint8Array.from(bytes))
    const data = JSON.parse(strFromU8(files['velmora-data.json']))
    expect(data.profile.mobile).toBe(DEMO_MOBILE)
    expect(data.houses.length).toBeGreaterThan(0)
    for (const p of data.pictures.filter((p: { file: string | null }) => p.file)) expect(files[p.file]?.length).toBeGreaterThan(0)
  })
})
