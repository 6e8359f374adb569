// The window of a virtual list: which rows are drawn for the scroll position, where the window
// stands and how long the list is. The rows drawn stand one under another in the window moved to
// the first one's offset, so they never leave a gap between them whatever their true heights.
// Heights (fractions kept) are in a Fenwick tree: a step costs the same for 1,000 rows as 20,000.
import { ref, shallowRef, type Ref } from 'vue'
import { RowOffsets } from './row-offsets'

/** how long after its last step a fling counts as over */
export const FLING_SETTLE_MS = 120

export interface WindowView {
  listTop(): number
  viewportHeight(): number
  space: Ref<HTMLElement | null>
  windowEl: Ref<HTMLElement | null>
}

export interface ListWindow {
  offsets(): RowOffsets
  range: Readonly<Ref<{ first: number; last: number }>>
  /**
   * While the list passes more than a screen at a step nobody can read its rows: they are
   * drawn as blank rows of their height, which costs next to nothing, and in full once it slows.
   */
  flinging: Readonly<Ref<boolean>>
  /** the list's rows now; true when they are the last ones with rows added at the end */
  follow(items: readonly unknown[]): boolean
  /** the rows to draw for the scroll position; `measured`: rows were just measured */
  update(measured?: boolean): void
  /** a scroll step, at the scroller's position */
  scrolled(top: number): void
  /** the list moved its scroller itself, by `shift`: the scroll this causes is no fling */
  shifted(shift: number): void
  dispose(): void
}

export function useListWindow(view: WindowView, estimatedHeight: number, overscan: number): ListWindow {
  let offsets = new RowOffsets(0, estimatedHeight)
  const range = shallowRef({ first: 0, last: -1 })
  const flinging = ref(false)
  /** rows beyond the view are drawn only while the list moves less than a screen a step */
  let margin = overscan
  let lastTop = 0
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  /** the ends of the rows last laid out, to tell a list grown at its end from a new one */
  let shown: { length: number; first: unknown; last: unknown } = { length: 0, first: undefined, last: undefined }
  // The length and the offset are set on the elements themselves: a measurement changes them at
  // nearly every step, and redrawing the rows for it would cost a second render a frame.
  const placed = { height: NaN, offset: NaN }
  let placeLater = 0

  /** `measuredAt`: the list's top when rows just measured call it */
  function place(measuredAt?: number): void {
    const spaceEl = view.space.value
    const windowEl = view.windowEl.value
    if (!spaceEl || !windowEl) return
    // a value written again would still cost the frame a style pass
    const offset = offsets.start(range.value.first)
    const moved = offset !== placed.offset
    if (moved) windowEl.style.top = `${offset}px`
    placed.offset = offset
    const height = offsets.total()
    if (height === placed.height) return
    // Rows measured below the view change only the list's length. Set in the frame that
    // measured them, it would have the page laid out a second time before that frame is
    // drawn; the next frame lays it out with its own changes. Near the end it is seen.
    if (measuredAt !== undefined && !moved && measuredAt + 2 * view.viewportHeight() < Math.min(height, placed.height)) {
      placeLater ||= requestAnimationFrame(() => {
        placeLater = 0
        place()
      })
      return
    }
    spaceEl.style.height = `${height}px`
    placed.height = height
  }

  function update(measured = false): void {
    const top = view.listTop()
    const first = Math.max(offsets.indexAt(Math.max(0, top - margin)), 0)
    const last = offsets.indexAt(Math.max(0, top + view.viewportHeight() + margin))
    if (first !== range.value.first || last !== range.value.last) range.value = { first, last }
    place(measured ? top : undefined)
  }

  function setFlinging(on: boolean): void {
    flinging.value = on
    margin = on ? 0 : overscan
    update()
  }

  return {
    offsets: () => offsets,
    range,
    flinging,
    follow(items) {
      // rows added at the end (a page more, or a card pushed into a reactive array) keep the
      // heights measured above them, so nothing in view moves
      const grown = shown.length > 0 && items.length > shown.length && items[0] === shown.first && items[shown.length - 1] === shown.last
      if (grown) offsets.extend(items.length, offsets.measuredMean() ?? estimatedHeight)
      else offsets = new RowOffsets(items.length, estimatedHeight)
      shown = { length: items.length, first: items[0], last: items[items.length - 1] }
      update()
      return grown
    },
    update,
    scrolled(top) {
      const fast = Math.abs(top - lastTop) > view.viewportHeight()
      lastTop = top
      clearTimeout(settleTimer)
      if (fast) settleTimer = setTimeout(() => setFlinging(false), FLING_SETTLE_MS)
      if (fast !== flinging.value) setFlinging(fast)
      else update()
    },
    shifted(shift) {
      lastTop += shift
    },
    dispose() {
      clearTimeout(settleTimer)
      cancelAnimationFrame(placeLater)
    },
  }
}
