import { execFileSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { top } from './browser'

/** The property office's command on the journey's database. */
export function staff(dataDir: string, ...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/staff/main.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
}

/** Opens a screen by its address, as a link into the app would: a fresh stack with that screen. */
export async function openAt(page: Page, baseUrl: string, url: string): Promise<void> {
  await page.goto(`${baseUrl}/#/${url}`)
  await page.locator(`[data-top="true"][data-screen="${url.split('?')[0]}"]`).waitFor()
}

/** Picks pictures through the add tile of the screen on top and waits until `expected` thumbnails show. */
export async function pickPictures(page: Page, tile: string, pictures: { name: string; buffer: Buffer }[], shown: () => Promise<number>, expected: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId(tile).tap()
  await (await chooser).setFiles(pictures.map((p) => ({ ...p, mimeType: 'image/png' })))
  await expect.poll(shown, { timeout: 10_000 }).toBe(expected)
}
