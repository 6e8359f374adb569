// How screens are drawn on a phone-sized screen, measured in Chromium: colours that
// say what a line means, edges that line up, texts that keep to one line.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { launch, logIn, phone, tab, topScreen } from './browser'

/**
 * Both tests share this one Chromium; each opens its own phone context from it and closes that
 * context at the end.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The optional call matters when launch() fails: browser is then still undefined, and a second
  // error here would cloud the first.
  await browser?.close()
})

const color = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color)
const fontSize = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontSize)

/** A custom property of the app's theme, as the computed colour it gives. */
const themeColor = (page: Page, property: string) =>
  page.evaluate((p) => {
    // Reading the custom property directly would give its text as declared, such as #1989fa, while
    // computed colours read rgb(25, 137, 250). Setting it as the colour of an attached element
    // makes the browser resolve it into the form that color() returns, so the two strings can be
    // compared.
    const probe = document.createElement('span')
    probe.style.color = `var(${p})`
    document.body.appendChild(probe)
    const value = getComputedStyle(probe).color
    probe.remove()
    return value
  }, property)

/**
 * Throws rather than passing on null, so a comparison of two boxes always has real coordinates on
 * both sides.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

/** The rgb of one device pixel of an element's screenshot, at a fraction of its size. */
async function pixel(locator: Locator, fx: number, fy: number): Promise<[number, number, number]> {
  const png = await locator.screenshot()
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // The clamp keeps a fraction of 1 inside the image: at a width of 100, floor(100 * 1) is 100,
  // one past the last column, and becomes 99.
  const x = Math.min(info.width - 1, Math.floor(info.width * fx))
  const y = Math.min(info.height - 1, Math.floor(info.height * fy))
  // The raw buffer holds rows one after the other, three bytes a pixel once alpha is removed. In
  // an image 100 wide, pixel (4, 4) starts at (4 * 100 + 4) * 3 = 1212.
  const at = (y * info.width + x) * 3
  return [data[at]!, data[at + 1]!, data[at + 2]!]
}

/**
 * The largest difference in a single channel, not a sum: [255, 255, 255] against [250, 240, 255]
 * gives 15.
 */
const distance = (a: readonly number[], b: readonly number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)))

/** Lines of text a block is drawn on. */
const lineCount = (locator: Locator) =>
  locator.evaluate((el) => {
    // A range over the contents yields rectangles for the text as laid out, several of which may
    // share a line, so distinct tops are counted. Tops of 100, 100 and 120 make two lines;
    // rounding absorbs fractions of a pixel, and an empty element gives 0.
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
  })

