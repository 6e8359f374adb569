// The first screen's weight, watched: the build the end-to-end set-up made must keep the
// splash within its budget, and the splash must really load no more than is counted.
import path from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { FIRST_SCREEN_BUDGET, firstScreen } from '../scripts/first-screen-size.mjs'
import { launch, loadedAtSplash, phone, tab } from './browser'

/**
 * Used by the tests that open a page; the budget test reads the build folder alone.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

it('keeps the first screen within its JS and CSS budget', () => {
  const screen = firstScreen(inject('appDir'))
  const kinds = new Set(screen.files.map((f) => f.kind))
  // An empty count would fit any budget, so both kinds must have been found first.
  expect(kinds, 'nothing counted: the build or the manifest changed shape').toEqual(new Set(['js', 'css']))
  // Soft checks let the run report the CSS figure even when the JS one is over.
  expect.soft(screen.js, `JS KiB gzip of ${screen.files.map((f) => f.file).join(', ')}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.js)
  expect.soft(screen.css, 'CSS KiB gzip').toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.css)
})

it('counts every script and style the splash has loaded when it shows', async () => {
  const counted = new Set(firstScreen(inject('appDir')).files.map((f) => f.file))
  const { context, page } = await phone(browser, { url: 'about:blank' })
  // The leading slash is cut so that a path such as /assets/x.js matches the build's own file
  // name, assets/x.js.
  const loaded = (await loadedAtSplash(page)).map((url) => new URL(url).pathname.replace(/^\//, '')).filter((file) => /\.(js|css)$/.test(file))
  expect(
    loaded.some((file) => path.basename(file).startsWith('boot-')),
    `the splash's own chunk among ${loaded.join(', ')}`,
  ).toBe(true)
  // Works one way: a file loaded but not counted fails, while one counted but not loaded passes.
  expect(loaded.filter((file) => !counted.has(file))).toEqual([])
  await context.close()
})

it("draws a Toast, whose code comes after the splash, in Vant's own colours over its popup's", async () => {
  const { context, page } = await phone(browser)
  await page.getByText('点击跳过').tap()
  // No one is logged in on this fresh phone, so the tab answers with the Toast asking for a login.
  await tab(page, '我的').tap()
  const toast = page.locator('.van-toast:visible', { hasText: '请登陆' })
  await toast.waitFor()
  expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')
  await context.close()
})
