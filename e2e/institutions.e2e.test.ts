import { afterAll, beforeAll, expect, it } from 'vitest'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { checkAccessibility, launch, logIn, phone, tab, toast, topScreen } from './browser'
import { COUPON, MAIN } from '@/common/servers'

// Findings on these screens that the institution screens still have to mend (AXE_STRICT=1 shows them):
// unnamed star items of a read-only rating, grey captions, cards that hold buttons.
const INSTITUTIONS_PENDING: readonly string[] = []

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const PICTURE = path.resolve(import.meta.dirname, '../public/images/002a.png')

/** The eight opening requests of the detail screen, by what they ask for. */
const OPENING_REQUESTS = [
  MAIN.queryOrganImage.path,
  COUPON.templateList.path,
  MAIN.organInfo.path,
  MAIN.queryOrganSubject.path,
  MAIN.queryOrganComment.path,
  MAIN.queryCommentKeyByOrgan.path,
  MAIN.ifCollectOrgan.path,
  MAIN.insertBrowsingRecord.path,
]

/** Times a detail opening from the tap (taken in the page) to every section filled, and when its requests left. */
async function measureOpening(page: Page, label: string): Promise<void> {
  const filled = await page.waitForFunction(() => {
    const layer = Array.from(document.querySelectorAll('.screen-layer[data-page="join-jigou"]')).at(-1)
    if (!layer) return null
    const has = (selector: string) => layer.querySelector(selector) !== null
    const sections = ['organ-card', 'description', 'trial-lessons', 'labels', 'evaluation', 'course-grid', 'photo-wall']
    return sections.every((s) => has(`[data-test="${s}"]`)) ? performance.now() : null
  })
  const filledAt = (await filled.jsonValue()) as number
  const tappedAt = await page.evaluate(() => window.__tappedAt)
  if (tappedAt === undefined) throw new Error('the page saw no tap')
  const starts = await page.evaluate(
    ({ after, paths }) =>
      paths.map((p) => {
        const same = (url: string) => new URL(url).pathname.replace('//', '/') === p.replace('//', '/')
        const timings = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        const entry = timings.find((e) => e.startTime >= after && same(e.name))
        return entry ? { path: p, startMs: entry.startTime - after, endMs: entry.responseEnd - after } : { path: p, startMs: -1, endMs: -1 }
      }),
    { after: tappedAt, paths: OPENING_REQUESTS },
  )
  console.log(`join-jigou, ${label}: every section filled ${(filledAt - tappedAt).toFixed(0)} ms after the tap`)
  for (const s of starts) console.log(`  ${s.path}: left at ${s.startMs.toFixed(1)} ms, answered at ${s.endMs.toFixed(1)} ms`)
  expect(starts.filter((s) => s.startMs < 0).map((s) => s.path)).toEqual([])
  // How close together they leave is a figure to read, not to test: the screen tests show each
  // section filled by its own reply while others are held back.
}

/** The next tap's time, as the page sees it. */
async function markNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The service worker's precache alone fills the default buffer of 250 entries.
    performance.clearResourceTimings()
    performance.setResourceTimingBufferSize(1000)
    document.addEventListener('click', () => (window.__tappedAt = performance.now()), {
      capture: true,
      once: true,
    })
  })
}

async function openMineEntry(page: Page, entry: string, pageId: string) {
  await page.locator('.screen-layer[data-page="wode"]').last().getByText(entry, { exact: true }).tap()
  const screen = topScreen(page, pageId)
  await screen.waitFor()
  return screen
}

