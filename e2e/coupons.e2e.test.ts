import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { inject } from 'vitest'
import { checkAccessibility, launch, layerCount, logIn, phone, step, tab, tapPhoneSheet, tapToPay, toast, topLayer, topScreen } from './browser'
import { PAY } from '@/common/servers'

// Findings that the coupon screens still have to mend (AXE_STRICT=1 shows them).
const COUPONS_PENDING: readonly string[] = []

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** The header's back arrow of the top screen `id`, until that screen has gone. */
async function backFrom(page: Page, id: string): Promise<void> {
  const before = await layerCount(page, id)
  await topScreen(page, id).locator('.van-nav-bar__left').tap()
  await expect.poll(() => layerCount(page, id)).toBe(before - 1)
}

/** From the institution detail: a trial lesson, its order, and the order screen. */
async function order(page: Page, lesson: string): Promise<ReturnType<typeof topScreen>> {
  await topScreen(page, 'join-jigou').locator('.trial-lesson', { hasText: lesson }).tap()
  const purchase = topScreen(page, 'coupon-purchase')
  await purchase.getByText(`体验券名称：${lesson}`).waitFor()
  await purchase.getByRole('button', { name: '提交订单' }).tap()
  const orderScreen = topScreen(page, 'coupon-purchase-order')
  await orderScreen.getByText('无通用券').waitFor()
  return orderScreen
}

it('a member takes the registration gift, buys a trial coupon with WeChat Pay, shows its code, cancels a second payment and applies for a refund', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)

  // The registration gift from its home entry: three tiles, taken at once.
  await tab(page, '首页').tap()
  await page.locator('[data-test="coupon-regist"]').last().tap()
  const gift = topScreen(page, 'coupon-regist-list')
  await expect.poll(() => gift.locator('.gift__tile').count()).toBe(3)
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/coupon-regist-list.png' })
  await checkAccessibility(page, 'coupon-regist-list', COUPONS_PENDING)
  await gift.getByRole('button', { name: '立即领取' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('体验券领取成功')
  await expect.poll(() => layerCount(page, 'coupon-regist-list')).toBe(0)

  // A paid trial lesson at an institution that is no partner: WeChat Pay.
  // 墨香书法院 is the institution he visited last
  await tab(page, '我的').tap()
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('最近浏览', { exact: true }).tap()
  await topScreen(page, 'browsing-history').locator('.organ-card', { hasText: '墨香书法院' }).first().tap()
  await topScreen(page, 'join-jigou').locator('.trial-lesson', { hasText: '楷书体验课' }).waitFor()
  let orderScreen = await order(page, '楷书体验课')
  await expect.poll(() => orderScreen.getByRole('button', { name: '去付款' }).count()).toBe(1)
  // WeChat's sheet asks, over the WaitingDialog, with the amount to pay; "支付" takes the tap.
  await tapToPay(page, orderScreen)
  expect(await page.locator('[data-sim-sheet="payment"]').innerText()).toMatch(/支付 ¥\d+\.\d{2}/)
  await page.screenshot({ path: 'e2e/.out/wxpay-sheet.png' })
  await step(page, '支付 on the sheet', async () => {
    await tapPhoneSheet(page, 'payment', '支付')
    await orderScreen.getByText('购买成功').waitFor()
  })
  const codeLine = await orderScreen.getByText(/^体验券核销码：\d+$/).innerText()
  const code = codeLine.replace('体验券核销码：', '')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/coupon-purchase-order.png' })
  await checkAccessibility(page, 'coupon-purchase-order', COUPONS_PENDING)

  // "我的体验券" lists it; its screen shows the same code, as text and as a QR code.
  await orderScreen.getByRole('button', { name: '查看我的体验券' }).tap()
  const mine = topScreen(page, 'wode-coupon')
  const card = mine.locator('.coupon-card', { hasText: '墨香书法院' }).filter({ hasText: '楷书体验课-科目券' })
  await card.waitFor()
  await card.getByRole('button', { name: '去使用' }).tap()
  const use = topScreen(page, 'coupon-use')
  await use.getByText('体验券名称：楷书体验课').waitFor()
  await use.getByText(code, { exact: true }).waitFor()
  await use.locator('[data-test="coupon-qr"]').waitFor()
  await expect.poll(() => use.getByText(/^订单号：CO\d+$/).count()).toBe(1)
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/coupon-use.png' })
  await checkAccessibility(page, 'coupon-use', COUPONS_PENDING)
  for (const id of ['coupon-use', 'wode-coupon', 'coupon-purchase-order', 'coupon-purchase']) await backFrom(page, id)

  // A second purchase, cancelled in WeChat: the order's payment closes and the detail comes back.
  orderScreen = await order(page, '篆刻体验课')
  const orderId = (await orderScreen.locator('[data-test="order-id"]').innerText()).trim().replace(/^订单号：/, '')
  await tapToPay(page, orderScreen, '去付款 again')
  await step(page, '取消 on the sheet', async () => {
    await tapPhoneSheet(page, 'payment', '取消')
    await expect.poll(() => toast(page).innerText()).toBe('取消支付！')
    await expect.poll(() => topLayer(page)).toBe('join-jigou')
  })
  await expect.poll(async () => (await (await fetch(`${inject('payUrl')}${PAY.build.path}?orderId=${orderId}&amount=25`)).json()).message).toBe('订单已关闭')

  // The refund of the bought coupon, from "退款/售后".
  await page.screenshot({ path: 'e2e/.out/coupon-cancelled.png' })
  await checkAccessibility(page, 'coupon-cancelled', COUPONS_PENDING)
  await backFrom(page, 'join-jigou')
  await backFrom(page, 'browsing-history')
  await tab(page, '我的').tap()
  await page.locator('.screen-layer[data-page="wode"]').last().getByText('退款/售后', { exact: true }).tap()
  const refunds = topScreen(page, 'coupon-refund')
  await refunds.locator('.coupon-card', { hasText: '楷书体验课' }).getByRole('button', { name: '去退款' }).tap()
  const form = topScreen(page, 'coupon-refund-form')
  await form.locator('.organ-card', { hasText: '墨香书法院' }).waitFor()
  // a reason of blanks is the server's to refuse, and it says why
  await form.getByPlaceholder('请输入您的退款理由').fill('   ')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('退款理由不能为空')
  await form.getByPlaceholder('请输入您的退款理由').fill('孩子时间安排不开')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/coupon-refund-form.png' })
  await checkAccessibility(page, 'coupon-refund-form', COUPONS_PENDING)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('退款申请已提交')
  await expect.poll(() => layerCount(page, 'coupon-refund-form'), { timeout: 5000 }).toBe(0)
  // the list behind shows the application waiting instead of offering it again
  const applied = refunds.locator('.coupon-card', { hasText: '楷书体验课' })
  await expect.poll(() => applied.locator('[data-test="refund-state"]').innerText()).toBe('退款审核中')
  expect(await applied.getByRole('button', { name: '去退款' }).count()).toBe(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/coupon-refund-applied.png' })
  await context.close()
})

it('the daily welfare says what it offers in text that passes the contrast check', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  await tab(page, '首页').tap()
  await page.locator('[data-test="coupon-everyday"]').last().tap()
  const gift = topScreen(page, 'coupon-everyday-list')
  await gift.getByText('每天一份 免费体验券', { exact: true }).waitFor()
  await gift.getByText('每位会员每天可领取一次', { exact: true }).waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/coupon-everyday-list.png' })
  // no rule tolerated here: the contrast of these lines is what is checked
  await checkAccessibility(page, 'coupon-everyday-list')
  await context.close()
})
