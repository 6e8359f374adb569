/*
 * Drives a row pool through successive windows over thirty fixed items and checks which index
 * stands under which key, and in what page order. A pool carries its slots, their order and its
 * largest window from one call to the next, so the tests make a pool of their own and the order of
 * their calls matters. Keyed rows hold no such state and are checked from a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REST_MS, keyedRows, useRowPool } from './virtual-pool'

const items = Array.from({ length: 30 }, (_, i) => `行${i}`)
const indexes = (rows: { index: number }[]) => rows.map((r) => r.index)
const keys = (rows: { key: string | number }[]) => rows.map((r) => r.key)

describe('row pool', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hands the slot of a row leaving the view to the row coming in, which keeps its element where it stands', () => {
    const pool = useRowPool<string>()
    const before = pool.rows(items, 0, 4)
    expect(indexes(before)).toEqual([0, 1, 2, 3, 4])
    const after = pool.rows(items, 1, 5)
    // the same five slots: nothing made anew, nothing removed
    expect(new Set(keys(after))).toEqual(new Set(keys(before)))
    // row 5 took row 0's slot and stands where row 0's element stood
    expect(after[0]).toMatchObject({ index: 5, key: before[0]!.key, item: '行5' })
    expect(indexes(after)).toEqual([5, 1, 2, 3, 4])
  })

  it("puts the elements back in the rows' order once the list rests", () => {
    const pool = useRowPool<string>()
    pool.rows(items, 0, 4)
    // rows 5 and 6 stand where the elements of rows 0 and 1 stood
    const handedOn = indexes(pool.rows(items, 2, 6))
    expect(handedOn.slice(2)).toEqual([2, 3, 4])
    // Free slots are taken from the end, so row 5 gets row 1's and row 6 row 0's; sorting leaves
    // that choice open.
    expect(handedOn.slice(0, 2).sort()).toEqual([5, 6])
    vi.advanceTimersByTime(REST_MS - 1)
    expect(indexes(pool.rows(items, 2, 6))).toEqual(handedOn)
    // The call just made found the elements still out of order and started the timer anew, so a
    // full REST_MS must pass again.
    vi.advanceTimersByTime(REST_MS)
    expect(indexes(pool.rows(items, 2, 6))).toEqual([2, 3, 4, 5, 6])
  })

  it.each([
    ['a step that needs fewer rows keeps as many as the most drawn', 0, 9, 2, 5, 2, 11],
    ["at the list's end, only rows that exist", 20, 29, 25, 27, 25, 29],
  ])('%s', (_, first, last, nextFirst, nextLast, from, to) => {
    // Ten rows drawn first make the pool ten: 2 to 5 becomes 2 to 11, and 25 to 34 is cut at 29.
    const pool = useRowPool<string>()
    pool.rows(items, first, last)
    const drawn = indexes(pool.rows(items, nextFirst, nextLast)).sort((a, b) => a - b)
    expect(drawn).toEqual(Array.from({ length: to - from + 1 }, (_, i) => from + i))
  })

  it('forgets how many rows it drew once the list is new', () => {
    const pool = useRowPool<string>()
    pool.rows(items, 0, 9)
    pool.reset()
    expect(pool.rows(items, 0, 2)).toHaveLength(3)
  })
})

describe('keyed rows', () => {
  it("keys rows by the caller's key, else by index, and stops at the list's end", () => {
    expect(keys(keyedRows(items, 28, 31, (item) => `k${item}`))).toEqual(['k行28', 'k行29'])
    expect(keys(keyedRows(items, 3, 5))).toEqual([3, 4, 5])
  })
})
