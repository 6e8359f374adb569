// Row reuse for a virtual list: rows leaving the view hand their slot (the key their element
// is rendered under) to rows coming in, so a fast scroll patches a few texts instead of making
// and removing components. A row handed on keeps its element where it stands and takes its
// place on screen from its `order` in the window (a flex column): moving the element would make
// the browser build its boxes anew. Once the list rests the elements are put back in the rows'
// order, the order they are read out in.
import { ref } from 'vue'

export interface DrawnRow<T> {
  item: T
  index: number
  key: string | number
}

/** how long after the last change of the rows drawn the list counts as at rest */
export const REST_MS = 150

export interface RowPool<T> {
  /** the rows from `first` to `last` (and as many more below as the most ever drawn), with slots, in page order */
  rows(items: readonly T[], first: number, last: number): DrawnRow<T>[]
  /** a new list: no slot stands for any of its rows */
  reset(): void
  dispose(): void
}

export function useRowPool<T>(): RowPool<T> {
  let slotOf = new Map<number, number>()
  let slotCount = 0
  /** the slots in the order of their elements in the page */
  let slotOrder: number[] = []
  /**
   * The most rows drawn at once: the pool keeps drawing as many, so a step that needs one row
   * fewer keeps it below instead of unmounting it and the next step mounting one anew.
   */
  let poolSize = 0
  /** bumped when the list comes to rest with its elements out of the rows' order */
  const tidied = ref(0)
  let tidyNow = false
  let tidyTimer: ReturnType<typeof setTimeout> | undefined

  function slotKeys(first: number, last: number): Map<number, number> {
    const next = new Map<number, number>()
    const free: number[] = []
    for (const [index, slot] of slotOf) {
      if (index >= first && index <= last) next.set(index, slot)
      else free.push(slot)
    }
    for (let index = first; index <= last; index++) if (!next.has(index)) next.set(index, free.pop() ?? slotCount++)
    slotOf = next
    return next
  }

  function inPageOrder(drawn: DrawnRow<T>[]): DrawnRow<T>[] {
    void tidied.value
    if (tidyNow) {
      tidyNow = false
      slotOrder = drawn.map((row) => row.key as number)
      return drawn
    }
    // slots kept (handed on or not) stay where they stand, slots new to the page go last
    const rowOf = new Map(drawn.map((row) => [row.key as number, row]))
    const kept = slotOrder.filter((slot) => rowOf.has(slot))
    const known = new Set(kept)
    slotOrder = kept.concat(drawn.filter((row) => !known.has(row.key as number)).map((row) => row.key as number))
    if (slotOrder.some((slot, i) => slot !== drawn[i]?.key)) {
      clearTimeout(tidyTimer)
      tidyTimer = setTimeout(() => {
        tidyNow = true
        tidied.value++
      }, REST_MS)
    }
    return slotOrder.flatMap((slot) => rowOf.get(slot) ?? [])
  }

  return {
    rows(items, first, end) {
      poolSize = Math.max(poolSize, end - first + 1)
      const last = Math.min(Math.max(end, first + poolSize - 1), items.length - 1)
      const slots = slotKeys(first, last)
      const drawn: DrawnRow<T>[] = []
      for (let index = first; index <= last; index++) drawn.push({ item: items[index] as T, index, key: slots.get(index) ?? index })
      return inPageOrder(drawn)
    },
    reset() {
      poolSize = 0
    },
    dispose() {
      clearTimeout(tidyTimer)
    },
  }
}

/** Rows keyed by the caller's key, or by their index: each row keeps its own element. */
export function keyedRows<T>(items: readonly T[], first: number, last: number, key?: (item: T, index: number) => string | number): DrawnRow<T>[] {
  const drawn: DrawnRow<T>[] = []
  for (let index = first; index <= Math.min(last, items.length - 1); index++) {
    const item = items[index] as T
    drawn.push({ item, index, key: key ? key(item, index) : index })
  }
  return drawn
}
