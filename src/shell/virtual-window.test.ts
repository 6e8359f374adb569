/*
 * Runs the list window over rows of a known height with a scroll position the tests set by hand,
 * and checks the rows drawn and the styles written on the two elements. A position takes effect
 * once update or scrolled is called, as nothing here listens to real scrolling. Fake timers drive
 * the end of a fling, and a stubbed frame queue the late change of length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { FLING_SETTLE_MS, useListWindow } from './virtual-window'

/** a window over rows of 50 px in a view of 500 px, scrolled to `at.top` */
function windowOf(count: number, overscan = 100) {
  const at = { top: 0 }
  const space = ref<HTMLElement | null>(document.createElement('div'))
  const windowEl = ref<HTMLElement | null>(document.createElement('div'))
  const win = useListWindow({ listTop: () => at.top, viewportHeight: () => 500, space, windowEl }, 50, overscan)
  const rows = Array.from({ length: count }, (_, i) => ({ i }))
  // Follow already updates once, so the window is placed for the top at 0 before a test moves it.
  win.follow(rows)
  return { win, at, rows, spaceEl: space.value!, windowEl: windowEl.value! }
}

describe('list window', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    // top, rows drawn: the view and 100 px beyond each edge
    [0, 0, 12],
    [1000, 18, 32],
    [49_600, 990, 999],
  ])("at %i px draws rows %i to %i, the window at the first one's offset", (top, first, last) => {
    // At 1000 the margin reaches from 900 to 1600, and divided by 50 that gives rows 18 and 32; at
    // 49,600 the lower edge passes the end and stops at row 999.
    const { win, at, windowEl, spaceEl } = windowOf(1000)
    at.top = top
    win.update()
    expect(win.range.value).toEqual({ first, last })
    expect(windowEl.style.top).toBe(`${first * 50}px`)
    expect(spaceEl.style.height).toBe('50000px')
  })

  it('a list grown at its end keeps the heights measured above; another list starts anew', () => {
    const { win, rows } = windowOf(10)
    win.offsets().set(0, 80)
    expect(win.follow([...rows, { i: 10 }])).toBe(true)
    expect(win.offsets().start(1)).toBe(80)
    // Without its first row the list no longer begins with the same object, so the 80 px measured
    // are dropped for the estimate.
    expect(win.follow(rows.slice(1))).toBe(false)
    expect(win.offsets().start(1)).toBe(50)
  })

  it('a step of more than a screen blanks the rows without a margin until the fling settles or slows', () => {
    const { win, at } = windowOf(1000)
    const step = (top: number) => {
      at.top = top
      win.scrolled(top)
    }
    step(5000)
    expect(win.flinging.value).toBe(true)
    expect(win.range.value).toEqual({ first: 100, last: 110 })
    vi.advanceTimersByTime(FLING_SETTLE_MS)
    expect(win.flinging.value).toBe(false)
    expect(win.range.value).toEqual({ first: 98, last: 112 })
    step(10_000)
    expect(win.flinging.value).toBe(true)
    // a step of less than a screen ends it at once
    step(10_200)
    expect(win.flinging.value).toBe(false)
  })

  it('the list moving its scroller itself, to keep the rows read in place, is no fling', () => {
    const { win, at } = windowOf(1000)
    // The shift moves the remembered position to 3000 too, so the scroll that follows counts as a
    // step of 0.
    win.shifted(3000)
    at.top = 3000
    win.scrolled(3000)
    expect(win.flinging.value).toBe(false)
  })

  it('a length changed by rows measured far above the end waits for the next frame; near the end it is set at once', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    try {
      const far = windowOf(1000)
      far.win.offsets().set(5, 70)
      far.win.update(true)
      expect(far.spaceEl.style.height).toBe('50000px')
      frames.shift()!(0)
      expect(far.spaceEl.style.height).toBe('50020px')
      const near = windowOf(20)
      near.win.offsets().set(5, 70)
      // Two screens below the top is 1000, which is not less than the old length of 1000, so
      // nothing is put off.
      near.win.update(true)
      expect(near.spaceEl.style.height).toBe('1020px')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
