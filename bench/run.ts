// `npm run bench`: the production app against the sandbox with its list replies
// lengthened, beside plain lists of the same rows, in Chromium at 375x667 with the
// CPU slowed 4x. Each list is flicked 300 px a frame from its middle and every drawn
// frame is checked for blank rows; first rows and pull-ups are timed from the touch,
// the server's reply included.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { launch } from '../e2e/chromium.ts'
import { buildAndServe, freePort, root } from '../e2e/serve-build.ts'
import {
  PHONE_CONTEXT,
  PHONE_POSITION,
  animationsDone,
  fingerDrag,
  logInWith as logIn,
  openForChild,
  querySignRecords,
  tab,
  topScreen,
} from '../e2e/phone-steps.ts'
import type { FlickFigures } from './probe.ts'
import type { ListMode, RowKind } from './rows.ts'
import { probeScript } from './probe-script.ts'
import { benchStart } from './start.ts'
import { freshSandbox, median, printTable } from './table.ts'

const CPU_SLOWDOWN = 4
const STEP_PX = 300
const FLICK_STEPS = 120
const argRuns = process.argv.find((a) => a.startsWith('--runs='))
/** runs of each measurement, in fresh pages; their median is reported: the machine is shared */
const RUNS = argRuns ? Math.max(1, Number(argRuns.slice('--runs='.length))) : 3
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))
// `npm run bench -- notices 20000 app --runs=1 --profile` measures only what the words name
const picked = (choices: readonly string[], word: string) => !only.some((w) => choices.includes(w)) || only.includes(word)
const wanted = (name: string) => picked(['notices', 'home', 'history', 'evaluations', 'records', 'hours'], name)
const wantedMode = (mode: string) => picked(['app', 'ours', 'virtua', 'plain', 'floor'], mode)
const wantedSize = (n: number) => picked(['1000', '20000'], String(n))

// the outermost first: a row of a list, then a card standing by itself
const ROWS = ['.virtual-list__row', '.bench-row', '.organ-card']
const HOME_PAGE = 5
const HISTORY_PAGE = 20

interface Figures extends Partial<FlickFigures> {
  /** from the touch to the first row drawn (the reply read, the screen opened), ms */
  firstRowMs?: number
  /** a pull-up at the list's first pages and at its large size, ms */
  pullSmallMs?: number
  pullLargeMs?: number
  /** the server's part of the first row: from the request to the reply's last byte, ms */
  replyMs?: number
  /** cards the list held when it was flicked */
  size?: number
  /** the main thread's busy time during the flick over its steps, ms */
  mainMsPerStep?: number
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, geolocation: PHONE_POSITION, permissions: ['geolocation'] })
  await context.addInitScript({ content: probeScript })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

const throttle = (cdp: CDPSession, on: boolean) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 })

const PROFILE = process.argv.includes('--profile')
const TRACE_DIR = path.join(root, '.data/bench-traces')

