/*
 * Drives two ways of becoming a member on a simulated phone, from the splash to the member card.
 * The first starts at the WeChat login with an identity the server does not know, and must end up
 * logged in. The second starts at the login screen's own register button, and must come back there
 * to log in by password. Both tests share one browser but open a separate phone, so no login
 * carries over.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { animationsDone, checkAccessibility, fillRegistration, launch, phone, step, tab, tapPhoneSheet, toast, topLayer, topScreen } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch itself failed, `browser` is still undefined; the optional call keeps this hook
  // from adding a second error.
  await browser?.close()
})

it('an unknown WeChat identity registers with an SMS code and is logged in', async () => {
  const wechatUser = { openid: 'wx-e2e-newcomer', nickname: '新来的家长', headimgurl: '' }
  // who the WeChat account is, no person chooses on screen; the authorisation is tapped
  const { context, page } = await phone(browser, { sim: { wechatUser } })
  await page.getByText('点击跳过').tap()
  await tab(page, '我的').tap()
  await step(
    page,
    'WeChat login',
    async () => {
      await topScreen(page, 'login').locator('[data-test="login-weixin"]').tap()
      await page.locator('[data-sim-sheet="authorize"]').waitFor()
    },
    ['phone-sheet'],
  )
  const reg = topScreen(page, 'reg')
  await step(page, '授权登录 on the sheet', async () => {
    await tapPhoneSheet(page, 'authorize', '授权登录')
    await reg.waitFor()
  })
  const mobile = '13512345678'
  await fillRegistration(reg, '王小明家长', mobile)
  // the code's button counts down the minute before it may send again
  await expect.poll(() => reg.locator('[data-test="send-code"]').innerText()).toMatch(/^5\d秒后可重发$/)
  await checkAccessibility(page, 'reg')
  await reg.getByRole('button', { name: '提交', exact: true }).tap()

  const dialog = page.locator('.van-dialog:visible')
  // The dialog repeats name and number in clear but the password masked: eight asterisks for an
  // eight-character password such as abc12345.
  await expect.poll(() => dialog.innerText()).toMatch(/请确认信息是否正确？[\s\S]*王小明家长[\s\S]*13512345678[\s\S]*\*{8}/)
  await page.screenshot({ path: 'e2e/.out/reg-confirm.png' })
  await checkAccessibility(page, 'reg-confirm')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('注册成功')

  // The main frame shows again, and the new member is logged in.
  await expect.poll(() => page.locator('.screen-layer[data-page="index"]:visible').count()).toBe(1)
  await tab(page, '我的').tap()
  // The card hides the middle four digits, so 13512345678 must read 135****5678.
  await expect.poll(() => topScreen(page, 'wode').locator('[data-test="member-card"]').innerText()).toMatch(/王小明家长[\s\S]*账号:135\*\*\*\*5678/)
  await context.close()
})

it('a plain registration goes back to the login screen with the new number filled in, which logs in with its password', async () => {
  const { context, page } = await phone(browser)
  await page.getByText('点击跳过').tap()
  await tab(page, '我的').tap()
  const login = topScreen(page, 'login')
  await login.waitFor()
  await animationsDone(page)
  await login.getByRole('button', { name: '注册', exact: true }).tap()
  const reg = topScreen(page, 'reg')
  await reg.waitFor()
  const mobile = '13587650011'
  await fillRegistration(reg, '赵家长', mobile)
  await reg.getByRole('button', { name: '提交', exact: true }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => toast(page).innerText()).toBe('注册成功')

  await expect.poll(() => topLayer(page)).toBe('login')
  await expect.poll(() => login.getByPlaceholder('请输入手机号码').inputValue()).toBe(mobile)
  // The number is carried over but the password is not: the member has to type it, which proves
  // below that the registered one works.
  expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('')
  await animationsDone(page)
  await login.getByPlaceholder('请输入密码').fill('abc12345')
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // The tab bar lies under the login layer, so the tap on it has to wait until that layer is gone.
  await login.waitFor({ state: 'detached' })
  await tab(page, '我的').tap()
  await expect.poll(() => topScreen(page, 'wode').locator('[data-test="member-card"]').innerText()).toMatch(/赵家长[\s\S]*账号:135\*\*\*\*0011/)
  await context.close()
})
