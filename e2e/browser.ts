// Playwright over the machine's own Chromium (nothing is downloaded), in a phone viewport.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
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

/** The text of the Toast showing. */
export function toast(page: Page) {
  return page.locator('.van-toast:visible .van-toast__text')
}

import { topScreen } from './phone-steps'

export { DEMO_ACCOUNT, logIn, tab, topScreen } from './phone-steps'

/** From a fresh start: past the splash to the home tab with its first institution cards drawn. */
export async function openHome(page: Page): Promise<void> {
  await page.getByText('点击跳过').tap()
  await topScreen(page, 'index').locator('.organ-card').first().waitFor()
}

/** Waits until slide-ins and fades have ended; spinners go on for ever and are not waited for. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      // Vue's transition classes stay on while an element fades in or out
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  )
  await page.waitForTimeout(100)
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const AXE_LOG = 'e2e/.out/axe.jsonl'

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: unknown[]; failureSummary?: string }>
}

/**
 * An axe-core scan of what the page shows now (`label` names the screen in the message);
 * a serious or critical violation fails the test. Every scan is logged to e2e/.out/axe.jsonl.
 * `pending` names rules a screen is known to break until its own subsystem mends them: they
 * are logged, and fail once `AXE_STRICT` is set. axe is evaluated through the browser's
 * debugger, so the page's policy does not stand in its way.
 */
export async function checkAccessibility(page: Page, label: string, pending: readonly string[] = []): Promise<void> {
  // half-transparent text reads as too faint
  await animationsDone(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: unknown[] }> } }).axe
    // a Toast (white on 70 % black) may start to fade out while axe reads it, and would read as too faint
    const results = await axe.run({ include: [['html']], exclude: [['.van-toast']] }, { resultTypes: ['violations'] })
    return results.violations as AxeViolation[]
  })
  const found = violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''}`),
  }))
  mkdirSync('e2e/.out', { recursive: true })
  appendFileSync(AXE_LOG, `${JSON.stringify({ label, violations: found.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, at: v.nodes })) })}\n`)
  const tolerated = process.env.AXE_STRICT ? [] : pending
  const failing = found.filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !tolerated.includes(v.id))
  if (process.env.AXE_REPORT_ONLY) return
  expect(failing, `serious or critical accessibility violations on ${label}`).toEqual([])
}
