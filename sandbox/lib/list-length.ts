// Long lists for measuring the client: with `listLength` set, a list call answers its
// rows repeated, in order, until the list holds that many (paging then cuts pages from
// the long list as from any other). Copies after the first get ids of their own.

/** the id of copy `round` (0: the row itself) of a row with id `id` */
export const copyId = (id: number, round: number): number => id + round * 1_000_000

/**
 * `rows` repeated until there are `length` of them; `copy(row, round)` makes the copy
 * of a row for a later round. 0 or a length not above the rows' own number keeps them.
 */
export function lengthened<T>(rows: readonly T[], length: number, copy: (row: T, round: number) => T): T[] {
  if (rows.length === 0 || length <= rows.length) return [...rows]
  const out: T[] = []
  for (let i = 0; i < length; i++) {
    const round = Math.floor(i / rows.length)
    const row = rows[i % rows.length]!
    out.push(round === 0 ? row : copy(row, round))
  }
  return out
}
