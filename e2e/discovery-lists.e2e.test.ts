// The region chooser, the city list, the subject categories and the search
// results in Chromium against the sandbox.
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { checkAccessibility, launch, openHome, phone, readVirtualRows, topScreen } from './browser'
import { MAIN } from '@/common/servers'

// Findings that the discovery screens still have to mend (AXE_STRICT=1 shows them).
const DISCOVERY_PENDING: readonly string[] = []

/**
 * Launched once for the file; the tests differ in the phone context they open on it.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const NEAR = { longitude: 125.3, latitude: 43.87 }

const home = (page: Page) => page.locator('.screen-layer[data-page="home"]')

it('a district chosen in the region chooser narrows the home list to it', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  await openHome(page)
  await home(page).locator('[data-test="sort-area"]').tap()
  const chooser = topScreen(page, 'diqu')
  // Waits for the first column to be filled before switching to the districts, so the tap does not
  // meet a chooser still loading.
  await chooser.locator('.van-sidebar-item', { hasText: '红旗街商圈' }).waitFor()
  await chooser.locator('.van-sidebar-item', { hasText: '区域' }).tap()
  await chooser.getByText('二道区').tap()
  await page.screenshot({ path: 'e2e/.out/diqu.png' })
  await checkAccessibility(page, 'diqu', DISCOVERY_PENDING)
  // The wait is set up before the tap and awaited after it; begun later, it could miss a quick
  // answer. The area in the body tells this request from the unfiltered load made when the home
  // tab opened.
  const narrowed = page.waitForResponse((r) => r.url().endsWith(MAIN.findOrgans.path) && (r.request().postData() ?? '').includes('areaId=220105'))
  await chooser.getByText('确认').tap()
  await narrowed
  // Comes before the check of the texts because every() is true for an empty list.
  await expect.poll(() => home(page).locator('.organ-card').count()).toBeGreaterThan(0)
  // every card of the list, the ones below the screen too
  const everyCard = () => readVirtualRows(home(page).locator('.pull-list'), '.organ-card')
  await expect.poll(async () => (await everyCard()).every((t) => t.includes('二道区'))).toBe(true)
  // Counts layers in the page, so a chooser that was merely hidden would fail.
  expect(await page.locator('.screen-layer[data-page="diqu"]').count()).toBe(0)
  await context.close()
})

it('a label lists its institutions inside the chooser, without tags', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  await openHome(page)
  await home(page).locator('[data-test="sort-area"]').tap()
  const chooser = topScreen(page, 'diqu')
  await chooser.locator('.van-sidebar-item', { hasText: '红旗街商圈' }).tap()
  // allInnerTexts does not wait and would return an empty list if read before the first card is
  // drawn.
  await chooser.locator('.organ-card').first().waitFor()
  const texts = await chooser.locator('.organ-card').allInnerTexts()
  // the waiting dialog goes with the reply
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
  await page.screenshot({ path: 'e2e/.out/diqu-label.png' })
  await checkAccessibility(page, 'diqu-label', DISCOVERY_PENDING)
  // The texts are joined, so one card with a distance is enough here, while the next check fails
  // if a single card shows a tag.
  expect(texts.join(' ')).toContain('机构距离：')
  expect(texts.join(' ')).not.toMatch(/通用券|推荐机构/)
  await context.close()
})

it('a subject leads from the category tab to the institutions that teach it', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  await openHome(page)
  await topScreen(page, 'index').locator('.main-frame__tab', { hasText: '分类' }).tap()
  const categories = topScreen(page, 'caidan')
  await categories.locator('.van-grid-item', { hasText: '民族舞' }).waitFor()
  await page.screenshot({ path: 'e2e/.out/caidan.png' })
  await checkAccessibility(page, 'caidan', DISCOVERY_PENDING)
  await categories.locator('.van-grid-item', { hasText: '民族舞' }).tap()
  const results = topScreen(page, 'search-jigou')
  await results.locator('.organ-card').first().waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/search-jigou.png' })
  await checkAccessibility(page, 'search-jigou', DISCOVERY_PENDING)
  const texts = await results.locator('.organ-card').allInnerTexts()
  // Without a card the next check would pass on an empty text.
  expect(texts.length).toBeGreaterThan(0)
  // Unlike the list inside the region chooser, these results show no distance either.
  expect(texts.join(' ')).not.toMatch(/机构距离|通用券|推荐机构/)
  await results.locator('.organ-card').first().tap()
  await topScreen(page, 'join-jigou').waitFor()
  await context.close()
})

it('the city list downloads little of its own and centres the header of a tapped letter', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  await openHome(page)
  // Taken before the city list opens, so that what is fetched from here on can be told apart by
  // its address.
  const before = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)))
  // The exact match keeps the tap off longer texts that merely contain the name, such as 长春市.
  await home(page).getByText('长春', { exact: true }).tap()
  const cities = topScreen(page, 'province')
  await cities.getByText('长春市').waitFor()
  const loaded = (await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))).filter((url) => !before.has(url))
  let gzipBytes = 0
  // Each new script and style is fetched again from the test process and compressed here, so the
  // sum does not depend on whether the server compresses its answers.
  for (const url of loaded.filter((u) => /\.(js|css)$/.test(u))) gzipBytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length
  expect(loaded.some((u) => u.includes('pinyin'))).toBe(false)
  // The limit is 40960 bytes for the scripts and styles together; pictures and data are not in the
  // sum.
  expect(gzipBytes).toBeLessThan(40 * 1024)
  // The list has a header for all 26 letters, also for those the index leaves out.
  expect(await cities.locator('.province__letter').allInnerTexts()).toEqual('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''))
  await cities.getByText('目前开放城市：长春，其他城市敬请期待', { exact: true }).waitFor()
  // no Chinese city's name starts with I, U or V: the index leaves them out, and every letter in it leads to a city
  const index = await cities.locator('.province__index-letter').allInnerTexts()
  expect(index.filter((l) => 'IUV'.includes(l))).toEqual([])
  // The plus sign asks for a city directly after the header. A letter whose header is followed by
  // the next header counts 0, and the message names it.
  for (const letter of index) expect(await cities.locator(`[data-letter="${letter}"] + .province__city`).count(), letter).toBe(1)

  await cities.locator('.province__index-letter', { hasText: 'S' }).tap()
  // Both boxes are measured after the tap and in the same page coordinates, so they can be
  // compared directly.
  const list = await cities.locator('.province__list').boundingBox()
  const header = await cities.locator('[data-letter="S"]').boundingBox()
  await page.screenshot({ path: 'e2e/.out/province.png' })
  await checkAccessibility(page, 'province', DISCOVERY_PENDING)
  // Compares the middles, not the top edges. With a list from y 100 and 600 high the middle is
  // 400, so a header 32 high must start between 382 and 386.
  expect(Math.abs(header!.y + header!.height / 2 - (list!.y + list!.height / 2))).toBeLessThan(2)
  await context.close()
})
