// Playwright over the machine's own Chromium (nothing is downloaded), in a phone viewport.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterEach, expect, inject } from 'vitest'

export { chromiumPath, launch } from './chromium'

// Every Content-Security-Policy violation a page of any phone reports, until a test takes them;
// left over at the end of a test, they fail it.
const cspViolations: string[] = []

/** The violations reported since the last call, for a test that provokes one on purpose. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0)
}

afterEach(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([])
})

async function reportCspViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__memberCspViolation', (_source, text: string) => void cspViolations.push(text))
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __memberCspViolation(text: string): void }).__memberCspViolation
        report(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
      },
      true,
    )
  })
}

export interface PhoneOptions {
  /** steering of the simulated device before the app starts */
  sim?: Record<string, unknown>
  position?: { longitude: number; latitude: number } | null
  /** the client to open; the production build of the e2e set-up by default */
  url?: string
}

export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const position = options.position === undefined ? { longitude: 125.3245, latitude: 43.8868 } : options.position
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  })
  await reportCspViolations(context)
  if (options.sim) {
    await context.addInitScript((sim) => {
      ;(window as unknown as { __memberSimInit: unknown }).__memberSimInit = sim
    }, options.sim)
  }
  const page = await context.newPage()
  await page.goto(options.url ?? inject('appUrl'))
  return { context, page }
}

/** The SMS code the sandbox "sent" to a phone. */
export async function smsCode(phoneNumber: string): Promise<string | null> {
  const reply = await fetch(`${inject('controlUrl')}/sms?phone=${encodeURIComponent(phoneNumber)}`)
  const body = (await reply.json()) as { code: string | null }
  return body.code
}

/** Makes the sandbox's version record announce `verNo` as the newest client version. */
export async function publishAppVersion(verNo: string): Promise<void> {
  const reply = await fetch(`${inject('controlUrl')}/app-version?verNo=${encodeURIComponent(verNo)}`, { method: 'POST' })
  if (!reply.ok) throw new Error(`publishing version ${verNo} failed: ${reply.status}`)
}

/** The layer of the screen on top, for locating texts on it alone. */
export function topScreen(page: Page, pageId: string) {
  return page.locator(`.screen-layer[data-page="${pageId}"]`).last()
}

/** The text of the Toast showing. */
export function toast(page: Page) {
  return page.locator('.van-toast:visible .van-toast__text')
}

/** The tab bar entry of the main frame on top. */
export function tab(page: Page, label: string) {
  return page.locator('.main-frame__tabs').last().getByText(label, { exact: true })
}

/** The sandbox's demo member. */
export const DEMO_ACCOUNT = '13800000000'

/** From a fresh start: past the splash, through the login gate of "我的", logged in (as the demo member by default). */
export async function logIn(page: Page, account = DEMO_ACCOUNT, password = '123456'): Promise<void> {
  await page.getByText('点击跳过').tap()
  await tab(page, '我的').tap()
  const login = topScreen(page, 'login')
  await login.waitFor()
  await login.getByPlaceholder('请输入手机号码').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await login.waitFor({ state: 'detached' })
}

/** From a fresh start: past the splash to the home tab with its first institution cards drawn. */
export async function openHome(page: Page): Promise<void> {
  await page.getByText('点击跳过').tap()
  await topScreen(page, 'index').locator('.organ-card').first().waitFor()
}