it('a member follows, evaluates, scores and complains, and finds the institution in his lists', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').locator('[data-test="member-card"]').waitFor()

  // From the home list to the detail of 博雅少儿英语; time from the tap to every section filled.
  await tab(page, '首页').tap()
  const card = page.locator('.screen-layer[data-page="home"]').last().locator('.organ-card', { hasText: '博雅少儿英语' }).first()
  await card.waitFor()
  await markNextTap(page)
  await card.tap()
  const detail = topScreen(page, 'join-jigou')
  await measureOpening(page, 'first opening (screen code loaded on the tap)')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/join-jigou.png' })
  await checkAccessibility(page, 'join-jigou', INSTITUTIONS_PENDING)

  // Follow.
  await detail.locator('[data-test="follow-star"]').tap()
  await expect.poll(() => toast(page).innerText()).toBe('收藏成功')
  await expect.poll(() => detail.locator('[data-test="follow-star"].van-icon-star').count()).toBe(1)

  // An evaluation with a picture, then back on the detail with its thumbnail.
  await detail.getByRole('button', { name: '机构评价' }).tap()
  const evaluate = topScreen(page, 'jigou-evaluate')
  await evaluate.locator('[data-test="organ-card"]').waitFor()
  await evaluate.getByPlaceholder('请输入您的评价内容').fill('外教课很生动，孩子很喜欢。')
  const chooser = page.waitForEvent('filechooser')
  await evaluate.locator('[data-test="add-picture"]').tap()
  await page.locator('.van-action-sheet:visible').getByText('从手机相册选择').tap()
  await (await chooser).setFiles(PICTURE)
  await expect.poll(() => evaluate.locator('[data-test="picture-tile"]').count()).toBe(1)
  await page.screenshot({ path: 'e2e/.out/jigou-evaluate.png' })
  await checkAccessibility(page, 'jigou-evaluate', INSTITUTIONS_PENDING)
  await evaluate.getByRole('button', { name: '提交评论' }).tap()
  const mine = detail.locator('[data-test="evaluation"]', { hasText: '外教课很生动，孩子很喜欢。' })
  await mine.waitFor()
  const thumbnail = mine.locator('.evaluation__picture')
  await expect.poll(() => thumbnail.getAttribute('src')).toMatch(/\/app\/file\/thn\//)
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect.poll(() => mine.getByText('删除评论').count()).toBe(1)
  await page.screenshot({ path: 'e2e/.out/join-jigou-evaluated.png' })
  await checkAccessibility(page, 'join-jigou-evaluated', INSTITUTIONS_PENDING)
  // Opened from the home list, the arrow brings up a fresh main frame and the detail closes.
  const framesBefore = await page.locator('.screen-layer[data-page="index"]').count()
  await detail.locator('.van-nav-bar__left').tap()
  await expect.poll(() => page.locator('.screen-layer[data-page="join-jigou"]').count()).toBe(0)
  await expect.poll(() => page.locator('.screen-layer[data-page="index"]').count()).toBe(framesBefore + 1)

  // 张小明's score for 博雅 changed (to the 8 he gave before, so other tests see the same average).
  await tab(page, '我的').tap()
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('我的机构', { exact: true }).tap()
  await page.locator('.van-popup:visible .van-picker').waitFor()
  await page.locator('.van-popup:visible').getByText('确认').tap()
  const organs = topScreen(page, 'wode-jigou')
  await organs.getByText('张小明-机构').waitFor()
  await organs.locator('.organ-card', { hasText: '博雅少儿英语' }).tap()
  const homeInfo = topScreen(page, 'jigou-home-info')
  await homeInfo.getByRole('button', { name: '评分' }).tap()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('.van-rate__item').nth(3).tap()
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('评分成功')
  const scoreRequests = () => page.evaluate((path) => performance.getEntriesByType('resource').filter((e) => e.name.includes(path)).length, MAIN.organInfo.path)
  const before = await scoreRequests()
  // the screen reloads itself two seconds later and shows the score link again
  await expect.poll(scoreRequests, { timeout: 5000 }).toBe(before + 1)
  await topScreen(page, 'jigou-home-info').getByRole('button', { name: '评分' }).waitFor()
  await page.screenshot({ path: 'e2e/.out/jigou-home-info.png' })
  await checkAccessibility(page, 'jigou-home-info', INSTITUTIONS_PENDING)
  await topScreen(page, 'jigou-home-info').locator('.van-nav-bar__left').tap()
  await organs.locator('.van-nav-bar__left').tap()

  // A complaint about 博雅, from the complaint list.
  await tab(page, '我的').tap()
  const complaints = await openMineEntry(page, '投诉建议', 'complaint-list')
  await complaints.getByPlaceholder('搜索机构').fill('博雅')
  await complaints.getByPlaceholder('搜索机构').press('Enter')
  await expect.poll(() => complaints.locator('.organ-card').count()).toBe(1)
  await expect.poll(() => complaints.locator('.organ-card').innerText()).toMatch(/浏览人数：20158人/)
  await page.screenshot({ path: 'e2e/.out/complaint-list.png' })
  await checkAccessibility(page, 'complaint-list', INSTITUTIONS_PENDING)
  await complaints.locator('.organ-card').tap()
  const complaint = topScreen(page, 'jigou-complaint')
  await complaint.locator('[data-test="organ-card"]').waitFor()
  await complaint.getByPlaceholder('请输入您的投诉建议').fill('希望增加周末的课程。')
  const frames = await page.locator('.screen-layer[data-page="index"]').count()
  await complaint.getByRole('button', { name: '提交建议' }).tap()
  await expect.poll(() => page.locator('.screen-layer[data-page="jigou-complaint"]').count()).toBe(0)
  // A fresh main frame is on top, and the home screen confirms the complaint.
  await expect.poll(() => page.locator('.screen-layer[data-page="index"]').count()).toBe(frames + 1)
  await expect.poll(() => toast(page).innerText()).toBe('投诉成功')

  // The institution is among the followed and the recently browsed ones.
  await tab(page, '我的').tap()
  const followed = await openMineEntry(page, '我的收藏', 'wode-collection')
  await expect.poll(() => followed.locator('.organ-card', { hasText: '博雅少儿英语' }).count()).toBe(1)
  await markNextTap(page)
  await followed.locator('.organ-card', { hasText: '博雅少儿英语' }).tap()
  await measureOpening(page, 'again (screen code already loaded)')
  // Opened from a list of his own, the arrow goes back to it.
  await topScreen(page, 'join-jigou').locator('.van-nav-bar__left').tap()
  await expect.poll(() => page.locator('.screen-layer[data-page="join-jigou"]').count()).toBe(0)
  await followed.locator('.van-nav-bar__left').tap()
  const browsed = await openMineEntry(page, '最近浏览', 'browsing-history')
  await expect.poll(() => browsed.locator('.organ-card', { hasText: '博雅少儿英语' }).count()).toBeGreaterThan(0)
  await page.screenshot({ path: 'e2e/.out/browsing-history.png' })
  await checkAccessibility(page, 'browsing-history', INSTITUTIONS_PENDING)
  await context.close()
})

