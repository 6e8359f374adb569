import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { standInResizeObserver } from '@test/resize-observer-stand-in'
import { useRowMeasure } from './virtual-measure'
import { useListWindow } from './virtual-window'
import type { ListScroller } from './virtual-scroller'

const { report } = standInResizeObserver()

/** rows of 50 px (estimated) in a view of 500 px, the list scrolled to 1,000 px */
function measuredList() {
  const scrollerEl = document.createElement('div')
  scrollerEl.scrollTop = 1000
  let viewHeight = 500
  const scroller = {
    element: () => scrollerEl,
    listTop: () => scrollerEl.scrollTop,
    viewportHeight: () => viewHeight,
    setViewHeight: (height: number) => (viewHeight = height),
  } as unknown as ListScroller
  const windowEl = ref<HTMLElement | null>(document.createElement('div'))
  const win = useListWindow({ listTop: scroller.listTop, viewportHeight: scroller.viewportHeight, space: ref(document.createElement('div')), windowEl }, 50, 0)
  win.follow(Array.from({ length: 1000 }, (_, i) => i))
  const measure = useRowMeasure(windowEl, scroller, win)
  const row = (index: number, blank = false) => {
    const el = document.createElement('div')
    el.dataset.index = String(index)
    if (blank) el.dataset.blank = ''
    return el
  }
  const measured = (...rows: Array<[HTMLElement, number]>) =>
    report(rows.map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize }] }) as unknown as ResizeObserverEntry))
  return { win, measure, scrollerEl, row, measured, viewHeight: () => viewHeight }
}

describe('row measure', () => {
  it('a drawn row above the view that grows moves the view by as much; others move nothing', () => {
    const { win, scrollerEl, row, measured } = measuredList()
    // eight rows of 60 px: every row not measured takes their height, and the view moves with
    // the rows above it (20 of 60 px instead of 50), so the rows in view stay on screen
    measured(...Array.from({ length: 8 }, (_, i): [HTMLElement, number] => [row(20 + i), 60]))
    expect(scrollerEl.scrollTop).toBe(1200)
    // row 20 (1,200 to 1,260 px) stands half above the view
    scrollerEl.scrollTop = 1230
    win.update()
    expect(win.range.value.first).toBe(20)
    measured([row(20), 90])
    expect(scrollerEl.scrollTop).toBe(1260)
    // above the window (not drawn) and in view: nothing on screen moves
    measured([row(19), 100], [row(22), 100])
    expect(scrollerEl.scrollTop).toBe(1260)
  })

  it.each([
    ['of no height (a hidden view)', 0, false],
    ['drawn blank during a fling', 80, true],
    ["past the list's end", 80, false, 1000],
  ])('takes no height from a row %s', (_, height, blank, index = 21) => {
    const { win, row, measured } = measuredList()
    measured([row(index, blank), height])
    expect(win.offsets().measuredRows).toBe(0)
  })

  it('gives the rows not measured yet the mean height of those measured, each time their number doubles', () => {
    const { win, row, measured } = measuredList()
    measured([row(20), 60])
    expect(win.offsets().size(500)).toBe(60)
    measured([row(21), 80])
    expect(win.offsets().size(500)).toBe(70)
    // three measured: fewer than the four of the next re-estimate
    measured([row(22), 100])
    expect(win.offsets().size(500)).toBe(70)
    measured([row(23), 120])
    expect(win.offsets().size(500)).toBe(90)
    measured([row(24), 100])
    expect(win.offsets().size(500)).toBe(90)
  })

  it("takes the scroller's own size as the view's height", () => {
    const { scrollerEl, measured, viewHeight } = measuredList()
    report([{ target: scrollerEl, contentRect: { height: 640 } } as unknown as ResizeObserverEntry])
    expect(viewHeight()).toBe(640)
    void measured
  })
})
