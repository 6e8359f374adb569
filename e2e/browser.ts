// Playwright over the machine's own Chromium (nothing is downloaded), in a phone viewport.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterEach, expect, inject } from 'vitest'
import type { SimSteering } from '@/platform/sim/behaviour'
import type { SimCall } from '@/platform/sim/device'
import { DEMO_ACCOUNT, PHONE_CONTEXT, PHONE_POSITION, animationsDone, logInWith, openHome as openHomeWith } from './phone-steps'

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
        // the sample is the start of what was refused: a Trusted Types sink's markup, the policy's name
        const sample = e.sample ? ` (${e.sample})` : ''
        window.__memberCspViolation?.(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}${sample} at ${e.sourceFile}:${e.lineNumber}`)
      },
      true,
    )
  })
}

// What the tap watchdog of every phone saw: a WaitingDialog or a phone sheet's button that no
// tap reaches, or the whole page switched off for taps. Left over at the end of a test, they fail it.
const tapFaults: string[] = []

afterEach(() => {
  expect(tapFaults.splice(0), 'taps a person could not make').toEqual([])
})

/**
 * Watches every page of the phone: whenever a WaitingDialog or a sheet of the simulated phone
 * shows, a tap at its middle must reach it (a phone sheet lies over everything of the app, so a
 * WaitingDialog under one is not asked to).
 */
async function watchTaps(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__memberTapFault', (_source, text: string) => void tapFaults.push(text))
  await context.addInitScript(() => {
    const report = (text: string) => window.__memberTapFault?.(text)
    const told = new Set<string>()
    const once = (text: string) => {
      if (told.has(text)) return
      told.add(text)
      report(text)
    }
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const reached = (el: Element, alike?: string) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return hit !== null && (el.contains(hit) || (alike !== undefined && hit.closest(alike) !== null))
    }
    const hitAt = (el: Element) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')} takes it` : 'nothing takes it'
    }
    const check = () => {
      if (!document.body) return
      if (document.body.classList.contains('van-toast--unclickable')) once('the whole page is switched off for taps')
      const phoneSheet = document.querySelector('[data-sim-sheet]') !== null
      for (const waiting of document.querySelectorAll('.van-toast--loading')) {
        // a newer WaitingDialog over one fading out takes the tap just as well, and a dialog
        // asked for meanwhile lies over it and is answered first
        if (!phoneSheet && shown(waiting) && !reached(waiting, '.van-toast--loading, .van-dialog, .van-popup, .van-overlay'))
          once(`a WaitingDialog "${waiting.textContent?.trim() ?? ''}" that no tap reaches (${hitAt(waiting)})`)
      }
      for (const choice of document.querySelectorAll('[data-sim-choice]')) {
        if (shown(choice) && !reached(choice)) once(`the phone sheet's "${choice.textContent ?? ''}" that no tap reaches (${hitAt(choice)})`)
      }
    }
    let queued = false
    new MutationObserver(() => {
      if (queued) return
      queued = true
      requestAnimationFrame(() => {
        queued = false
        check()
      })
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] })
  })
}

export interface PhoneOptions {
  /** steering of the simulated device before the app starts */
  sim?: SimSteering
  position?: { longitude: number; latitude: number } | null
  /** the client to open; the production build of the e2e set-up by default */
  url?: string
  /** the browser's user agent, such as WeChat's own browser */
  userAgent?: string
  /** runs on the new context before the first page opens (scripts the page should find) */
  prepare?: (context: BrowserContext) => Promise<void>
  /** 'block' keeps the service worker out, so that a test can hold a server's reply (page.route) */
  serviceWorkers?: 'allow' | 'block'
}

export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const position = options.position === undefined ? PHONE_POSITION : options.position
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  })
  await reportCspViolations(context)
  await watchTaps(context)
  if (options.sim) {
    await context.addInitScript((sim) => {
      window.__memberSimInit = sim
    }, options.sim)
  }
  await options.prepare?.(context)
  const page = await context.newPage()
  await page.goto(options.url ?? inject('appUrl'))
  return { context, page }
}

/** The simulated phone's calls of one kind so far, in order. */
export function simCalls(page: Page, kind: string): Promise<SimCall[]> {
  return page.evaluate((k) => {
    if (!window.__memberSim) throw new Error('no simulated phone in this page')
    return window.__memberSim.callsOf(k)
  }, kind)
}

