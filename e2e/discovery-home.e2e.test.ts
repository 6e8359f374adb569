// The home tab in Chromium against the sandbox: the list near a position, the real
// pull gestures (touch events through CDP), a sort, a filter and a card.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { checkAccessibility, fingerDrag, launch, loadedAtSplash, openHome, phone, readVirtualRows, toast, topScreen } from './browser'
import { MAIN } from '@/common/servers'

// Findings that the discovery screens still have to mend (AXE_STRICT=1 shows them).
const DISCOVERY_PENDING: readonly string[] = []

/**
 * One browser serves the whole file. Each test opens a phone context of its own and closes it at
 * the end, so position and page state do not pass from one test to the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call matters when the launch itself failed: browser is then still undefined, and
// the teardown must not add a second error over the first.
afterAll(async () => {
  await browser?.close()
})

/** Near the seeded institutions in 长春. */
const NEAR = { longitude: 125.3, latitude: 43.87 }

/**
 * The form body of one request, parsed. A field that was left out gives null from get and false
 * from has, while one sent empty gives '', and the tests tell the two apart.
 */
interface Load {
  fields: URLSearchParams
}

/** Every findOrgans request the page sends, in order. */
function recordLoads(page: Page): Load[] {
  // The array is returned at once and goes on filling from the listener, so a test must call this
  // before openHome or the first request is missed.
  const loads: Load[] = []
  // A request counts when it is sent, not when it is answered. A length that has gone up therefore
  // says nothing about the cards yet, which is why the tests poll the list separately.
  page.on('request', (request) => {
    // The address must end with the path, so one with a query string after it would not be
    // counted. A request without a body is recorded with no fields.
    if (request.url().endsWith(MAIN.findOrgans.path)) loads.push({ fields: new URLSearchParams(request.postData() ?? '') })
  })
  return loads
}

const home = (page: Page) => page.locator('.screen-layer[data-page="home"]')
const homeList = (page: Page) => home(page).locator('.pull-list')
/** The names of every card of the list, scrolled through (cards off screen are not in the page). */
const cardNames = (page: Page) => readVirtualRows(homeList(page), '.organ-card__name')

// Its size is measured on the production build (scripts/first-screen-size.mjs); here, what it loads.
it("the splash shows before any of the home tab; while it shows the main frame's, the home tab's and the other tabs' code come, the pictures after it", async () => {
  // The phone starts on a blank page, so the app's first load happens under loadedAtSplash.
  const { context, page } = await phone(browser, { position: NEAR, url: 'about:blank' })
  const atSplash = (await loadedAtSplash(page)).map((url) => new URL(url).pathname)
  // Resource timing entries add up over the life of the page, so a later reading still holds what
  // the splash loaded.
  const resources = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname))
  // the main frame's and home tab's chunk (`start`), and each other tab's
  const code = (paths: string[]) =>
    paths
      .filter((p) => /\/(start|caidan|notice|wode)-[\w-]{8}\.js$/.test(p))
      .map((p) => p.split('/').pop()!.split('-')[0])
      .sort()
  const pictures = (paths: string[]) => paths.filter((p) => /\/images\/(banner\d|icon-1|gengduo|coupon-)/.test(p))
  // Guards the empty comparison that follows: a reading that caught no resources would pass that
  // one as well.
  expect(
    atSplash.some((p) => /\/boot-[\w-]{8}\.js$/.test(p)),
    `the splash's own chunk among ${atSplash.join(', ')}`,
  ).toBe(true)
  expect(code(atSplash)).toEqual([])
  // The chunk names are cut from the paths, so a file start-Ab12Cd34.js counts as 'start'. They
  // are sorted, which leaves the order of arrival open, and a chunk fetched twice would show up as
  // a repeated name.
  await expect.poll(async () => code(await resources()), { timeout: 4000 }).toEqual(['caidan', 'notice', 'start', 'wode'])
  // still the splash: the home tab's pictures wait for it
  expect(await page.locator('.main-frame__tabs').count()).toBe(0)
  expect(pictures(await resources())).toEqual([])
  await openHome(page)
  // Leaves the pictures a moment to be requested, since the next line reads the resources once and
  // does not poll.
  await page.waitForTimeout(300)
  expect(pictures(await resources()).length).toBeGreaterThan(2)
  await context.close()
})

it('loads the nearest institutions at the given position and draws their distance', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  const loads = recordLoads(page)
  await openHome(page)
  const first = loads[0]!.fields
  // Form fields are text, hence '1' and '5' rather than numbers. The page size sent here is the
  // number of cards expected below.
  expect([first.get('pageNum'), first.get('pageSize'), first.get('sort_distance')]).toEqual(['1', '5', '1'])
  // Three digits allow a difference below 0.0005, so a latitude between 43.8695 and 43.8705 passes
  // for 43.87.
  expect(Number(first.get('latitude'))).toBeCloseTo(NEAR.latitude, 3)
  expect(Number(first.get('longitude'))).toBeCloseTo(NEAR.longitude, 3)
  const cards = await readVirtualRows(homeList(page), '.organ-card')
  expect(cards).toHaveLength(5)
  expect(cards.filter((text) => text.includes('机构距离：'))).toHaveLength(5)
  await page.waitForTimeout(500)
  await page.screenshot({ path: 'e2e/.out/discovery-home.png' })
  await checkAccessibility(page, 'discovery-home', DISCOVERY_PENDING)
  await context.close()
})

