// What the benchmark measures from inside a page: the bench page imports it, the
// app gets it as an init script. It imports nothing, so it can be sent as it is.

interface FlickFigures {
  steps: number
  frameP95Ms: number
  frameMedianMs: number
  /** steps whose drawn frame had a gap over 1 px between rows, or no row under the list's middle */
  blankSteps: number
  firstBlank: string | null
  longTasks: number
  longTaskMs: number
  /** a step's frame on the main thread: from the frame's start to the first task after it was drawn, p95 and the longest, ms */
  stepP95Ms: number
  stepMaxMs: number
  domNodes: number
  rowsInDom: number
}

interface ProbeRow {
  el: Element
  top: number
  bottom: number
}

const probeFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
// posted while a frame's callbacks run, a message is handled once that frame is drawn
const probeNextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })

/** the first element that matches and is laid out (lists hidden with v-show measure 0) */
function probeShown(selector: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) if (el.clientHeight > 0) return el
  return null
}

/** the row an element belongs to: the outermost of the selectors that matches */
function probeRowOf(el: Element | null, rowSelectors: readonly string[]): Element | null {
  for (const selector of rowSelectors) {
    const row = el?.closest(selector)
    if (row) return row
  }
  return null
}

/**
 * The row across a height on screen, found by halving among the rows' siblings (a
 * hit test would cost a plain list of thousands of rows more than a frame).
 */
function probeRowAt(scroller: HTMLElement, rowSelectors: readonly string[], y: number): Element | null {
  let any: Element | null = null
  for (const selector of rowSelectors) if ((any = scroller.querySelector(selector))) break
  const parent = any?.parentElement
  if (!parent) return null
  const children = parent.children
  let low = 0
  let high = children.length - 1
  while (low <= high) {
    const mid = (low + high) >> 1
    const r = children[mid]!.getBoundingClientRect()
    if (r.bottom <= y) low = mid + 1
    else if (r.top > y) high = mid - 1
    else return probeRowOf(children[mid]!, rowSelectors) === children[mid] ? children[mid]! : null
  }
  // rows laid out in another order than their elements'
  for (const child of children) {
    const r = child.getBoundingClientRect()
    if (r.top <= y && r.bottom > y) return probeRowOf(child, rowSelectors) === child ? child : null
  }
  return null
}

function probeRect(el: Element): ProbeRow {
  const r = el.getBoundingClientRect()
  return { el, top: r.top, bottom: r.bottom }
}

/**
 * What the frame just drawn shows blank, or null: the row under the list's middle and
 * its neighbours (rows are siblings in their order) must cover the view without a gap.
 */
function probeBlank(scroller: HTMLElement, rowSelectors: readonly string[]): string | null {
  const view = scroller.getBoundingClientRect()
  const top = Math.max(view.top, 0)
  const bottom = Math.min(view.bottom, window.innerHeight)
  const middle = probeRowAt(scroller, rowSelectors, (top + bottom) / 2)
  if (!middle) return 'no row under the middle'
  let rows: ProbeRow[] = [probeRect(middle)]
  const siblings = middle.parentElement!.children
  if (siblings.length <= 100) rows = Array.from(siblings, probeRect).filter((r) => r.bottom > top - 1 && r.top < bottom + 1)
  else {
    for (let el = middle.previousElementSibling; el && rows[0]!.top > top; el = el.previousElementSibling) rows.unshift(probeRect(el))
    for (let el = middle.nextElementSibling; el && rows[rows.length - 1]!.bottom < bottom; el = el.nextElementSibling) rows.push(probeRect(el))
  }
  rows.sort((a, b) => a.top - b.top)
  const atStart = scroller.scrollTop <= 0
  const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
  if (!atStart && rows[0]!.top > top + 1) return `nothing above ${rows[0]!.top - top} px from the top`
  if (!atEnd && rows[rows.length - 1]!.bottom < bottom - 1) return `nothing below ${bottom - rows[rows.length - 1]!.bottom} px from the bottom`
  for (let i = 1; i < rows.length; i++) {
    const gap = rows[i]!.top - rows[i - 1]!.bottom
    if (gap > 1 && rows[i]!.top > top && rows[i - 1]!.bottom < bottom) return `a gap of ${gap.toFixed(1)} px between rows`
  }
  return null
}

const probeP = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0

function probeScroller(scrollerSelector: string): HTMLElement {
  const scroller = probeShown(scrollerSelector)
  if (!scroller) throw new Error(`no list ${scrollerSelector}`)
  return scroller
}

/** Puts the list at its middle and lets it settle, apart from the flick, whose time is read alone. */
async function probeCentre(scrollerSelector: string): Promise<void> {
  const scroller = probeScroller(scrollerSelector)
  scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2
  for (let i = 0; i < 30; i++) await probeFrame()
}

