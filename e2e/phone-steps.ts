// Steps on the phone that the end-to-end tests and the benchmark share; free of vitest.
import type { Page } from 'playwright-core'

/** The layer of the screen on top, for locating texts on it alone. */
export function topScreen(page: Page, pageId: string) {
  return page.locator(`.screen-layer[data-page="${pageId}"]`).last()
}

/** The tab bar entry of the main frame on top. */
export function tab(page: Page, label: string) {
  return page.locator('.main-frame__tabs').last().getByText(label, { exact: true })
}

/** The sandbox's demo member. */
export const DEMO_ACCOUNT = '13800000000'

/** From a fresh start: past the splash, through the login gate of "我的", logged in (as the demo member by default). */
export async function logIn(
  page: Page,
  account = DEMO_ACCOUNT,
  password = '123456',
  /** run on the login screen before it is filled in */
  onLoginScreen?: () => Promise<void>,
): Promise<void> {
  await page.getByText('点击跳过').tap()
  await tab(page, '我的').tap()
  const login = topScreen(page, 'login')
  await login.waitFor()
  await onLoginScreen?.()
  await login.getByPlaceholder('请输入手机号码').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await login.waitFor({ state: 'detached' })
}
