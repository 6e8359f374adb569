// What a person meets by tapping: a WaitingDialog closes on a tap and on the back key, the
// phone's sheet takes its taps and its back key, a second tap acts on nothing while the screen
// changes while a tap once it is in (the splash's skip at once) acts at once, and a reply that
// comes after the member left opens nothing.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { animationsDone, blockingOverlays, launch, layerCount, logIn, phone, step, tab, tapToPay, toast, topLayer, topScreen } from './browser'
import { COUPON, MAIN } from '@/common/servers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** From "我的", 最近浏览: the detail of 墨香书法院, the institution the demo member visited last. */
async function openMoxiang(page: Page) {
  await tab(page, '我的').tap()
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('最近浏览', { exact: true }).tap()
  await topScreen(page, 'browsing-history').locator('.organ-card', { hasText: '墨香书法院' }).first().tap()
  const detail = topScreen(page, 'join-jigou')
  await detail.locator('.trial-lesson').first().waitFor()
  await animationsDone(page)
  return detail
}

it('a complaint in flight: its WaitingDialog closes on a tap and on the back key, a refusal says why, and nothing follows onto the screen beneath', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await tab(page, '我的').tap()
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('投诉建议', { exact: true }).tap()
  const complaints = topScreen(page, 'complaint-list')
  await complaints.getByPlaceholder('搜索机构').fill('博雅')
  await complaints.getByPlaceholder('搜索机构').press('Enter')
  await expect.poll(() => complaints.locator('.organ-card').count()).toBe(1)
  await complaints.locator('.organ-card').tap()
  const complaint = topScreen(page, 'jigou-complaint')
  await complaint.locator('[data-test="organ-card"]').waitFor()
  const text = complaint.getByPlaceholder('请输入您的投诉建议')

  // Spaces only: refused before anything is sent.
  await text.fill('   ')
  await step(page, '提交建议 with spaces only', async () => {
    await complaint.getByRole('button', { name: '提交建议' }).tap()
    await expect.poll(() => toast(page).innerText()).toBe('请输入您的投诉建议')
  })

  // Each sending is held until released; the server then refuses the session, which lapsed meanwhile.
  const path = `**${MAIN.insertComplaint.path}`
  let release: () => void = () => {}
  await page.route(path, async (route) => {
    await new Promise<void>((resolve) => (release = resolve))
    const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
    const lapsed = Buffer.from(body.toString('latin1').replace(/(name="token"\r\n\r\n)[^\r]+/, '$1lapsed-token'), 'latin1')
    await route.fulfill({ response: await route.fetch({ postData: lapsed }) })
  })
  const sendHeld = async () => {
    await toast(page).waitFor({ state: 'hidden' })
    const asked = page.waitForRequest(path)
    await complaint.getByRole('button', { name: '提交建议' }).tap()
    await asked
  }
  const answer = async () => {
    const answered = page.waitForResponse(path)
    release()
    await answered
  }
  await text.fill('希望增加周末的课程。')

  // Tapped away while in flight; the refusal then says why, and the text stays.
  await step(page, '提交建议 in flight', sendHeld, ['waiting'])
  await answer()
  await expect.poll(() => toast(page).innerText()).toBe('登录已失效，请重新登录')
  expect(await text.inputValue()).toBe('希望增加周末的课程。')
  expect(await blockingOverlays(page)).toEqual([])

  // The back key closes the WaitingDialog first; the screen stays, and hears the refusal.
  await sendHeld()
  expect(await blockingOverlays(page)).toEqual(['waiting'])
  await page.goBack()
  await expect.poll(() => blockingOverlays(page)).toEqual([])
  expect(await layerCount(page, 'jigou-complaint')).toBe(1)
  await answer()
  await expect.poll(() => toast(page).innerText()).toBe('登录已失效，请重新登录')

  // Neither the WaitingDialog nor the refusal follows onto the screen the member goes back to.
  await sendHeld()
  await expect.poll(() => blockingOverlays(page)).toEqual(['waiting'])
  await page.goBack()
  await page.goBack()
  await expect.poll(() => layerCount(page, 'jigou-complaint')).toBe(0)
  await animationsDone(page)
  await answer()
  await page.waitForTimeout(500)
  expect(await blockingOverlays(page)).toEqual([])
  expect(await toast(page).count()).toBe(0)
  await page.unroute(path)
  await step(page, 'search on the list beneath', async () => {
    await complaints.getByPlaceholder('搜索机构').fill('墨香')
    await complaints.getByPlaceholder('搜索机构').press('Enter')
    await expect.poll(() => complaints.locator('.organ-card').innerText()).toMatch(/墨香书法院/)
  })
  await context.close()
})

