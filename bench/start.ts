// `npm run bench -- start`: the app's first minute on a phone's network. The production
// sandbox build, served as nginx serves it, and the sandbox, each behind a shaping proxy of
// one shared link (HTTP/1.1, six connections a server); Chromium at 4x slower CPU, a fresh
// profile each run. Each moment is printed beside its floor: the round trips it cannot do
// without, one after another, plus the bytes it needs (scripts, styles, replies; no
// pictures) at the link's rate.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { launch } from '../e2e/chromium.ts'
import { root } from '../e2e/serve-build.ts'
import { PHONE_CONTEXT, PHONE_POSITION, logInWith, tab, topScreen } from '../e2e/phone-steps.ts'
import { probeScript } from './probe-script.ts'
import { ShapedLink, type LinkFigures } from './shaped-link.ts'
import { serveBuild } from './static-server.ts'
import { freshSandbox, median, printTable } from './table.ts'

const LINK: LinkFigures = { rttMs: 150, downBps: 1_600_000, upBps: 750_000 }
const CPU_SLOWDOWN = 4
/** the member looks at the splash this long before tapping "点击跳过" */
const READ_SPLASH_MS = 2000
/** an offline start that draws no card in this long draws none */
const OFFLINE_WAIT_MS = 8000

const HOME_CARD = '.screen-layer[data-page="home"] .organ-card'
const COUPON_CARD = '.screen-layer[data-page="wode-coupon"] .coupon-card'
const DETAIL_CARD = '.screen-layer[data-page="join-jigou"] [data-test="organ-card"]'

/** When the splash's countdown was first drawn, ms after navigation began. */
const splashClock = `(() => {
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-test="countdown"]')) return
    seen.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (window.__splashDrawn = performance.now())
      channel.port2.postMessage(null)
    })
  })
  seen.observe(document, { childList: true, subtree: true })
})()`

interface Moment {
  ms: number
  /** the floor's bytes: scripts, styles and replies the moment loaded */
  bytes: number
  requests?: number
}

type Runs = Record<string, Array<Moment | null>>

/** Bytes of what the page loaded between two of its moments, pictures aside (0 for what a service worker answered). */
function loadedBytes(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([from, to]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from! - 1 && e.startTime <= to! && (e as PerformanceResourceTiming).initiatorType !== 'img')
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
    [from, to],
  )
}

async function phone(browser: Browser, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    serviceWorkers: worker ? 'allow' : 'block',
  })
  await context.addInitScript({ content: probeScript })
  await context.addInitScript({ content: splashClock })
  return context
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** From the navigation to the splash drawn, then a tap on "点击跳过" to the first home card. */
async function start(page: Page, appUrl: string, link: ShapedLink, waitMs?: number): Promise<{ splash: Moment; card: Moment | null }> {
  const asked = link.requests.length
  await page.goto(appUrl, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__splashDrawn !== undefined, undefined, { timeout: 60_000 })
  const splashMs = await page.evaluate(() => window.__splashDrawn!)
  const navigation = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize)
  const splash = { ms: splashMs, bytes: navigation + (await loadedBytes(page, 0, splashMs)) }
  await page.waitForTimeout(READ_SPLASH_MS)
  return { splash, card: await tapped(page, page.getByText('点击跳过'), HOME_CARD, link, asked, waitMs) }
}

/** A tap on `target` to the first paint of `drawn`; null when it is not drawn in time. */
async function tapped(
  page: Page,
  target: ReturnType<Page['getByText']>,
  drawn: string,
  link: ShapedLink,
  askedBefore = link.requests.length,
  waitMs = 60_000,
): Promise<Moment | null> {
  await page.evaluate((s) => window.benchProbe.arm(s), drawn)
  const sizes: Array<Promise<number>> = []
  const finished = (request: Request) => {
    // what the worker answered crossed no network
    if (request.resourceType() !== 'image' && !request.serviceWorker())
      sizes.push(
        request.sizes().then(
          (s) => s.responseBodySize + s.responseHeadersSize,
          () => 0,
        ),
      )
  }
  page.on('requestfinished', finished)
  await target.tap()
  const ms = await Promise.race([page.evaluate(() => window.benchProbe.timed()).catch(() => null), new Promise<null>((r) => setTimeout(() => r(null), waitMs))])
  page.off('requestfinished', finished)
  if (ms === null) return null
  const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
  return { ms, bytes, requests: link.requests.length - askedBefore }
}

