// Row heights of a virtual list as a Fenwick tree: a row's offset, the list's
// height and the row at a scroll position each cost O(log n), and a measurement
// changes one row without touching the others. Heights are kept as measured
// (fractions included), so the list's height is the sum of its rows.

export class RowOffsets {
  private readonly sizes: Float64Array
  private readonly measured: Uint8Array
  private readonly tree: Float64Array
  private readonly topStep: number
  private measuredCount = 0
  private measuredSum = 0

  constructor(
    readonly count: number,
    estimate: number,
  ) {
    this.sizes = new Float64Array(count).fill(estimate)
    this.measured = new Uint8Array(count)
    this.tree = new Float64Array(count + 1)
    this.build()
    let step = 1
    while (step * 2 <= count) step *= 2
    this.topStep = count === 0 ? 0 : step
  }

  private build(): void {
    this.tree.fill(0)
    for (let i = 1; i <= this.count; i++) {
      this.tree[i]! += this.sizes[i - 1]!
      const parent = i + (i & -i)
      if (parent <= this.count) this.tree[parent]! += this.tree[i]!
    }
  }

  /**
   * The same rows followed by `count - this.count` new ones of the estimated height:
   * rows added at the end keep what was measured above them.
   */
  extended(count: number, estimate: number): RowOffsets {
    const next = new RowOffsets(count, estimate)
    const kept = Math.min(count, this.count)
    next.sizes.set(this.sizes.subarray(0, kept))
    next.measured.set(this.measured.subarray(0, kept))
    for (let i = 0; i < kept; i++) {
      if (!this.measured[i]) continue
      next.measuredCount += 1
      next.measuredSum += this.sizes[i]!
    }
    next.build()
    return next
  }

  get measuredRows(): number {
    return this.measuredCount
  }

  /** Mean height of the rows measured so far, or null before the first. */
  measuredMean(): number | null {
    return this.measuredCount === 0 ? null : this.measuredSum / this.measuredCount
  }

  /** Gives every row not measured yet this height (one pass over the rows). */
  reestimate(estimate: number): void {
    for (let i = 0; i < this.count; i++) if (!this.measured[i]) this.sizes[i] = estimate
    this.build()
  }

  size(index: number): number {
    return this.sizes[index] ?? 0
  }

  /** Sets a row's height; answers by how much it changed. */
  set(index: number, height: number): number {
    if (index < 0 || index >= this.count) return 0
    if (this.measured[index]) this.measuredSum -= this.sizes[index]!
    else this.measuredCount += 1
    this.measured[index] = 1
    this.measuredSum += height
    const delta = height - this.sizes[index]!
    if (delta === 0) return 0
    this.sizes[index] = height
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i]! += delta
    return delta
  }

  /** Offset of a row's top: the heights of the rows before it. */
  start(index: number): number {
    let sum = 0
    for (let i = Math.min(Math.max(index, 0), this.count); i > 0; i -= i & -i) sum += this.tree[i]!
    return sum
  }

  total(): number {
    return this.start(this.count)
  }

  /** The row that covers an offset (the first row above 0, the last one past the end). */
  indexAt(offset: number): number {
    if (this.count === 0) return -1
    let index = 0
    let rest = offset
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = index + step
      if (next <= this.count && this.tree[next]! <= rest) {
        index = next
        rest -= this.tree[next]!
      }
    }
    return Math.min(index, this.count - 1)
  }
}