/** Moves the list `stepPx` a frame for `steps` frames (or to its end), checking each drawn frame for blank rows. */
async function probeFlick(scrollerSelector: string, rowSelectors: readonly string[], steps: number, stepPx: number): Promise<FlickFigures> {
  const scroller = probeScroller(scrollerSelector)
  // where the flick starts in a trace
  performance.mark('bench-flick')
  const longTasks: PerformanceEntry[] = []
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()))
  observer.observe({ type: 'longtask', buffered: false })
  const intervals: number[] = []
  const stepTimes: number[] = []
  let blankSteps = 0
  let firstBlank: string | null = null
  let rowsInDom = 0
  let last = await probeFrame()
  for (let i = 0; i < steps && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
    // set between two frames, the step is handled (scroll event, the list's update) in the next one
    scroller.scrollTop += stepPx
    const now = await probeFrame()
    intervals.push(now - last)
    last = now
    await probeNextTask()
    // how near the step came to a long task
    stepTimes.push(performance.now() - now)
    const blank = probeBlank(scroller, rowSelectors)
    if (blank) {
      blankSteps += 1
      firstBlank ??= `step ${i + 1}: ${blank}`
    }
    if (i % 10 === 0) rowsInDom = Math.max(rowsInDom, probeRowCount(scroller, rowSelectors))
  }
  // entries not yet handed to the callback would be lost with the observer
  longTasks.push(...observer.takeRecords())
  observer.disconnect()
  intervals.sort((a, b) => a - b)
  stepTimes.sort((a, b) => a - b)
  return {
    steps: intervals.length,
    frameP95Ms: probeP(intervals, 0.95),
    frameMedianMs: probeP(intervals, 0.5),
    blankSteps,
    firstBlank,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((sum, t) => sum + t.duration, 0),
    stepP95Ms: probeP(stepTimes, 0.95),
    stepMaxMs: stepTimes[stepTimes.length - 1] ?? 0,
    domNodes: document.getElementsByTagName('*').length,
    rowsInDom,
  }
}

function probeRowCount(scroller: HTMLElement, rowSelectors: readonly string[]): number {
  for (const selector of rowSelectors) {
    const n = scroller.querySelectorAll(selector).length
    if (n > 0) return n
  }
  return 0
}

let probeArmed: Promise<number> | null = null

/**
 * Arms a clock that starts at the next touch and stops once `selector` (a row) is
 * shown, or, with `grows`, once the list under `selector` has grown and been drawn.
 */
function probeArm(selector: string, grows = false): void {
  const startHeight = grows ? (probeShown(selector)?.scrollHeight ?? 0) : 0
  probeArmed = new Promise<number>((resolve, reject) => {
    const event = grows ? 'touchend' : 'touchstart'
    addEventListener(
      event,
      (e) => {
        const started = e.timeStamp
        if (!grows) return void probeFirstShown(selector).then((shownAt) => resolve(shownAt - started), reject)
        const poll = () => {
          const el = probeShown(selector)
          if (!el || el.scrollHeight <= startHeight) return void requestAnimationFrame(poll)
          // the frame in whose callbacks it was found draws it
          void probeNextTask().then(() => resolve(performance.now() - started))
        }
        requestAnimationFrame(poll)
      },
      { capture: true, once: true },
    )
  })
}

const PROBE_TIMING = 'bench-row'

/**
 * When the first row matching `selector` was on screen: the presentation time of its
 * text's first paint (element timing), so a long task queued behind that frame (the
 * test driver's own copy of a large reply, say) is not counted. Rows are tagged for
 * it as they come into the page, before they are painted.
 */
function probeFirstShown(selector: string): Promise<number> {
  const tag = (el: Element) => {
    for (const row of [el.closest(selector), ...el.querySelectorAll(selector)]) {
      if (!row) continue
      for (const part of [row, ...row.querySelectorAll('*')]) part.setAttribute('elementtiming', PROBE_TIMING)
    }
  }
  return new Promise<number>((resolve, reject) => {
    const added = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) tag(node)
    })
    added.observe(document.body, { childList: true, subtree: true })
    const painted = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEntry[] & { renderTime: number; identifier: string; element: Element | null }[]) {
        const row = entry.element?.closest(selector)
        if (entry.identifier !== PROBE_TIMING || !row || row.getBoundingClientRect().height === 0 || !entry.renderTime) continue
        done()
        resolve(entry.renderTime)
        return
      }
    })
    painted.observe({ type: 'element', buffered: false })
    const timeout = setTimeout(() => {
      done()
      reject(new Error(`no paint of ${selector} was reported`))
    }, 30_000)
    function done(): void {
      clearTimeout(timeout)
      added.disconnect()
      painted.disconnect()
    }
  })
}

/** the time from the touch to the drawing, once there */
function probeTimed(): Promise<number> {
  if (!probeArmed) throw new Error('the clock was not armed')
  return probeArmed
}

const probe = { centre: probeCentre, flick: probeFlick, arm: probeArm, timed: probeTimed, shown: (s: string) => !!probeShown(s) }
window.benchProbe = probe
export type { FlickFigures }

declare global {
  interface Window {
    benchProbe: typeof probe
  }
}
