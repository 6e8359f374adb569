/*
 * Holds RowOffsets to a plain model that adds up an array of heights. The larger tests make each
 * change to both, then compare row starts and the row found at each offset, so a wrong running sum
 * shows wherever it lies. The smaller ones pin down limits, means and returned changes with fixed
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { RowOffsets } from './row-offsets'

/** The same answers computed the slow way, from a plain array of heights. */
function naive(sizes: number[]) {
  const start = (i: number) => sizes.slice(0, i).reduce((a, b) => a + b, 0)
  // A row owns its top edge: with rows of 84, offset 84 is row 1. Offsets past the end stay on the
  // last row. An empty array would give 0 here, where RowOffsets answers -1.
  const indexAt = (offset: number) => {
    let i = 0
    while (i < sizes.length - 1 && start(i + 1) <= offset) i++
    return i
  }
  return { start, indexAt, total: () => start(sizes.length) }
}

describe('row offsets', () => {
  it('agrees with summing the heights, for every row and offset, after measurements', () => {
    const count = 37
    const offsets = new RowOffsets(count, 84)
    const sizes = Array.from({ length: count }, () => 84)
    // fractional heights, as a browser lays out a 19.5 px line
    for (const [index, height] of [
      [0, 100.5],
      [5, 60.25],
      [36, 1],
      [17, 84],
      [16, 333.3333],
    ] as const) {
      offsets.set(index, height)
      sizes[index] = height
    }
    const slow = naive(sizes)
    // The bound includes count itself, whose start is the end of the last row and so the total.
    for (let i = 0; i <= count; i++) expect(offsets.start(i)).toBeCloseTo(slow.start(i), 9)
    for (let y = 0; y < slow.total() + 50; y += 7.25) expect(offsets.indexAt(y)).toBe(slow.indexAt(y))
    expect(offsets.total()).toBeCloseTo(slow.total(), 9)
  })

  it('a list grown at its end keeps what was measured, and the new rows take the estimate', () => {
    const offsets = new RowOffsets(5, 84)
    offsets.set(1, 120.5)
    offsets.set(3, 40)
    offsets.extend(9, 70)
    const slow = naive([84, 120.5, 84, 40, 84, 70, 70, 70, 70])
    for (let i = 0; i <= 9; i++) expect(offsets.start(i)).toBeCloseTo(slow.start(i), 9)
    for (let y = 0; y < slow.total() + 20; y += 9.5) expect(offsets.indexAt(y)).toBe(slow.indexAt(y))
    // Only rows 1 and 3 were measured, so the mean is (120.5 + 40) / 2 = 80.25; the four new rows
    // count as estimates.
    expect([offsets.count, offsets.measuredRows, offsets.measuredMean()]).toEqual([9, 2, 80.25])
    // the old rows stay as they were: a re-estimate moves only rows never measured
    offsets.reestimate(50)
    expect(offsets.start(5)).toBeCloseTo(50 + 120.5 + 50 + 40 + 50, 9)
  })

  it('grown a piece at a time, measured between the pieces, it agrees with summing the heights', () => {
    // pieces of uneven size, past the room it had each time, as a long reply arrives
    const offsets = new RowOffsets(3, 84)
    const sizes = [84, 84, 84]
    // The count goes from 3 to 4, 8, 17, 18, 49, 49 and 126. The step of 0 must leave the rows as
    // they are, whatever estimate comes with it.
    for (const [grow, estimate] of [
      [1, 60],
      [4, 70],
      [9, 55.5],
      [1, 84],
      [31, 90],
      [0, 10],
      [77, 40],
    ] as const) {
      offsets.extend(sizes.length + grow, estimate)
      for (let i = 0; i < grow; i++) sizes.push(estimate)
      // a row near the end and one near the start measured before the next piece
      const at = [sizes.length - 1, Math.floor(sizes.length / 3)]
      // With 4 rows these are rows 3 and 1, set to 33.75 and 31.25. The next piece must then build
      // on sums that hold measured heights, not just estimates.
      for (const index of at) {
        offsets.set(index, 30 + index * 1.25)
        sizes[index] = 30 + index * 1.25
      }
      const slow = naive(sizes)
      expect(offsets.count).toBe(sizes.length)
      for (let i = 0; i <= sizes.length; i++) expect(offsets.start(i)).toBeCloseTo(slow.start(i), 9)
      for (let y = 0; y < slow.total() + 50; y += 13.75) expect(offsets.indexAt(y)).toBe(slow.indexAt(y))
    }
    // fewer rows than it has is no growth
    offsets.extend(2, 500)
    expect(offsets.count).toBe(sizes.length)
  })

  it('keeps fractions: 20,000 rows of 84.33 px are 20,000 x 84.33 px, not rounded', () => {
    const offsets = new RowOffsets(20000, 84)
    for (let i = 0; i < 20000; i++) offsets.set(i, 84.33)
    expect(offsets.total()).toBeCloseTo(20000 * 84.33, 4)
    // One pixel past the last row's top must find that row, which a rounding error adding up over
    // 20,000 rows would upset.
    expect(offsets.indexAt(19999 * 84.33 + 1)).toBe(19999)
  })

  it.each([
    { name: 'an empty list', count: 0, offset: 10, index: -1 },
    { name: 'an offset above the list', count: 3, offset: -50, index: 0 },
    { name: 'an offset past the end', count: 3, offset: 10000, index: 2 },
    { name: 'a row boundary', count: 3, offset: 84, index: 1 },
  ])('$name: row $index', ({ count, offset, index }) => {
    expect(new RowOffsets(count, 84).indexAt(offset)).toBe(index)
  })

  it('estimates anew only the rows not measured, from the mean of those measured', () => {
    const offsets = new RowOffsets(4, 84)
    offsets.set(0, 100)
    offsets.set(1, 110)
    // Measuring row 1 again replaces its 110 and does not count it twice: two rows measured, with
    // a mean of (100 + 120) / 2 = 110.
    offsets.set(1, 120)
    expect([offsets.measuredRows, offsets.measuredMean()]).toEqual([2, 110])
    offsets.reestimate(110)
    expect([0, 1, 2, 3].map((i) => offsets.size(i))).toEqual([100, 120, 110, 110])
    expect(offsets.total()).toBe(440)
  })

  it('answers the change a measurement makes, and ignores rows out of range', () => {
    const offsets = new RowOffsets(2, 84)
    // The answer is new height less old: 90.5 - 84 = 6.5, then 0 for the same height again. Row 2
    // is past the end of two rows, so the total stays 84 + 90.5 = 174.5.
    expect(offsets.set(1, 90.5)).toBe(6.5)
    expect(offsets.set(1, 90.5)).toBe(0)
    expect(offsets.set(2, 10)).toBe(0)
    expect(offsets.total()).toBe(174.5)
  })
})