async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, {
    timeout: 120_000,
    polling: 200,
  })
}

async function oneRun(browser: Browser, appUrl: string, link: ShapedLink, runs: Runs): Promise<void> {
  const push = (key: string, m: Moment | null) => (runs[key] ??= []).push(m)
  const context = await phone(browser, true)
  try {
    link.shaping = true
    const page = await slowPage(context)
    const first = await start(page, appUrl, link)
    push('navigation → splash', first.splash)
    push('skip → first card (cold)', first.card)
    // BENCH_TRACE=1: what crossed the link up to the first card
    if (process.env.BENCH_TRACE)
      console.error(
        link.requests
          .slice(-40)
          .map((r) => `${r.at.toFixed(0)} ${r.server} ${r.method} ${r.path.slice(0, 60)}`)
          .join('\n'),
      )
    push("an institution's detail (tap → card)", await tapped(page, page.locator(HOME_CARD).first(), DETAIL_CARD, link))
    // the worker installs, the network aside: only what comes after is measured
    link.shaping = false
    await untilControlled(page)
    await page.close()

    link.shaping = true
    const warmPage = await slowPage(context)
    const warm = await start(warmPage, appUrl, link)
    push('warm start: skip → first card', warm.card)
    await warmPage.close()

    await context.setOffline(true)
    const offline = await slowPage(context)
    const cut = await start(offline, appUrl, link, OFFLINE_WAIT_MS).catch((e: unknown) => (console.error(`  offline start: ${String(e).slice(0, 300)}`), null))
    push('offline start: navigation → splash', cut?.splash ?? null)
    push('offline start: skip → first card', cut?.card ?? null)
    await offline.close()
    await context.setOffline(false)

    link.shaping = false
    const mine = await slowPage(context)
    await mine.goto(appUrl)
    await logInWith(mine)
    await tab(mine, '我的').tap()
    await topScreen(mine, 'wode').getByText('我的卡券', { exact: true }).waitFor()
    link.shaping = true
    push('my coupons (tap → cards)', await tapped(mine, topScreen(mine, 'wode').getByText('我的卡券', { exact: true }), COUPON_CARD, link))
  } finally {
    link.shaping = true
    await context.close()
  }
}

/** The first start without a service worker at all, for the cost the worker adds to a first start. */
async function withoutWorker(browser: Browser, appUrl: string, link: ShapedLink, runs: Runs): Promise<void> {
  const context = await phone(browser, false)
  try {
    link.shaping = true
    const page = await slowPage(context)
    const first = await start(page, appUrl, link)
    ;(runs['no worker: skip → first card (cold)'] ??= []).push(first.card)
    ;(runs["no worker: an institution's detail"] ??= []).push(await tapped(page, page.locator(HOME_CARD).first(), DETAIL_CARD, link))
  } finally {
    await context.close()
  }
}

/** round trips each moment cannot do without, one after another */
const CHAIN: Record<string, number> = {
  // a connection's handshake, the page, the entry's script and style, the splash's chunk
  'navigation → splash': 4,
  'skip → first card (cold)': 1,
  'no worker: skip → first card (cold)': 1,
  'warm start: skip → first card': 1,
  // the worker answers everything
  'offline start: navigation → splash': 0,
  'offline start: skip → first card': 0,
  // the screen's code, then its replies
  "an institution's detail (tap → card)": 2,
  "no worker: an institution's detail": 2,
  // the coupons, then their institutions together
  'my coupons (tap → cards)': 2,
}

function floorMs(key: string, bytes: number): number {
  return (CHAIN[key] ?? 1) * LINK.rttMs + (bytes * 8 * 1000) / LINK.downBps
}

function printMoments(runs: Runs): void {
  const lines = Object.entries(runs).map(([key, moments]) => {
    const done = moments.filter((m): m is Moment => m !== null)
    if (done.length === 0) return [key, 'never', '', '', '', `0/${moments.length}`]
    const ms = median(done.map((m) => m.ms))
    const bytes = median(done.map((m) => m.bytes))
    const floor = floorMs(key, bytes)
    const requests = done.some((m) => m.requests !== undefined) ? String(median(done.map((m) => m.requests ?? 0))) : ''
    return [
      key,
      ms.toFixed(0),
      `${floor.toFixed(0)} (${CHAIN[key] ?? 1} RTT + ${(bytes / 1024).toFixed(1)} KiB)`,
      floor > 0 ? `${(ms / floor).toFixed(2)}×` : '–',
      requests,
      `${done.length}/${moments.length}`,
    ]
  })
  printTable(['moment', 'median ms', 'floor ms', 'ratio', 'requests', 'drawn'], lines)
}

