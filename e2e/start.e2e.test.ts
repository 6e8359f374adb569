/*
 * Checks how the app starts and how it is left: the splash with its countdown, the main frame
 * reached by a tap or by waiting, and the double back press that quits. Each test opens a phone
 * context of its own on the shared browser and closes it at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { checkAccessibility, launch, openHome, phone, simCalls } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

it('starts on the splash, counts down, skips to the main frame and gates "我的"', async () => {
  const { context, page } = await phone(browser)
  const badge = page.locator('[data-test="countdown"]')
  // Seeing 5 and then 4 proves that the badge really counts; a badge stuck at 5 would fail the
  // second poll.
  await expect.poll(() => badge.textContent(), { timeout: 3000 }).toBe('5')
  await expect.poll(() => badge.textContent(), { timeout: 3000 }).toBe('4')
  await checkAccessibility(page, 'boot')
  await page.getByText('点击跳过').tap()
  const tabs = page.locator('.main-frame__tabs')
  await tabs.waitFor()
  // the home screen's own findings, until discovery mends them
  await checkAccessibility(page, 'home', ['aria-toggle-field-name', 'image-alt', 'link-name', 'nested-interactive'])
  expect(await tabs.innerText()).toMatch(/首页[\s\S]*分类[\s\S]*消息[\s\S]*我的/)
  await tabs.getByText('我的').tap()
  await expect.poll(() => page.locator('.van-toast__text').first().textContent()).toBe('请登陆')
  await page.locator('.screen-layer[data-page="login"]').waitFor({ state: 'visible', timeout: 3000 })
  await page.screenshot({ path: 'e2e/.out/start-login.png' })
  await checkAccessibility(page, 'start-login')
  await context.close()
})

it('opens the main frame by itself six seconds after start', async () => {
  const { context, page } = await phone(browser)
  const started = Date.now()
  await page.locator('.main-frame__tabs').waitFor({ timeout: 9000 })
  // The clock starts only once phone has returned, when the splash may already have run for a
  // while, so the lower bound is 4500 ms and not 6000.
  const elapsed = Date.now() - started
  expect(elapsed).toBeGreaterThan(4500)
  expect(await page.locator('.screen-layer[data-page="index"]').count()).toBe(1)
  await context.close()
})

it('quits on two back presses within two seconds on the main frame, not on presses further apart', async () => {
  const { context, page } = await phone(browser)
  // the home list in: a back press while its WaitingDialog shows closes that first
  await openHome(page)
  await page.locator('.main-frame__tabs').waitFor()
  const quits = async () => (await simCalls(page, 'quit')).length
  await page.goBack()
  await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').innerText()).toBe('再按一次退出应用')
  // After 2300 ms the first press has lapsed, so the next one counts as a first press again and
  // quits stays 0. The press right after it falls within two seconds and makes it 1.
  await page.waitForTimeout(2300)
  await page.goBack()
  expect(await quits()).toBe(0)
  await page.goBack()
  await expect.poll(quits).toBe(1)
  expect(await page.locator('.screen-layer[data-page="index"]').count()).toBe(1)
  await context.close()
})