/**
 * Waits, frame by frame, until the top layer is this page's and its slide-in has ended, with
 * no WaitingDialog backdrop (which takes a tap by itself) left: the moment a tap must act.
 * Not the shield: what is checked is that it is down by then.
 */
async function slidIn(page: Page, pageId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const layers = Array.from(document.querySelectorAll<HTMLElement>('.screen-layer[data-page]'))
      const top = layers.reduce<HTMLElement | null>((t, l) => (!t || Number(l.style.zIndex) > Number(t.style.zIndex) ? l : t), null)
      const backdrop = Array.from(document.querySelectorAll<HTMLElement>('.waiting-overlay')).some((o) => getComputedStyle(o).display !== 'none')
      return top?.dataset.page === id && top.getAnimations().every((a) => a.playState !== 'running') && !backdrop
    },
    pageId,
    { polling: 'raf' },
  )
}

/** The centre of what the locator shows, for a finger's tap there whatever lies on top. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox()
  if (!box) throw new Error('not shown')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

it('a second tap while the screen changes acts on nothing; a tap once it is in acts at once', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  const detail = await openMoxiang(page)
  await detail.getByRole('button', { name: '机构评价' }).tap()
  const evaluate = topScreen(page, 'jigou-evaluate')
  await evaluate.locator('[data-test="organ-card"]').waitFor()
  await evaluate.getByPlaceholder('请输入您的评价内容').fill('字帖很用心。')
  await animationsDone(page)
  // a place on "提交评论" over which the detail has "加入机构", as on a phone this size
  const submit = await evaluate.getByRole('button', { name: '提交评论' }).boundingBox()
  const join = await detail.getByRole('button', { name: '加入机构' }).boundingBox()
  expect(submit && join).toBeTruthy()
  const left = Math.max(submit!.x, join!.x)
  const right = Math.min(submit!.x + submit!.width, join!.x + join!.width)
  const top = Math.max(submit!.y, join!.y)
  const bottom = Math.min(submit!.y + submit!.height, join!.y + join!.height)
  expect(right > left && bottom > top).toBe(true)
  const x = (left + right) / 2
  const y = (top + bottom) / 2
  const joinRequests: string[] = []
  page.on('request', (r) => {
    if (/queryBindedStudents|joinOrgan/.test(r.url())) joinRequests.push(r.url())
  })

  // The first tap posts; the second comes at the same place while the detail slides back
  // in, as the second tap of a quick double tap does.
  await page.touchscreen.tap(x, y)
  await page.waitForFunction(
    () => {
      const layers = Array.from(document.querySelectorAll<HTMLElement>('.screen-layer[data-page]'))
      const top = layers.reduce<HTMLElement | null>((t, l) => (!t || Number(l.style.zIndex) > Number(t.style.zIndex) ? l : t), null)
      return top?.dataset.page === 'join-jigou' && top.getAnimations().some((a) => a.playState === 'running')
    },
    undefined,
    { polling: 'raf' },
  )
  await page.touchscreen.tap(x, y)
  await detail.locator('[data-test="evaluation"]', { hasText: '字帖很用心。' }).waitFor()
  await slidIn(page, 'join-jigou')
  // what lies at that place on the detail is what the second tap would have hit
  const under = await page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px!, py!)
      return hit?.closest('button')?.textContent?.trim() ?? `${hit?.tagName}.${hit?.className} in ${hit?.closest('[data-page]')?.getAttribute('data-page')}`
    },
    [x, y],
  )
  expect(under).toBe('加入机构')
  expect(joinRequests).toEqual([])
  expect(await page.locator('.van-picker:visible').count()).toBe(0)

  // Once the detail is in, the next tap there is the member's own and acts at once.
  await page.touchscreen.tap(x, y)
  await expect.poll(() => joinRequests.length).toBeGreaterThan(0)
  await context.close()
})

it('a tap right after a screen has slid in acts at once; a double tap on 返回 goes back one screen', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await tab(page, '我的').tap()
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('最近浏览', { exact: true }).tap()
  await slidIn(page, 'browsing-history')
  const arrow = await centre(topScreen(page, 'browsing-history').getByRole('button', { name: '返回' }))
  await page.touchscreen.tap(arrow.x, arrow.y)
  await expect.poll(() => layerCount(page, 'browsing-history')).toBe(0)

  // the detail over the list, both with 返回 at the same place
  await animationsDone(page)
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('最近浏览', { exact: true }).tap()
  const history = topScreen(page, 'browsing-history')
  await history.locator('.organ-card', { hasText: '墨香书法院' }).first().tap()
  await topScreen(page, 'join-jigou').locator('.trial-lesson').first().waitFor()
  await animationsDone(page)
  const back = await centre(topScreen(page, 'join-jigou').getByRole('button', { name: '返回' }))
  expect(await centre(history.getByRole('button', { name: '返回' }))).toEqual(back)
  await page.touchscreen.tap(back.x, back.y)
  await page.touchscreen.tap(back.x, back.y)
  await expect.poll(() => layerCount(page, 'join-jigou')).toBe(0)
  await animationsDone(page)
  expect(await topLayer(page)).toBe('browsing-history')
  await page.touchscreen.tap(back.x, back.y)
  await expect.poll(() => layerCount(page, 'browsing-history')).toBe(0)
  await context.close()
})

it('a tap on "点击跳过" right after the splash shows skips it', async () => {
  const { context, page } = await phone(browser)
  await slidIn(page, 'boot')
  // what the countdown shows until the main frame opens: it opens that itself after "1"
  const counted = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const badge = document.querySelector('[data-test="countdown"]')
        const seen = [badge?.textContent ?? '']
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.screen-layer[data-page="index"]')) return void seen.push(badge?.textContent ?? '')
          watch.disconnect()
          resolve(seen)
        })
        watch.observe(document.body, { subtree: true, childList: true, characterData: true })
      }),
  )
  const skip = await centre(page.getByText('点击跳过'))
  await page.touchscreen.tap(skip.x, skip.y)
  expect(await counted).not.toContain('1')
  await topScreen(page, 'index').locator('.organ-card').first().waitFor()
  await context.close()
})

it('back right after "提交订单" stays where the member went; back on the WeChat sheet cancels it', async () => {
  const { context, page } = await phone(browser, { serviceWorkers: 'block' })
  await logIn(page)
  const detail = await openMoxiang(page)

  // The order's reply is held until the member has gone back.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  await page.route(`**${COUPON.createOrder.path}`, async (route) => {
    asked += 1
    await held
    await route.continue()
  })
  await detail.locator('.trial-lesson', { hasText: '篆刻体验课' }).tap()
  const purchase = topScreen(page, 'coupon-purchase')
  await purchase.getByText('体验券名称：篆刻体验课').waitFor()
  await animationsDone(page)
  await purchase.getByRole('button', { name: '提交订单' }).tap()
  await expect.poll(() => asked).toBe(1)
  await page.goBack()
  await expect.poll(() => layerCount(page, 'coupon-purchase')).toBe(0)
  const answered = page.waitForResponse(`**${COUPON.createOrder.path}`)
  release()
  await answered
  await animationsDone(page)
  await page.waitForTimeout(500)
  expect(await layerCount(page, 'coupon-purchase-order')).toBe(0)
  expect(await topLayer(page)).toBe('join-jigou')
  await page.unroute(`**${COUPON.createOrder.path}`)

  // A second order, paid through the sheet: the back key answers the sheet as a cancel.
  await detail.locator('.trial-lesson', { hasText: '篆刻体验课' }).tap()
  await topScreen(page, 'coupon-purchase').getByRole('button', { name: '提交订单' }).tap()
  const orderScreen = topScreen(page, 'coupon-purchase-order')
  await orderScreen.getByText('无通用券').waitFor()
  await tapToPay(page, orderScreen)
  await step(page, 'the back key on the sheet', async () => {
    await page.goBack()
    await expect.poll(() => toast(page).innerText()).toBe('取消支付！')
    await expect.poll(() => topLayer(page)).toBe('join-jigou')
  })
  expect(await layerCount(page, 'coupon-purchase-order')).toBe(0)
  await context.close()
})
