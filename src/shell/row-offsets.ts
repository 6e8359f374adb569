// Row heights of a virtual list as a Fenwick tree: a row's offset, the list's
// height and the row at a scroll position each cost O(log n), and a measurement
// changes one row without touching the others. Heights are kept as measured
// (fractions included), so the list's height is the sum of its rows.

export class RowOffsets {
  // room for more rows than counted, so a list growing a page at a time (or a long reply
  // arriving in pieces) grows in place instead of being copied at every step
  private sizes: Float64Array
  private measured: Uint8Array
  private tree: Float64Array
  private topStep = 0
  private rows = 0
  private measuredCount = 0
  private measuredSum = 0

  constructor(count: number, estimate: number) {
    this.sizes = new Float64Array(count).fill(estimate)
    this.measured = new Uint8Array(count)
    this.tree = new Float64Array(count + 1)
    this.rows = count
    this.build()
    this.findTopStep()
  }

  get count(): number {
    return this.rows
  }

  private build(): void {
    this.tree.fill(0, 0, this.rows + 1)
    for (let i = 1; i <= this.rows; i++) {
      this.tree[i]! += this.sizes[i - 1]!
      const parent = i + (i & -i)
      if (parent <= this.rows) this.tree[parent]! += this.tree[i]!
    }
  }

  /**
   * Adds `count - this.count` rows of the estimated height at the end: rows above keep
   * what was measured. Costs O(log n) a row added.
   */
  extend(count: number, estimate: number): void {
    if (count <= this.rows) return
    if (count > this.sizes.length) {
      const room = Math.max(count, this.sizes.length * 2)
      const sizes = new Float64Array(room)
      const measured = new Uint8Array(room)
      const tree = new Float64Array(room + 1)
      sizes.set(this.sizes.subarray(0, this.rows))
      measured.set(this.measured.subarray(0, this.rows))
      tree.set(this.tree.subarray(0, this.rows + 1))
      this.sizes = sizes
      this.measured = measured
      this.tree = tree
    }
    // a new node holds its own row and the rows its lower bits cover, all already in the tree
    for (let i = this.rows + 1; i <= count; i++) {
      this.sizes[i - 1] = estimate
      this.rows = i
      this.tree[i] = estimate + this.start(i - 1) - this.start(i - (i & -i))
    }
    this.findTopStep()
  }

  private findTopStep(): void {
    let step = 1
    while (step * 2 <= this.rows) step *= 2
    this.topStep = this.rows === 0 ? 0 : step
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
    for (let i = 0; i < this.rows; i++) if (!this.measured[i]) this.sizes[i] = estimate
    this.build()
  }

  size(index: number): number {
    return this.sizes[index] ?? 0
  }

  /** Sets a row's height; answers by how much it changed. */
  set(index: number, height: number): number {
    if (index < 0 || index >= this.rows) return 0
    if (this.measured[index]) this.measuredSum -= this.sizes[index]!
    else this.measuredCount += 1
    this.measured[index] = 1
    this.measuredSum += height
    const delta = height - this.sizes[index]!
    if (delta === 0) return 0
    this.sizes[index] = height
    for (let i = index + 1; i <= this.rows; i += i & -i) this.tree[i]! += delta
    return delta
  }

  /** Offset of a row's top: the heights of the rows before it. */
  start(index: number): number {
    let sum = 0
    for (let i = Math.min(Math.max(index, 0), this.rows); i > 0; i -= i & -i) sum += this.tree[i]!
    return sum
  }

  total(): number {
    return this.start(this.rows)
  }

  /** The row that covers an offset (the first row above 0, the last one past the end). */
  indexAt(offset: number): number {
    if (this.rows === 0) return -1
    let index = 0
    let rest = offset
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = index + step
      if (next <= this.rows && this.tree[next]! <= rest) {
        index = next
        rest -= this.tree[next]!
      }
    }
    return Math.min(index, this.rows - 1)
  }
}