/** The sandbox build of the client at `appRoot` (this one, or another checkout of it to compare with). */
function buildIn(appRoot: string, outDir: string, servers: Record<string, string>): Promise<void> {
  const env = { ...process.env, ...servers, NODE_ENV: 'production', VITE_DEVICE_KIND: 'sim', SANDBOX_KEY_DIR: path.join(root, '.data/keys') }
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(appRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'sandbox', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: appRoot, env, maxBuffer: 64 * 1024 * 1024 },
      (error, _out, stderr) => (error ? reject(new Error(`the build failed: ${stderr}`)) : resolve()),
    )
  })
}

export async function benchStart({ runs: count, appRoot = root }: { runs: number; appRoot?: string }): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'member-bench-start-'))
  const link = new ShapedLink(LINK)
  const outDir = path.join(root, '.data/bench-start-app')
  // the proxies' ports are the addresses the build is made for
  const ports = { app: 0, main: 0, coupon: 0, pay: 0 }
  for (const name of Object.keys(ports) as Array<keyof typeof ports>) ports[name] = await link.front(name, 1)
  await link.close()
  const appUrl = `http://127.0.0.1:${ports.app}`
  const sandbox = await freshSandbox(dataDir, appUrl)
  const at = (p: number) => `http://127.0.0.1:${p}`
  await buildIn(appRoot, outDir, { VITE_SERVLET_URL_PREFIX: at(ports.main), VITE_SERVER_URL_COUPON: at(ports.coupon), VITE_SERVLET_URL_PAY: at(ports.pay) })
  const files = await serveBuild(outDir)
  const shaped = new ShapedLink(LINK)
  const upstream = (url: string) => Number(new URL(url).port)
  await shaped.front('app', files.port, ports.app)
  await shaped.front('main', upstream(sandbox.mainUrl), ports.main)
  await shaped.front('coupon', upstream(sandbox.couponUrl), ports.coupon)
  await shaped.front('pay', upstream(sandbox.payUrl), ports.pay)
  const browser = await launch()
  const runs: Runs = {}
  const started = new Date()
  try {
    for (let i = 0; i < count; i++) {
      await oneRun(browser, appUrl, shaped, runs)
      await withoutWorker(browser, appUrl, shaped, runs)
      console.error(`  start run ${i + 1} of ${count} done`)
    }
    console.log(
      `App: ${appRoot === root ? 'this checkout' : appRoot}. Method: Chromium ${browser.version()}, 375x667 at 2x, CPU ${CPU_SLOWDOWN}x slower; the production sandbox build served as deploy/nginx.conf serves it (gzip, hashed assets kept), ` +
        `it and the three sandbox servers each behind a TCP proxy of one shared link: ${LINK.rttMs} ms round trip, ${LINK.downBps / 1e6} Mbit/s down, ${LINK.upBps / 1e3} kbit/s up, ` +
        `a round trip for each new connection, HTTP/1.1; a fresh browser profile each run, medians of ${count} (started ${started.toISOString()}, load ${os.loadavg()[0]!.toFixed(1)} at the end). ` +
        `Taps ${READ_SPLASH_MS} ms after the splash is drawn; a tap is timed to the presentation of the first paint of what it brings (element timing). ` +
        'Warm: the same profile once its service worker controls the page (installed unshaped). Offline: the same, the network cut; a start that draws no card in ' +
        `${OFFLINE_WAIT_MS / 1000} s counts as never. Floor: the round trips the moment cannot do without, one after another, plus its bytes (scripts, styles, replies as sent; no pictures; 0 for what the worker answered) at the link's rate. ` +
        'requests: what crossed the link from the navigation (or the tap) to the moment.',
    )
    printMoments(runs)
  } finally {
    await browser.close()
    await shaped.close()
    await files.close()
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare global {
  interface Window {
    __splashDrawn?: number
  }
}