// One journey through all these screens. After each part it goes back and waits for the left
// screen to be detached, so that the next tap lands on the screen beneath and not on one still
// leaving.
it('the course hub, the student picker, a student picture, the binding search, a subject and the region chooser', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)

  // "课程": the grid and the list below it are one column of cards
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').getByText('课程功能', { exact: true }).tap()
  const hub = topScreen(page, 'curriculum-function')
  await hub.locator('.course-functions__grid').waitFor()
  // The pause comes before the measuring: a screen still moving would give boxes and pixels of a
  // passing state.
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-hub.png' })
  const [grid, list] = [await box(hub.locator('.course-functions__grid')), await box(hub.locator('.course-functions__list'))]
  // Equal x and equal width together mean that both left and right edges line up; y is left out
  // because the list lies below the grid.
  expect([grid.x, grid.width]).toEqual([list.x, list.width])
  // the title bar's back arrow is drawn as Vant draws its own
  const titleArrow = hub.getByRole('button', { name: '返回' })
  expect(await color(titleArrow)).toBe(await themeColor(page, '--van-primary-color'))
  expect(await fontSize(titleArrow.locator('.van-icon-arrow-left'))).toBe('16px')

  // the student picker says what it asks for
  await hub.getByText('我的课表', { exact: true }).tap()
  const picker = page.locator('.van-popup:visible')
  await picker.locator('.van-picker__confirm').waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-chooser.png' })
  // Comparing the whole array also requires that there is exactly one title.
  expect(await picker.locator('.van-picker__title').allInnerTexts()).toEqual(['选择学生'])
  await picker.locator('.van-picker__cancel').tap()
  // The popup has to be gone before the hub underneath is tapped again.
  await picker.waitFor({ state: 'hidden' })

  // a student's picture is a disc: the corners of its box show the page, not the picture
  await hub.getByText('我的学生', { exact: true }).tap()
  const students = topScreen(page, 'wode-xueyuanliebiao')
  await students.locator('[data-test="student-row"]', { hasText: '张小明' }).tap()
  const details = topScreen(page, 'wode-xiangqing')
  const face = details.locator('[data-test="picture"] img')
  // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
  // there are pixels to sample.
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-student-picture.png' })
  // The reference colour is read near the left edge of the element around the image, halfway down,
  // where the page shows beside the picture.
  const pageColour = await pixel(details.locator('[data-test="picture"]'), 0.02, 0.5)
  for (const [fx, fy] of [
    [0.04, 0.04],
    [0.96, 0.04],
    [0.04, 0.96],
    [0.96, 0.96],
  ] as const) {
    // For a disc that fills its box, the radius is 0.5 of the side. The point (0.04, 0.04) lies
    // about 0.65 from the centre, so it falls outside the disc and must match the page; up to 11
    // per channel is tolerated.
    expect(distance(await pixel(face, fx, fy), pageColour), `corner ${fx},${fy}`).toBeLessThan(12)
  }
  // This point is 0.35 from the centre, inside the disc. Without it, a picture that drew nothing
  // at all would pass the four corner checks.
  expect(distance(await pixel(face, 0.5, 0.15), pageColour)).toBeGreaterThan(40)
  await page.goBack()
  await details.waitFor({ state: 'detached' })

  // "查询" stands as tall as the number field beside it
  await students.getByRole('button', { name: '绑定学生' }).tap()
  const binding = topScreen(page, 'wode-tianjia-banding')
  const field = binding.locator('.binding__account')
  await field.waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-binding.png' })
  const [fieldBox, button] = [await box(field), await box(binding.getByRole('button', { name: '查询' }))]
  // The same y and the same height put both the top and the bottom edges level.
  expect([button.y, button.height]).toEqual([fieldBox.y, fieldBox.height])
  await page.goBack()
  await binding.waitFor({ state: 'detached' })
  await page.goBack()
  await students.waitFor({ state: 'detached' })
  // This last step back leaves the hub for the main frame, whose tabs the next part taps.
  await page.goBack()
  await hub.waitFor({ state: 'detached' })

  // a subject's screen has the back arrow of every title bar
  await tab(page, '首页').tap()
  const home = topScreen(page, 'index')
  await home.locator('.organ-card').first().waitFor()
  await home.locator('.home__subjects .van-grid-item', { hasText: '舞蹈' }).tap()
  const subject = topScreen(page, 'caidan-info')
  await subject.getByText('民族舞').first().waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-caidan-info.png' })
  expect(await color(subject.getByLabel('返回'))).toBe(await themeColor(page, '--van-primary-color'))
  expect(await fontSize(subject.getByLabel('返回').locator('.van-icon-arrow-left'))).toBe('20px')
  await page.goBack()
  await subject.waitFor({ state: 'detached' })

  // the region chooser's entries each keep to one line
  await home.locator('[data-test="sort-area"]').tap()
  const chooser = topScreen(page, 'diqu')
  await chooser.locator('.van-sidebar-item', { hasText: '红旗街商圈' }).waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-diqu.png' })
  const entries = chooser.locator('.van-sidebar-item__text')
  const names = await entries.allInnerTexts()
  // Checked before the loop, since an empty list of names would let the loop pass without
  // measuring anything.
  expect(names).toContain('红旗街商圈')
  for (let i = 0; i < names.length; i++) expect(await lineCount(entries.nth(i)), names[i]).toBe(1)
  await context.close()
})

it('an order at an institution that is no partner: "无通用券" as a plain fact, "购买成功" as good news', async () => {
  const { context, page } = await phone(browser)
  await logIn(page, '13700000000')
  await tab(page, '首页').tap()
  const home = topScreen(page, 'index')
  await home.getByPlaceholder('搜索课程/机构').fill('墨香')
  await home.getByPlaceholder('搜索课程/机构').press('Enter')
  await topScreen(page, 'search-jigou').locator('.organ-card', { hasText: '墨香书法院' }).first().tap()
  await topScreen(page, 'join-jigou').locator('.trial-lesson', { hasText: '书法免费体验' }).tap()
  await topScreen(page, 'coupon-purchase').getByRole('button', { name: '提交订单' }).tap()
  const order = topScreen(page, 'coupon-purchase-order')
  const status = order.locator('[data-test="status-line"]')
  // The status text is polled because it may arrive after the screen does; the colour is read only
  // once the wording is settled.
  await expect.poll(() => status.innerText()).toBe('无通用券')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-order-open.png' })
  const danger = await themeColor(page, '--van-danger-color')
  expect(await color(status)).toBe(await themeColor(page, '--van-text-color-2'))
  await order.getByRole('button', { name: '去付款' }).tap()
  // The locator looks the element up anew on each poll, so the same status variable serves before
  // and after the payment.
  await expect.poll(() => status.innerText()).toBe('购买成功')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/looks-order-done.png' })
  expect(await color(status)).toBe(await themeColor(page, '--van-success-color'))
  // Not implied by the line above: it still fails if the theme gave success and danger the same
  // colour.
  expect(await color(status)).not.toBe(danger)
  await context.close()
})