/** with `--profile`: where the flick's time goes, from a CPU profile and a trace of the main thread */
async function profiled<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<T> {
  if (!PROFILE) return run()
  const events: Array<{
    name: string
    ph: string
    ts: number
    dur?: number
    tid: number
    pid: number
    cat: string
    args?: { data?: { type?: string; functionName?: string; url?: string; lineNumber?: number }; beginData?: { dirtyObjects?: number; totalObjects?: number } }
  }> = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)))
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,blink.user_timing',
    transferMode: 'ReportEvents',
  })
  await cdp.send('Profiler.start')
  const result = await run()
  const { profile } = await cdp.send('Profiler.stop')
  const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await traced
  // the whole trace, for DevTools' performance panel
  mkdirSync(TRACE_DIR, { recursive: true })
  const traceFile = path.join(TRACE_DIR, `${label.replace(/[^\w]+/g, '-')}.json`)
  writeFileSync(traceFile, JSON.stringify({ traceEvents: events }))
  writeFileSync(traceFile.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile))
  console.error(`  trace and profile of ${label} kept in ${path.relative(root, traceFile)} (and .cpuprofile)`)
  // self time per function, from the samples
  const self = new Map<number, number>()
  const dt = profile.timeDeltas ?? []
  profile.samples?.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0)))
  const byName = new Map<string, number>()
  for (const node of profile.nodes) {
    const f = node.callFrame
    const where = f.url ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}` : f.functionName || '(native)'
    byName.set(where, (byName.get(where) ?? 0) + (self.get(node.id) ?? 0) / 1000)
  }
  const total = [...byName.values()].reduce((a, b) => a + b, 0)
  console.error(`  profile of ${label}: ${total.toFixed(0)} ms sampled`)
  for (const [name, t] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.error(`    ${t.toFixed(1).padStart(8)} ms  ${name}`)
  // the renderer's main thread: the thread that ran the most tasks
  const tasks = new Map<string, number>()
  for (const e of events) if (e.name === 'RunTask' && e.ph === 'X') tasks.set(`${e.pid}:${e.tid}`, (tasks.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  const main = [...tasks].sort((a, b) => b[1] - a[1])[0]?.[0]
  const sums = new Map<string, number>()
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || e.ph !== 'X') continue
    const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name
    sums.set(name, (sums.get(name) ?? 0) + (e.dur ?? 0) / 1000)
    if (e.name === 'Layout') sums.set('(layout objects, dirty)', (sums.get('(layout objects, dirty)') ?? 0) + (e.args?.beginData?.dirtyObjects ?? 0) / 1000)
  }
  console.error(`  trace of ${label} (main thread, inclusive ms):`)
  for (const [name, t] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.error(`    ${t.toFixed(1).padStart(8)} ms  ${name}`)
  // what each long task ran: the events inside it, the script calls by where they start
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
  // times from the flick's first step (before it: the list put at its middle, settling)
  const start = events.find((e) => e.name === 'bench-flick')?.ts ?? Math.min(...onMain.map((e) => e.ts))
  for (const task of onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000)) {
    const inside = new Map<string, number>()
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts >= task.ts + task.dur!) continue
      const d = e.args?.data
      const name =
        e.name === 'FunctionCall' && d?.url
          ? `FunctionCall ${d.functionName || '(anonymous)'} ${d.url.split('/').pop()}:${(d.lineNumber ?? 0) + 1}`
          : e.name === 'EventDispatch'
            ? `EventDispatch ${d?.type}`
            : e.name
      inside.set(name, (inside.get(name) ?? 0) + (e.dur ?? 0) / 1000)
    }
    const top = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([n, t]) => `${n} ${t.toFixed(0)}`)
    console.error(`    long task at ${((task.ts - start) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms: ${top.join('; ')}`)
  }
  return result
}

/** the main thread's busy time so far, ms: every task it ran, the list's and the probe's */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
}

/** the list put at its middle and settled, then flicked; the main thread's time is read over the steps alone */
async function flick(page: Page, cdp: CDPSession, scroller: string): Promise<Figures> {
  await page.evaluate((s) => window.benchProbe.centre(s), scroller)
  await cdp.send('Performance.enable')
  const before = await mainThreadMs(cdp)
  const figures = await page.evaluate(([s, rows, steps, px]) => window.benchProbe.flick(s as string, rows as string[], steps as number, px as number), [
    scroller,
    ROWS,
    FLICK_STEPS,
    STEP_PX,
  ] as const)
  const mainMs = (await mainThreadMs(cdp)) - before
  return { ...figures, mainMsPerStep: figures.steps ? mainMs / figures.steps : undefined }
}

/** counts the replies of one call, to wait for a page of them */
function replies(page: Page, call: string): { count(): number } {
  let n = 0
  page.on('response', (r) => {
    if (r.url().includes(call)) n += 1
  })
  return { count: () => n }
}

async function until(what: string, holds: () => boolean | Promise<boolean>, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await holds())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * A pull-up as a finger makes it (the e2e tests' gesture): the screens settled, the list at
 * its end, a finger drawn up 140 px. Answers the time from the finger lifting until `done`
 * holds and a frame has been drawn.
 */
async function pullUp(page: Page, scroller: string, done: () => boolean): Promise<number> {
  await animationsDone(page)
  // to the end, until the end stays put: rows measured there as they are drawn move it
  await page.evaluate(async (s) => {
    const el = [...document.querySelectorAll<HTMLElement>(s)].find((e) => e.clientHeight > 0)!
    for (let still = 0; still < 2;) {
      const end = el.scrollHeight
      el.scrollTop = end
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
      still = el.scrollHeight === end && el.scrollTop + el.clientHeight >= end - 1 ? still + 1 : 0
    }
  }, scroller)
  const lifted = await fingerDrag(page, 560, 420)
  await until('the pull-up', done)
  return page.evaluate(
    (lifted) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve(performance.now() - lifted)
          channel.port2.postMessage(null)
        }),
      ),
    lifted,
  )
}

// ---- the app's lists

async function appNotices(browser: Browser, appUrl: string): Promise<Figures> {
  const { context, page, cdp } = await newPhone(browser)
  try {
    await page.goto(appUrl)
    await logIn(page)
    await throttle(cdp, true)
    await page.evaluate(() => window.benchProbe.arm('.screen-layer[data-page="notice"] [data-test="unread-list"] .virtual-list__row'))
    const firstRowMs = await profiled(cdp, 'notices, the tap to the first row', async () => {
      await tab(page, '消息').tap()
      return page.evaluate(() => window.benchProbe.timed())
    })
    const reply = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/noticeList')) as PerformanceResourceTiming | undefined
      return entry ? entry.responseEnd - entry.startTime : undefined
    })
    await topScreen(page, 'notice').getByRole('tab', { name: '全部' }).tap()
    // the list's middle is the middle of all its rows: the reply read to its end
    await page.waitForFunction(() => window.benchProbe.shown('[data-test="all-list"][aria-busy="false"] .virtual-list'))
    return { firstRowMs, replyMs: reply, ...(await profiled(cdp, 'notices', () => flick(page, cdp, '[data-test="all-list"] .virtual-list'))) }
  } finally {
    await context.close()
  }
}

async function appHome(browser: Browser, appUrl: string, size: number): Promise<Figures> {
  const { context, page, cdp } = await newPhone(browser)
  const found = replies(page, '/findOrgans')
  try {
    await page.goto(appUrl)
    await page.getByText('点击跳过').tap()
    await topScreen(page, 'index').locator('.organ-card').first().waitFor()
    const list = '.screen-layer[data-page="home"] .pull-list'
    await throttle(cdp, true)
    let pages = found.count()
    const pullSmallMs = await pullUp(page, list, () => found.count() > pages)
    await throttle(cdp, false)
    while ((found.count() + 1) * HOME_PAGE <= size) {
      pages = found.count()
      await pullUp(page, list, () => found.count() > pages)
    }
    await throttle(cdp, true)
    pages = found.count()
    const pullLargeMs = await pullUp(page, list, () => found.count() > pages)
    return { pullSmallMs, pullLargeMs, size: found.count() * HOME_PAGE, ...(await profiled(cdp, 'home', () => flick(page, cdp, list))) }
  } finally {
    await context.close()
  }
}

async function appHistory(browser: Browser, appUrl: string, size: number): Promise<Figures> {
  const { context, page, cdp } = await newPhone(browser)
  const infos = replies(page, '/organInfo')
  try {
    await page.goto(appUrl)
    await logIn(page)
    await tab(page, '我的').tap()
    await page.locator('.screen-layer[data-page="wode"]').last().getByText('最近浏览', { exact: true }).tap()
    // it opens with two pages: the pull-down's and the pull-up's
    await until('the first two pages', () => infos.count() >= 2 * HISTORY_PAGE)
    const list = '.screen-layer[data-page="browsing-history"] .pull-list'
    const pageDone = (before: number) => () => infos.count() >= before + HISTORY_PAGE
    await throttle(cdp, true)
    const pullSmallMs = await pullUp(page, list, pageDone(infos.count()))
    await throttle(cdp, false)
    const started = Date.now()
    while (infos.count() + HISTORY_PAGE < size) {
      await pullUp(page, list, pageDone(infos.count()))
      // a list that grows too slowly to reach the size is measured where it got
      if (Date.now() - started > 240_000) break
    }
    await throttle(cdp, true)
    const pullLargeMs = await pullUp(page, list, pageDone(infos.count()))
    return { pullSmallMs, pullLargeMs, size: infos.count(), ...(await profiled(cdp, 'history', () => flick(page, cdp, list))) }
  } finally {
    await context.close()
  }
}

/**
 * An institution's detail with `size` evaluations (the sandbox's made into as many, one
 * in three three lines long), flicked through with the screen, which scrolls them.
 */
async function appEvaluations(browser: Browser, appUrl: string, size: number): Promise<Figures> {
  const { context, page, cdp } = await newPhone(browser)
  try {
    await page.route('**/app/student/queryOrganComment', async (route) => {
      const real = await route.fetch()
      const body = (await real.json()) as { result?: Array<Record<string, unknown>> }
      const base = body.result?.[0] ?? {}
      const result = Array.from({ length: size }, (_, i) => ({
        ...base,
        id: 500000 + i,
        memberName: `网友${i}`,
        content: i % 3 === 0 ? `第${i}条评价，写得长一些，`.repeat(4) : `第${i}条评价`,
        img1: '',
      }))
      await route.fulfill({ response: real, json: { ...body, result } })
    })
    await page.goto(appUrl)
    await logIn(page)
    await tab(page, '首页').tap()
    await topScreen(page, 'home').locator('.organ-card').first().tap()
    await topScreen(page, 'join-jigou').locator('[data-test="evaluation"]').first().waitFor()
    await throttle(cdp, true)
    return { size, ...(await profiled(cdp, 'evaluations', () => flick(page, cdp, '.screen-layer[data-page="join-jigou"] .join-jigou'))) }
  } finally {
    await context.close()
  }
}

/** A list reply (`result` a list) made `size` rows long from the sandbox's own rows. */
async function lengthened(page: Page, call: string, size: number): Promise<void> {
  await page.route(`**${call}`, async (route) => {
    const real = await route.fetch()
    const body = (await real.json()) as { result?: unknown }
    const rows = Array.isArray(body.result) ? (body.result as unknown[]) : []
    const result = rows.length ? Array.from({ length: size }, (_, i) => rows[i % rows.length]) : rows
    await route.fulfill({ response: real, json: { ...body, result } })
  })
}

/** the sandbox's child with lessons */
const CHILD = '张小红'

/**
 * A child's screen whose reply (`path`) is made `size` rows long, opened as the member does
 * and flicked once `ready` has its rows drawn.
 */
async function appChildScreen(
  browser: Browser,
  appUrl: string,
  size: number,
  screen: { path: string; entry: string; pageId: string; label: string; list: string },
  ready: (screen: Locator) => Promise<unknown>,
): Promise<Figures> {
  const { context, page, cdp } = await newPhone(browser)
  try {
    await lengthened(page, screen.path, size)
    await page.goto(appUrl)
    await logIn(page)
    await ready(await openForChild(page, CHILD, screen.entry, screen.pageId))
    await throttle(cdp, true)
    return { size, ...(await profiled(cdp, screen.label, () => flick(page, cdp, `.screen-layer[data-page="${screen.pageId}"] ${screen.list}`))) }
  } finally {
    await context.close()
  }
}

/** A child's sign-in records at one institution, `size` of them, queried as the member does. */
const appSignRecords = (browser: Browser, appUrl: string, size: number) =>
  appChildScreen(
    browser,
    appUrl,
    size,
    { path: '/app/student/querySignRecord', entry: '签到记录', pageId: 'wode-qiandaojilu', label: 'sign-in records', list: '.record-lookup' },
    async (records) => {
      await querySignRecords(records.page(), records, '星光艺术', '全部')
      await records.locator('[data-test="sign-row"]').first().waitFor()
    },
  )

/** A child's remaining class hours, `size` classes of one institution. */
const appClassHours = (browser: Browser, appUrl: string, size: number) =>
  appChildScreen(
    browser,
    appUrl,
    size,
    { path: '/app/student/remainList', entry: '剩余课时', pageId: 'keshi', label: 'class hours', list: '.remain' },
    (hours) => hours.locator('[data-test="remain-card"]').first().waitFor(),
  )

// ---- the same rows on the bench page

async function pageList(browser: Browser, benchUrl: string, kind: RowKind, count: number, mode: ListMode): Promise<Figures> {
  const { context, page, cdp } = await newPhone(browser)
  try {
    await page.goto(`${benchUrl}/bench/index.html`)
    await page.waitForFunction(() => 'bench' in window)
    await throttle(cdp, true)
    const firstRowMs = await page.evaluate(([k, n, m]) => window.bench.mountList(k as RowKind, n as number, m as ListMode), [kind, count, mode] as const)
    return { firstRowMs, size: count, ...(await profiled(cdp, `${kind} ${mode}`, () => flick(page, cdp, '.bench-list'))) }
  } finally {
    await context.close()
  }
}

/**
 * The machine's speed as the bench page sees it, unthrottled: a fixed piece of work (rows
 * made, laid out and removed), median of five, ms; to tell a slow machine from slow code
 * when two runs' tables differ.
 */
async function machineSpeed(browser: Browser, benchUrl: string): Promise<number> {
  const { context, page } = await newPhone(browser)
  try {
    await page.goto(`${benchUrl}/bench/index.html`)
    return await page.evaluate(() => {
      const times: number[] = []
      for (let run = 0; run < 5; run++) {
        const started = performance.now()
        const box = document.body.appendChild(document.createElement('div'))
        for (let i = 0; i < 2000; i++) box.appendChild(document.createElement('p')).textContent = `第${i}行，`.repeat(1 + (i % 3))
        void box.getBoundingClientRect().height
        box.remove()
        times.push(performance.now() - started)
      }
      return times.sort((a, b) => a - b)[2]!
    })
  } finally {
    await context.close()
  }
}

// ---- the table

const med = (runs: Figures[], key: keyof Figures) => {
  const values = runs.map((r) => r[key]).filter((v): v is number => typeof v === 'number')
  return values.length ? median(values) : undefined
}
const ms = (n: number | undefined) => (n === undefined ? '' : `${n.toFixed(n < 100 ? 1 : 0)}`)

const COLUMNS = [
  'list',
  'rows',
  'drawn by',
  '1st row',
  'of it reply',
  'pull small',
  'pull large',
  'frame p50',
  'frame p95',
  'blank',
  'long tasks',
  'step p95',
  'step max',
  'main/step',
  'vs floor',
  'DOM nodes',
  'rows in DOM',
]

/** `floorMs`: the floor list's main-thread time a step in the same run */
function row(list: string, size: string, by: string, runs: Figures[], floorMs?: number): string[] {
  const perStep = med(runs, 'mainMsPerStep')
  const blank = Math.max(...runs.map((r) => r.blankSteps ?? 0))
  const steps = med(runs, 'steps') ?? 0
  const longTasks = med(runs, 'longTasks') ?? 0
  return [
    list,
    size,
    by,
    ms(med(runs, 'firstRowMs')),
    ms(med(runs, 'replyMs')),
    ms(med(runs, 'pullSmallMs')),
    ms(med(runs, 'pullLargeMs')),
    ms(med(runs, 'frameMedianMs')),
    ms(med(runs, 'frameP95Ms')),
    blank === 0 ? `0/${steps}` : `BLANK ${blank}/${steps}`,
    longTasks === 0 ? '0' : `${longTasks} (${ms(med(runs, 'longTaskMs'))} ms)`,
    ms(med(runs, 'stepP95Ms')),
    ms(Math.max(...runs.map((r) => r.stepMaxMs ?? 0))),
    ms(perStep),
    perStep !== undefined && floorMs ? `${(perStep / floorMs).toFixed(1)}x` : '',
    String(med(runs, 'domNodes') ?? ''),
    String(med(runs, 'rowsInDom') ?? ''),
  ]
}

async function measured(label: string, run: () => Promise<Figures>): Promise<Figures[]> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    const f = await run()
    runs.push(f)
    const blank = f.firstBlank ? `, first blank ${f.firstBlank}` : ''
    console.error(
      `  ${label} run ${i + 1}: p95 ${ms(f.frameP95Ms)} ms, blank ${f.blankSteps}/${f.steps}${blank}, long ${f.longTasks} (${ms(f.longTaskMs)} ms), step p95/max ${ms(f.stepP95Ms)}/${ms(f.stepMaxMs)} ms, main ${ms(f.mainMsPerStep)} ms/step, 1st ${ms(f.firstRowMs)}, pulls ${ms(f.pullSmallMs)}/${ms(f.pullLargeMs)}, size ${f.size ?? ''}`,
    )
  }
  return runs
}

async function main(): Promise<void> {
  // `npm run bench -- start`: the start on a phone's network, alone
  // (`--app=<folder>`: another checkout of the client, measured the same way)
  const appRoot = process.argv.find((a) => a.startsWith('--app='))?.slice('--app='.length)
  if (only.includes('start')) return benchStart({ runs: argRuns ? RUNS : 5, appRoot: appRoot && path.resolve(appRoot) })
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'member-bench-'))
  const appPort = await freePort()
  const appOrigin = `http://127.0.0.1:${appPort}`
  const sandbox = await freshSandbox(dataDir, appOrigin)
  const app = await buildAndServe({ outDir: path.join(root, '.data/bench-app'), port: appPort, servers: sandbox })
  const benchPage = await buildAndServe({ outDir: path.join(root, '.data/bench-dist'), input: ['bench/index.html'] })
  const browser = await launch()
  const lines: Array<Parameters<typeof row>> = []
  const add = (...line: Parameters<typeof row>) => void lines.push(line)
  try {
    const started = new Date()
    const speedBefore = await machineSpeed(browser, benchPage.origin)
    const at = async (rows: number, label: string, run: () => Promise<Figures>) => {
      sandbox.setListLength(rows)
      return measured(label, run)
    }
    // the floor list, the reference of every list's main-thread time a step: before the lists and after them, as the load changes
    const floor = () => measured('floor list (notices 1000)', () => pageList(browser, benchPage.origin, 'notices', 1000, 'floor'))
    const floorRuns = wantedMode('floor') ? await floor() : []
    if (wanted('notices')) {
      for (const n of [1000, 20000]) {
        if (!wantedSize(n)) continue
        if (wantedMode('app')) add('notices', String(n), 'app', await at(n, `notices ${n} app`, () => appNotices(browser, app.origin)))
        for (const mode of ['ours', 'virtua', 'plain', 'floor'] as const) {
          if (!wantedMode(mode)) continue
          // every row of 20,000 in the page takes minutes to draw at this speed
          if (mode === 'plain' && n > 1000) continue
          // the floor at 1,000 is the reference line below
          if (mode === 'floor' && n === 1000) continue
          add('notices', String(n), `${mode} list`, await measured(`notices ${n} ${mode}`, () => pageList(browser, benchPage.origin, 'notices', n, mode)))
        }
      }
    }
    if (wanted('home')) {
      const runs = wantedMode('app') ? await at(500, 'home 500 app', () => appHome(browser, app.origin, 500)) : []
      if (runs.length) add('home', `${HOME_PAGE}→${med(runs, 'size')}`, 'app', runs)
      if (wantedMode('plain'))
        add('home', '500', 'plain list', await measured('home 500 plain', () => pageList(browser, benchPage.origin, 'organs', 500, 'plain')))
    }
    if (wanted('history')) {
      const runs = wantedMode('app') ? await at(2000, 'history 2000 app', () => appHistory(browser, app.origin, 2000)) : []
      if (runs.length) add('history', `${2 * HISTORY_PAGE}→${med(runs, 'size')}`, 'app', runs)
      if (wantedMode('plain'))
        add('history', '2000', 'plain list', await measured('history 2000 plain', () => pageList(browser, benchPage.origin, 'organs', 2000, 'plain')))
    }
    if (wanted('evaluations') && wantedMode('app')) {
      add('evaluations', '1000', 'app', await measured('evaluations 1000 app', () => appEvaluations(browser, app.origin, 1000)))
    }
    if (wanted('records') && wantedMode('app')) {
      add('sign-in records', '2000', 'app', await measured('sign-in records 2000 app', () => appSignRecords(browser, app.origin, 2000)))
    }
    if (wanted('hours') && wantedMode('app')) {
      add('class hours', '1000', 'app', await measured('class hours 1000 app', () => appClassHours(browser, app.origin, 1000)))
    }
    if (floorRuns.length) {
      floorRuns.push(...(await floor()))
      add('floor list', '1000', 'floor list', floorRuns)
    }
    const speedAfter = await machineSpeed(browser, benchPage.origin)
    console.log(
      `Machine: a fixed piece of page work (2,000 rows made, laid out and removed, unthrottled) took ${ms(speedBefore)} ms before and ${ms(speedAfter)} ms after.`,
    )
    console.log(
      `Method: Chromium ${browser.version()}, 375x667 at 2x, CPU ${CPU_SLOWDOWN}x slower (CDP), production builds; ` +
        `the app against the sandbox with list replies lengthened to the rows shown; medians of ${RUNS} runs, each in a fresh page ` +
        `(started ${started.toISOString()}, ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)} at the end).`,
    )
    console.log(
      `Each list is put at its middle, left 30 frames, then moved ${STEP_PX} px a frame for ${FLICK_STEPS} frames (or to its end); ` +
        'frame = time between two drawn frames, ms; blank = steps whose drawn frame had a gap over 1 px between rows, ' +
        'nothing at an edge of the view, or no row under its middle (the worst run); long tasks during the flick (median count, sum). ' +
        '1st row: from the touch on the tab to the first row on screen (the presentation of its first paint; app), or a bare mount of rows made in the page (lists); ' +
        "of it reply: from the request to the reply's last byte (a long reply's first rows show before its end). " +
        `pull: from the end of a pull-up touch to the new page drawn (home: ${HOME_PAGE} cards; history: ${HISTORY_PAGE} cards fetched one by one), ` +
        "at the first pages (small) and at the size shown (large); the app's list grows unthrottled between the two. " +
        "evaluations: an institution's detail whose evaluations are made 1,000 in the browser, flicked with its screen; " +
        "sign-in records and class hours: a child's, their replies made as long in the browser, flicked with their screen. " +
        'floor list: the least a virtual list does a step (rows of one fixed height, their text alone, handed on by plain script, nothing measured). ' +
        "step: a step's frame on the main thread, from the frame's start to the first task after its drawing (its scroll event, the list's update, layout, paint), p95 (median of runs) and the longest of all runs; " +
        "main/step: the main thread's busy time (CDP TaskDuration: every task, the probe's check of each frame included) over the flick, a step; " +
        `vs floor: that over the floor list's (notices' rows, 1,000), measured ${RUNS} times before the lists and ${RUNS} after. ` +
        'DOM nodes: the whole page after the flick; rows in DOM: the most while flicking.',
    )
    const floorMs = med(floorRuns, 'mainMsPerStep')
    printTable(
      COLUMNS,
      lines.map(([list, size, by, runs]) => row(list, size, by, runs, floorMs)),
    )
  } finally {
    await browser.close()
    await app.close()
    await benchPage.close()
    await sandbox.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
