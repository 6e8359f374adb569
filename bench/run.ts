// `npm run bench`: the virtual list against the same rows without virtualisation,
// in Chromium at 375x667 with the CPU slowed 4x, scrolling each list to its end.
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { launch } from '../e2e/chromium.ts'
import { buildAndServe } from '../e2e/serve-build.ts'
import type { MountFigures, ScrollFigures } from './page.ts'

const CPU_SLOWDOWN = 4
/** steps to the end, one a frame: about five seconds at 60 frames a second */
const SCROLL_STEPS = 300

const scenarios: Array<{ kind: string; label: string; counts: number[] }> = [
  { kind: 'notices', label: 'notices', counts: [1000, 5000, 20000] },
  { kind: 'organs', label: 'search-jigou', counts: [9999] },
]

type Figures = MountFigures & ScrollFigures

/** mounts of our list, each in a fresh page, whose median is reported: the machine is shared */
const VIRTUAL_MOUNTS = 3

async function measure(browser: Browser, origin: string, kind: string, count: number, virtual: boolean): Promise<Figures> {
  const mounts: number[] = []
  for (let run = 1; ; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    try {
      const page = await context.newPage()
      await page.goto(`${origin}/bench/index.html`)
      await page.waitForFunction(() => 'bench' in window)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const mounted = await page.evaluate(([k, n, v]) => window.bench.mountList(k as never, n as number, v as boolean), [kind, count, virtual] as const)
      mounts.push(mounted.mountMs)
      // a plain list of thousands takes far too long to mount more than once
      if (virtual && run < VIRTUAL_MOUNTS) continue
      const scrolled = await page.evaluate((steps) => window.bench.scrollToEnd(steps), SCROLL_STEPS)
      mounts.sort((a, b) => a - b)
      return { ...mounted, mountMs: mounts[mounts.length >> 1]!, ...scrolled }
    } finally {
      await context.close()
    }
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`

function print(label: string, count: number, mode: string, f: Figures): void {
  console.log(
    [
      label.padEnd(13),
      String(count).padStart(6),
      mode.padEnd(8),
      ms(f.mountMs).padStart(9),
      String(f.longTasks).padStart(6),
      ms(f.longTaskMs).padStart(9),
      ms(f.frameP95Ms).padStart(8),
      `${f.rowsInDom}/${f.maxRowsInDom}`.padStart(12),
      `${f.scrollHeight.toFixed(1)}`.padStart(12),
      f.endGapPx.toFixed(2).padStart(8),
    ].join(' '),
  )
}

// `npm run bench -- notices:5000 virtual` measures only what the words name
const only = process.argv.slice(2)
const wanted = (...words: string[]) => only.every((w) => words.includes(w) || words.some((x) => w === `${words[0]}:${x}`))

async function main(): Promise<void> {
  const outDir = path.resolve(import.meta.dirname, '../.data/bench-dist')
  // the page needs no server: its rows are made in the page
  const server = await buildAndServe({ outDir, input: ['bench/index.html'] })
  const { origin } = server
  const browser = await launch()
  try {
    console.log(`Chromium ${browser.version()}, 375x667, CPU ${CPU_SLOWDOWN}x slower, ${SCROLL_STEPS} scroll steps to the end`)
    console.log(
      'list          rows   list     1st row  long  long sum  frame95  DOM rows     height      end gap'.replace('DOM rows', 'rows in DOM'),
    )
    for (const { kind, label, counts } of scenarios) {
      for (const count of counts) {
        for (const virtual of [true, false]) {
          if (!wanted(kind, String(count), virtual ? 'virtual' : 'plain')) continue
          print(label, count, virtual ? 'virtual' : 'plain', await measure(browser, origin, kind, count, virtual))
        }
      }
    }
    console.log(`1st row: the median of ${VIRTUAL_MOUNTS} mounts for our list, one for the plain one`)
    console.log('rows in DOM: after mounting / most while scrolling; height: the scrolled content, px; end gap: last row to list end, px')
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