/** The camera of the simulated phone reads this code: false when no scanner runs. */
export function simScan(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => {
    if (!window.__memberSim) throw new Error('no simulated phone in this page')
    return window.__memberSim.scan(t)
  }, text)
}

/** The SMS code the sandbox "sent" to a phone. */
export async function smsCode(phoneNumber: string): Promise<string | null> {
  const reply = await fetch(`${inject('controlUrl')}/sms?phone=${encodeURIComponent(phoneNumber)}`)
  const body = (await reply.json()) as { code: string | null }
  return body.code
}

/** Fills the registration form as a member does: name, number, the code the sandbox sent, a password, the consent. */
export async function fillRegistration(reg: Locator, name: string, mobile: string, password = 'abc12345'): Promise<void> {
  await reg.getByPlaceholder('请输入姓名').fill(name)
  await reg.getByPlaceholder('请输入手机号码').fill(mobile)
  await reg.locator('[data-test="send-code"]').tap()
  await expect.poll(() => smsCode(mobile)).not.toBeNull()
  await reg.getByPlaceholder('请输入验证码').fill((await smsCode(mobile)) ?? '')
  await reg.getByPlaceholder('请设置密码').fill(password)
  await reg.locator('[data-test="consent"]').tap()
}

/** Opens the app and answers what had loaded at the moment the splash's countdown came into the page. */
export async function loadedAtSplash(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-test="countdown"]')) return
      observer.disconnect()
      window.__splashLoaded = performance.getEntriesByType('resource').map((e) => e.name)
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(inject('appUrl'))
  await page.locator('[data-test="countdown"]').waitFor()
  return page.evaluate(() => window.__splashLoaded ?? [])
}

/** Makes the sandbox's version record announce `verNo` as the newest client version. */
export async function publishAppVersion(verNo: string): Promise<void> {
  const reply = await fetch(`${inject('controlUrl')}/app-version?verNo=${encodeURIComponent(verNo)}`, { method: 'POST' })
  if (!reply.ok) throw new Error(`publishing version ${verNo} failed: ${reply.status}`)
}

/** How many live screens of this page id there are. */
export function layerCount(page: Page, id: string): Promise<number> {
  return page.locator(`.screen-layer[data-page="${id}"]`).count()
}

/** The page id of the screen the member sees on top (drawn over all others). */
export function topLayer(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const layers = Array.from(document.querySelectorAll<HTMLElement>('.screen-layer[data-page]')).filter((l) => getComputedStyle(l).display !== 'none')
    const z = (l: HTMLElement) => Number(getComputedStyle(l).zIndex) || 0
    return layers.reduce<HTMLElement | null>((top, l) => (!top || z(l) >= z(top) ? l : top), null)?.dataset.page ?? null
  })
}

/** The text of the Toast showing. */
export function toast(page: Page) {
  return page.locator('.van-toast:visible .van-toast__text')
}

/** What can be left over the screens after a step, blocking taps on them. */
export type Overlay = 'waiting' | 'dialog' | 'popup' | 'phone-sheet'

/** The overlays that block taps on the screens now, each named once. */
export async function blockingOverlays(page: Page): Promise<Overlay[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).display !== 'none'
    }
    const any = (selector: string) => Array.from(document.querySelectorAll(selector)).some(shown)
    const found: Overlay[] = []
    if (any('.van-toast--loading')) found.push('waiting')
    if (any('.van-dialog')) found.push('dialog')
    if (any('.van-popup:not(.van-toast):not(.van-dialog)')) found.push('popup')
    if (document.querySelector('[data-sim-sheet]')) found.push('phone-sheet')
    return found
  })
}

/**
 * One thing a person does, with the watchdog after it: once the screens have settled, no overlay
 * that blocks taps is left unless the step expects it (`leaves`). A WaitingDialog it leaves is
 * tapped, as a person would, and must go, its backdrop with it.
 */
