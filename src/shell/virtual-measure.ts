// Measuring a virtual list's rows as the browser lays them out (one ResizeObserver for the rows
// and the scroller). A row measured anew moves nothing but what lies below it, and a row above
// the view that changes height does not move what the member is reading.
import type { Ref } from 'vue'
import type { ListScroller } from './virtual-scroller'
import type { ListWindow } from './virtual-window'

export interface RowMeasure {
  observer: ResizeObserver | null
  /** observes the rows now in the window, each once for the index it stands for */
  observeRows(): void
  /** a new list: its rows, kept elements included, report their sizes afresh */
  restart(): void
  dispose(): void
}

export function useRowMeasure(windowEl: Ref<HTMLElement | null>, scroller: ListScroller, win: ListWindow): RowMeasure {
  /** how many rows must be measured before rows not measured yet are estimated anew */
  let nextEstimate = 1
  /** the rows observed, with the index each stood for when last observed */
  const observed = new Map<Element, string | undefined>()

  function onResize(entries: ResizeObserverEntry[]): void {
    const el = scroller.element()
    if (!el) return
    const offsets = win.offsets()
    const top = scroller.listTop()
    const { first } = win.range.value
    let changed = false
    let shift = 0
    for (const entry of entries) {
      if (entry.target === el) {
        scroller.setViewHeight(entry.contentRect.height)
        changed = true
        continue
      }
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height
      // Rows of a hidden view measure 0; taken as such they would all fit and all be drawn.
      if (!(height > 0) || (entry.target as HTMLElement).dataset.blank !== undefined) continue
      const index = Number((entry.target as HTMLElement).dataset.index)
      if (!Number.isInteger(index) || index >= offsets.count) continue
      const wasStart = offsets.start(index)
      const delta = offsets.set(index, height)
      if (delta === 0) continue
      changed = true
      // The rows drawn follow each other, so a drawn row above the view has moved those
      // below it already; a row above the window moves nothing on screen.
      if (index >= first && wasStart < top) shift += delta
    }
    if (!changed) return
    // The rows measured tell what the others will be better than a fixed guess: each time
    // their number doubles, the rows not measured yet take their mean height, so the list's
    // height comes near its true one. The window keeps its place on screen.
    const mean = offsets.measuredMean()
    if (mean !== null && offsets.measuredRows >= nextEstimate) {
      nextEstimate = offsets.measuredRows * 2
      const before = offsets.start(first)
      offsets.reestimate(mean)
      shift += offsets.start(first) - before
    }
    if (shift !== 0) {
      el.scrollTop += shift
      win.shifted(shift)
    }
    win.update(true)
  }

  const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onResize) : null

  return {
    observer,
    observeRows() {
      if (!observer || !windowEl.value) return
      const present = new Set<Element>(windowEl.value.children)
      for (const el of observed.keys()) {
        if (!present.has(el)) {
          observer.unobserve(el)
          observed.delete(el)
        }
      }
      for (const el of present) {
        const index = (el as HTMLElement).dataset.index
        if (observed.has(el) && observed.get(el) === index) continue
        // a reused row of the same height as before reports nothing by itself: observed anew, it reports its size
        if (observed.has(el)) observer.unobserve(el)
        observer.observe(el)
        observed.set(el, index)
      }
    },
    restart() {
      nextEstimate = 1
      for (const el of observed.keys()) {
        observer?.unobserve(el)
        observer?.observe(el)
      }
    },
    dispose: () => observer?.disconnect(),
  }
}