it('an evaluation that shows nothing is refused before sending, and one the server refuses says why and keeps text and picture', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await tab(page, '首页').tap()
  const card = page.locator('.screen-layer[data-page="home"]').last().locator('.organ-card', { hasText: '博雅少儿英语' }).first()
  await card.waitFor()
  await card.tap()
  const detail = topScreen(page, 'join-jigou')
  await detail.getByRole('button', { name: '机构评价' }).tap()
  const evaluate = topScreen(page, 'jigou-evaluate')
  await evaluate.locator('[data-test="organ-card"]').waitFor()
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().includes(MAIN.insertOrganComment.path)) sent.push(request.url())
  })

  // blanks and a zero-width space: nothing to send
  const text = evaluate.getByPlaceholder('请输入您的评价内容')
  await text.fill('  \u200B ')
  await evaluate.getByRole('button', { name: '提交评论' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('请输入内容')
  expect(sent).toEqual([])

  // a session that lapsed meanwhile: the server refuses, and the screen says so
  await page.route(`**${MAIN.insertOrganComment.path}`, async (route) => {
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
    const lapsed = Buffer.from(body.toString('latin1').replace(/(name="token"\r\n\r\n)[^\r]+/, '$1lapsed-token'), 'latin1')
    await route.fulfill({ response: await route.fetch({ postData: lapsed }) })
  })
  await text.fill('老师很耐心。')
  const chooser = page.waitForEvent('filechooser')
  await evaluate.locator('[data-test="add-picture"]').tap()
  await page.locator('.van-action-sheet:visible').getByText('从手机相册选择').tap()
  await (await chooser).setFiles(PICTURE)
  await expect.poll(() => evaluate.locator('[data-test="picture-tile"]').count()).toBe(1)
  await evaluate.getByRole('button', { name: '提交评论' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('登录已失效，请重新登录')
  expect(sent).toHaveLength(1)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  expect(await text.inputValue()).toBe('老师很耐心。')
  expect(await evaluate.locator('[data-test="picture-tile"]').count()).toBe(1)
  await page.unroute(`**${MAIN.insertOrganComment.path}`)
  await context.close()
})
