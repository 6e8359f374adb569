// Steps on the phone that the end-to-end tests and the benchmark share; free of vitest. The
// tests run each step under their watchdog (`step` in browser.ts), the benchmark as it is.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core'

/** The phone every journey and the benchmark run on: 375x667, touch, Chinese, in the members' zone. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/** Where the phone is, unless a test says otherwise: the centre of 长春. */
export const PHONE_POSITION = { longitude: 125.3245, latitude: 43.8868 }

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

/** Runs one thing a person does; the tests check what it leaves. */
export type StepRunner = (label: string, action: () => Promise<unknown>) => Promise<void>
const asIs: StepRunner = async (_label, action) => {
  await action()
}

/** From a fresh start: past the splash to the home tab with its first institution cards drawn. */
export async function openHome(page: Page, run: StepRunner = asIs): Promise<void> {
  await run('skip the splash', async () => {
    await page.getByText('点击跳过').tap()
    await topScreen(page, 'index').locator('.organ-card').first().waitFor()
  })
}

export interface LogInOptions {
  account?: string
  password?: string
  /** run on the login screen before it is filled in */
  onLoginScreen?: () => Promise<void>
  run?: StepRunner
}

/** From a fresh start: past the splash, through the login gate of "我的", logged in (as the demo member by default). */
export async function logInWith(page: Page, { account = DEMO_ACCOUNT, password = '123456', onLoginScreen, run = asIs }: LogInOptions = {}): Promise<void> {
  const login = topScreen(page, 'login')
  await openHome(page, run)
  await run('the login gate of 我的', async () => {
    await tab(page, '我的').tap()
    await login.waitFor()
  })
  await onLoginScreen?.()
  await login.getByPlaceholder('请输入手机号码').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await run('log in', async () => {
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await login.waitFor({ state: 'detached' })
    // a fresh main frame, its home list in
    await topScreen(page, 'index').locator('.organ-card').first().waitFor()
  })
}

/**
 * Waits until slide-ins and fades have ended and the screens have settled (the shield a
 * change of the screen on top raises is down); spinners go on for ever and are not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.screen-stack[data-settling]') &&
      // Vue's transition classes stay on while an element fades in or out
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  )
  await page.waitForTimeout(100)
}

/**
 * A finger drawn vertically over the screen as a person draws it, as touch events through
 * CDP, a move a frame; answers the page's time when it lifted.
 */
export async function fingerDrag(page: Page, fromY: number, toY: number, x = 180): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] })
    await page.waitForTimeout(16)
  }
  const lifted = await page.evaluate(() => performance.now())
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return lifted
}

/** Answers the ListPicker that shows with the entry of this text. */
export async function pick(page: Page, text: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: text }).first().tap()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').tap()
  // the fading overlay would take the next touch
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-overlay')].some((el) => el.checkVisibility()), undefined, { timeout: 10_000 })
}

/** Opens a child's screen of the course functions, the child picked in the StudentChooser. */
export async function openForChild(page: Page, child: string, entry: string, target: string): Promise<Locator> {
  if ((await page.locator('.screen-layer[data-page="curriculum-function"]').count()) === 0) {
    await tab(page, '我的').tap()
    await topScreen(page, 'wode').getByText('课程功能', { exact: true }).tap()
  }
  await topScreen(page, 'curriculum-function').getByText(entry, { exact: true }).first().tap()
  await pick(page, child)
  const screen = topScreen(page, target)
  await screen.waitFor()
  return screen
}

/** On the sign-in records: one institution, one class (or "全部"), and the query. */
export async function querySignRecords(page: Page, records: Locator, organ: string, className: string): Promise<void> {
  await records.getByPlaceholder('请输入机构名称').tap()
  await pick(page, organ)
  await records.getByPlaceholder('请输入班级名称').tap()
  await pick(page, className)
  await records.getByRole('button', { name: '查询' }).tap()
}