export async function step(page: Page, label: string, action: () => Promise<unknown>, leaves: readonly Overlay[] = []): Promise<void> {
  await action()
  await animationsDone(page)
  const left = await blockingOverlays(page)
  expect(left, `overlays left by "${label}"`).toEqual([...leaves].sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)))
  if (left.includes('waiting') && !left.includes('phone-sheet')) {
    await page.locator('.van-toast--loading').last().tap()
    await expect.poll(() => blockingOverlays(page), { message: `the WaitingDialog left by "${label}" closes when tapped` }).not.toContain('waiting')
    expect(await page.locator('.waiting-overlay:visible').count(), `the WaitingDialog's backdrop after "${label}"`).toBe(0)
  }
}
const ORDER: readonly Overlay[] = ['waiting', 'dialog', 'popup', 'phone-sheet']

/** "去付款" on the order screen, watched: it leaves the WaitingDialog and, above it, the phone's payment sheet. */
export async function tapToPay(page: Page, orderScreen: Locator, label = '去付款'): Promise<void> {
  await step(
    page,
    label,
    async () => {
      await orderScreen.getByRole('button', { name: '去付款' }).tap()
      await page.locator('[data-sim-sheet="payment"]').waitFor()
    },
    ['waiting', 'phone-sheet'],
  )
}

/** Taps the simulated phone's sheet choice labelled `label` (支付, 取消, 授权登录, 拒绝). */
export async function tapPhoneSheet(page: Page, kind: 'payment' | 'authorize', label: string): Promise<void> {
  const sheet = page.locator(`[data-sim-sheet="${kind}"]`)
  await sheet.waitFor()
  await sheet.getByRole('button', { name: label, exact: true }).tap()
  await sheet.waitFor({ state: 'detached' })
}

/** From a fresh start: past the splash, through the login gate of "我的", logged in (as the demo member by default), each step watched. */
export async function logIn(page: Page, account = DEMO_ACCOUNT, password = '123456', onLoginScreen?: () => Promise<void>): Promise<void> {
  await logInWith(page, { account, password, onLoginScreen, run: (label, action) => step(page, label, action) })
}

export { DEMO_ACCOUNT, animationsDone, fingerDrag, openForChild, pick, querySignRecords, tab, topScreen } from './phone-steps'

/** From a fresh start: past the splash to the home tab with its first institution cards drawn. */
export async function openHome(page: Page): Promise<void> {
  await openHomeWith(page, (label, action) => step(page, label, action))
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
    const axe = window.axe
    if (!axe) throw new Error('axe-core is not in the page')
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

/**
 * `row` once a member scrolling the list inside `scroller` down, half a screen at a time, has
 * it in view (a virtual list draws only the rows near the view); the last try when the list
 * ends without it, so that the caller's tap fails with the row's name.
 */
export async function scrolledTo(scroller: Locator, row: Locator): Promise<Locator> {
  const first = row.first()
  for (let step = 0; step < 400; step++) {
    if ((await row.count()) > 0 && (await first.isVisible())) return first
    const ended = await scroller.evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      el.scrollTop += el.clientHeight / 2
      return atEnd
    })
    if (ended) break
    await scroller.page().waitForTimeout(30)
  }
  return first
}

/**
 * The text (or `attribute`) of `selector` in every row of the virtual list inside `scroller`,
 * in list order, read by scrolling from the top in half screens, as rows off screen are not
 * in the page; the scroller is then back at its top.
 */
export async function readVirtualRows(scroller: Locator, selector: string, attribute?: string): Promise<string[]> {
  return scroller.evaluate(
    async (el, { selector, attribute }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const seen = new Map<number, string>()
      // a jump draws blank rows until the list stops
      const drawn = async () => {
        for (let i = 0; i < 60 && el.querySelector('.virtual-list__row[data-blank]'); i++) await frame()
      }
      for (let top = 0; ; top += el.clientHeight / 2) {
        el.scrollTop = top
        await frame()
        await drawn()
        for (const row of el.querySelectorAll<HTMLElement>('.virtual-list__row[data-index]')) {
          const node = row.querySelector<HTMLElement>(selector)
          const text = node && (attribute ? node.getAttribute(attribute) : node.innerText)
          if (typeof text === 'string') seen.set(Number(row.dataset.index), text)
        }
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break
      }
      el.scrollTop = 0
      await frame()
      return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text)
    },
    { selector, attribute },
  )
}