it('a real pull-up adds a page and a real pull-down starts again from page 1', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  const loads = recordLoads(page)
  await openHome(page)
  const firstPage = await cardNames(page)
  const scroller = homeList(page)
  // The list has to stand at its end first; otherwise the upward drag would merely scroll it.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await fingerDrag(page, 560, 420)
  // Five cards of page 1 and five of page 2. An answer that replaced the list would leave it at
  // five.
  await expect.poll(() => cardNames(page)).toHaveLength(10)
  expect(loads.at(-1)!.fields.get('pageNum')).toBe('2')
  expect((await cardNames(page)).slice(0, 5)).toEqual(firstPage)
  // reading the cards ends with a jump to the top: its rows are drawn once it settles
  await expect.poll(() => scroller.locator('.virtual-list__row[data-blank]').count()).toBe(0)
  await page.screenshot({ path: 'e2e/.out/discovery-home-page2.png' })
  await checkAccessibility(page, 'discovery-home-page2', DISCOVERY_PENDING)

  // As with the pull-up, the drag counts as a pull only from the edge of the list, here its top.
  await scroller.evaluate((el) => (el.scrollTop = 0))
  await fingerDrag(page, 200, 420)
  // The opening load, page 2 and this refresh make three.
  await expect.poll(() => loads.length).toBe(3)
  expect([loads[2]!.fields.get('pageNum'), loads[2]!.fields.get('sort_distance')]).toEqual(['1', '1'])
  // Equality also shows that the five cards of page 2 are gone, not just that page 1 was fetched
  // again.
  await expect.poll(() => cardNames(page)).toEqual(firstPage)
  await context.close()
})

it('a sort by score and the five-star filter change the list; a card opens its institution', async () => {
  const { context, page } = await phone(browser, { position: NEAR })
  const loads = recordLoads(page)
  await openHome(page)
  const nearest = await cardNames(page)

  await home(page).locator('[data-test="sort-score"]').tap()
  await expect.poll(() => loads.length).toBe(2)
  expect(loads[1]!.fields.get('sort_score')).toBe('0')
  // The request was seen when sent, so the old cards may still be showing; the poll waits for the
  // new order.
  await expect.poll(() => cardNames(page)).not.toEqual(nearest)
  // highest score first: the first card has five full stars
  expect(await home(page).locator('.organ-card').first().locator('.star-strip').getAttribute('aria-label')).toBe('5星')

  await home(page).locator('[data-test="sort-filter"]').tap()
  const panel = page.locator('.filter-panel')
  await panel.getByText('5颗星').tap()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/discovery-home-filter.png' })
  await checkAccessibility(page, 'discovery-home-filter', DISCOVERY_PENDING)
  await panel.getByText('提交').tap()
  await expect.poll(() => loads.length).toBe(3)
  // The choice of five stars travels as 10, not as 5.
  expect(loads[2]!.fields.get('score')).toBe('10')
  // Waits until the filtered answer is drawn. An empty list would pass here too, which the length
  // check on the stars rules out.
  await expect.poll(async () => (await cardNames(page)).length).toBeLessThan(5)
  const stars = await readVirtualRows(homeList(page), '.star-strip', 'aria-label')
  expect(stars.length).toBeGreaterThan(0)
  // The set folds equal labels together, so three cards of '5星' leave one member and a single
  // other rating fails the test.
  expect(new Set(stars)).toEqual(new Set(['5星']))

  // Reading the names ends at the top of the list, so the first card in the page is again the one
  // whose name was kept.
  const name = (await cardNames(page))[0]!
  await home(page).locator('.organ-card').first().tap()
  const detail = topScreen(page, 'join-jigou')
  await detail.waitFor({ state: 'visible' })
  // The screen can be visible before its text has come, so the name is polled for.
  await expect.poll(() => detail.innerText()).toContain(name)
  await page.screenshot({ path: 'e2e/.out/discovery-home-organ.png' })
  await checkAccessibility(page, 'discovery-home-organ', DISCOVERY_PENDING)
  await context.close()
})

it('with the location refused, "距离" → "500米" says the position is unknown and lists without the limit', async () => {
  const { context, page } = await phone(browser, { position: null })
  const loads = recordLoads(page)
  await openHome(page)
  // Without a position the field is left out altogether, not sent empty.
  expect(loads[0]!.fields.has('latitude')).toBe(false)
  await home(page).locator('[data-test="sort-distance"]').tap()
  await page.locator('.distance-menu').getByText('500米', { exact: true }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('无法获取您的位置')
  // Choosing a distance still sends one request, although the position is unknown.
  expect(loads).toHaveLength(2)
  expect([loads[1]!.fields.get('lt_distance'), loads[1]!.fields.has('latitude')]).toEqual(['', false])
  await expect.poll(async () => (await cardNames(page)).length).toBe(5)
  // The limit was not applied, so the distance control must not look as if it were.
  expect(await home(page).locator('[data-test="sort-distance"]').getAttribute('class')).not.toContain('--marked')
  await context.close()
})
