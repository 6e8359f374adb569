// The page the benchmark drives: it mounts one list and measures it from inside.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import BenchList from './BenchList.vue'
import { ROW_KINDS, type RowKind } from './rows'

export interface MountFigures {
  mountMs: number
  rowsInDom: number
}

export interface ScrollFigures {
  frames: number
  frameP95Ms: number
  longTasks: number
  longTaskMs: number
  scrollHeight: number
  /** the last row's bottom against the scroller's bottom at the end: 0 when heights are exact */
  endGapPx: number
  maxRowsInDom: number
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
const rowCount = () => document.querySelectorAll('.virtual-list__row').length

async function mountList(kind: RowKind, count: number, virtual: boolean): Promise<MountFigures> {
  const items = ROW_KINDS[kind].make(count)
  await frame()
  const started = performance.now()
  createApp(BenchList, { kind, virtual, items }).mount('#bench')
  // the first row is on screen once the frame that draws it has been painted
  await frame()
  await new Promise((resolve) => setTimeout(resolve, 0))
  const mountMs = performance.now() - started
  if (!document.querySelector('.virtual-list__row')) throw new Error('no row drawn')
  return { mountMs, rowsInDom: rowCount() }
}

async function scrollToEnd(steps: number): Promise<ScrollFigures> {
  const scroller = document.querySelector<HTMLElement>('.virtual-list, .bench-plain')!
  // let the first measurements settle before the clock starts
  for (let i = 0; i < 10; i++) await frame()
  const longTasks: PerformanceEntry[] = []
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()))
  observer.observe({ type: 'longtask', buffered: false })
  const intervals: number[] = []
  let maxRowsInDom = 0
  let last = await frame()
  // the same number of steps for every length: a longer list moves further at each
  for (let i = 0; i < steps * 2 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
    scroller.scrollTop += Math.max(1, (scroller.scrollHeight - scroller.clientHeight) / steps)
    const now = await frame()
    intervals.push(now - last)
    last = now
    if (i % 25 === 0) maxRowsInDom = Math.max(maxRowsInDom, rowCount())
  }
  for (let i = 0; i < 10; i++) await frame()
  scroller.scrollTop = scroller.scrollHeight
  await frame()
  await frame()
  observer.disconnect()
  const rows = document.querySelectorAll('.virtual-list__row')
  const lastRow = rows[rows.length - 1]!
  intervals.sort((a, b) => a - b)
  return {
    frames: intervals.length,
    frameP95Ms: intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * 0.95))] ?? 0,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((sum, t) => sum + t.duration, 0),
    scrollHeight: scroller.scrollHeight,
    endGapPx: scroller.getBoundingClientRect().bottom - lastRow.getBoundingClientRect().bottom,
    maxRowsInDom: Math.max(maxRowsInDom, rowCount()),
  }
}

declare global {
  interface Window {
    bench: { mountList: typeof mountList; scrollToEnd: typeof scrollToEnd }
  }
}
window.bench = { mountList, scrollToEnd }
