import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { checkAccessibility, DEMO_ACCOUNT, launch, logIn, phone, simCalls, tab, toast, topScreen } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

it('a member logs in, reads a notice, renames himself, meets customer service and logs out', async () => {
  const { context, page } = await phone(browser)

  // The gate sends him to the login screen; the demo account logs in.
  await logIn(page, DEMO_ACCOUNT, '123456', () => checkAccessibility(page, 'login'))
  await expect.poll(() => page.locator('.screen-layer[data-page="index"]').count()).toBe(2)
  await expect.poll(() => page.locator('.screen-layer[data-page="login"]').count()).toBe(0)

  // "我的" shows him with his masked account.
  await tab(page, '我的').tap()
  const wode = topScreen(page, 'wode')
  await expect.poll(() => wode.locator('[data-test="member-card"]').innerText()).toMatch(/张伟[\s\S]*账号:138\*\*\*\*0000/)

  // A notice from "消息": the unread list, the text screen, back.
  await tab(page, '消息').tap()
  const notices = topScreen(page, 'notice')
  const firstUnread = notices.locator('[data-test="unread-list"] .notice-row').first()
  await firstUnread.waitFor()
  await checkAccessibility(page, 'notice')
  const content = (await firstUnread.locator('.notice-row__content').innerText()).trim()
  await firstUnread.tap()
  const text = topScreen(page, 'notice-text')
  await text.waitFor()
  expect((await text.locator('.notice-text__content').innerText()).trim()).toBe(content)
  await text.locator('.notice-text__title').waitFor()
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/notice-text.png' })
  await checkAccessibility(page, 'notice-text')
  await page.goBack()
  await expect.poll(() => page.locator('.screen-layer[data-page="notice-text"]').count()).toBe(0)

  // The profile: a new name, then back to a reloaded Mine tab.
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').locator('[data-test="member-card"]').tap()
  const profile = topScreen(page, 'wode-account-update')
  await profile.getByPlaceholder('请输入姓名').waitFor()
  await checkAccessibility(page, 'wode-account-update')
  await profile.getByPlaceholder('请输入姓名').fill('张大伟')
  await profile.getByRole('button', { name: '修改', exact: true }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('保存成功')
  await profile.locator('.van-nav-bar__left').tap()
  await expect.poll(() => topScreen(page, 'wode').locator('[data-test="member-card"]').innerText()).toMatch(/张大伟/)
  await page.screenshot({ path: 'e2e/.out/wode.png' })
  await checkAccessibility(page, 'wode')

  // Customer service: the back key answers the dialog with no button, nothing is dialled.
  await topScreen(page, 'wode').getByText('联系客服').tap()
  const kefu = topScreen(page, 'wode-kefu')
  await kefu.getByText('客服电话').waitFor()
  await checkAccessibility(page, 'wode-kefu')
  await kefu.getByText('客服电话').tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.innerText()).toMatch(/提示[\s\S]*是否拨打0431-88888888\?/)
  await page.goBack()
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
  expect(await page.locator('.screen-layer[data-page="wode-kefu"]').count()).toBe(1)
  await kefu.getByText('客服电话').tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '拨打' }).tap()
  await expect.poll(async () => (await simCalls(page, 'dial')).length).toBe(1)
  await page.goBack()

  // Logout: a fresh main frame, the member tabs gated again.
  await topScreen(page, 'wode').getByRole('button', { name: '退出', exact: true }).tap()
  await expect.poll(() => page.locator('.screen-layer[data-page="index"]').count()).toBe(1)
  // The fresh main frame's home list makes its picture map again; nothing of the member stays.
  const keysLeft = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ms:')))
  expect(keysLeft.filter((k) => k !== 'ms:HOME_ORGAN_PICTURE_CACHE')).toEqual([])
  await tab(page, '我的').tap()
  await expect.poll(() => toast(page).innerText()).toBe('请登陆')
  await topScreen(page, 'login').waitFor()
  await context.close()
})
