import { describe, expect, it } from 'vitest'
import { RowOffsets } from './row-offsets'

/** The same answers computed the slow way, from a plain array of heights. */
function naive(sizes: number[]) {
  const start = (i: number) => sizes.slice(0, i).reduce((a, b) => a + b, 0)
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
    for (const [index, height] of [[0, 100.5], [5, 60.25], [36, 1], [17, 84], [16, 333.3333]] as const) {
      offsets.set(index, height)
      sizes[index] = height
    }
    const slow = naive(sizes)
    for (let i = 0; i <= count; i++) expect(offsets.start(i)).toBeCloseTo(slow.start(i), 9)
    for (let y = 0; y < slow.total() + 50; y += 7.25) expect(offsets.indexAt(y)).toBe(slow.indexAt(y))
    expect(offsets.total()).toBeCloseTo(slow.total(), 9)
  })

  it('a list grown at its end keeps what was measured, and the new rows take the estimate', () => {
    const offsets = new RowOffsets(5, 84)
    offsets.set(1, 120.5)
    offsets.set(3, 40)
    const grown = offsets.extended(9, 70)
    const slow = naive([84, 120.5, 84, 40, 84, 70, 70, 70, 70])
    for (let i = 0; i <= 9; i++) expect(grown.start(i)).toBeCloseTo(slow.start(i), 9)
    for (let y = 0; y < slow.total() + 20; y += 9.5) expect(grown.indexAt(y)).toBe(slow.indexAt(y))
    expect([grown.count, grown.measuredRows, grown.measuredMean()]).toEqual([9, 2, 80.25])
    // the old rows stay as they were: a re-estimate moves only rows never measured
    grown.reestimate(50)
    expect(grown.start(5)).toBeCloseTo(50 + 120.5 + 50 + 40 + 50, 9)
    // the tree of the original is its own
    expect(offsets.total()).toBeCloseTo(84 * 3 + 120.5 + 40, 9)
  })

  it('keeps fractions: 20,000 rows of 84.33 px are 20,000 x 84.33 px, not rounded', () => {
    const offsets = new RowOffsets(20000, 84)
    for (let i = 0; i < 20000; i++) offsets.set(i, 84.33)
    expect(offsets.total()).toBeCloseTo(20000 * 84.33, 4)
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
    offsets.set(1, 120)
    expect([offsets.measuredRows, offsets.measuredMean()]).toEqual([2, 110])
    offsets.reestimate(110)
    expect([0, 1, 2, 3].map((i) => offsets.size(i))).toEqual([100, 120, 110, 110])
    expect(offsets.total()).toBe(440)
  })

  it('answers the change a measurement makes, and ignores rows out of range', () => {
    const offsets = new RowOffsets(2, 84)
    expect(offsets.set(1, 90.5)).toBe(6.5)
    expect(offsets.set(1, 90.5)).toBe(0)
    expect(offsets.set(2, 10)).toBe(0)
    expect(offsets.total()).toBe(174.5)
  })
})
