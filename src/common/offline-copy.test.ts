/*
 * Checks the copies kept on the device against an in-memory IndexedDB, which the first import puts
 * in place. Cases write through `keepCopy`, or straight into the same store to plant damaged
 * entries, then compare what `readCopy` returns with what `held` still finds. The cases share one
 * store, so it is emptied before each of them. The later groups check which session changes clear
 * it, and the helpers that judge a failure and word the offline line.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { set } from 'idb-keyval'
import { heldCopies as held, keptStore as raw } from '@test/kept-copies'
import { dropAllCopies, isOfflineFailure, keepCopy, offlineLine, readCopy } from './offline-copy'
import { SessionStore } from './session-store'
import { forgetMember } from './forget-member'
import { MemoryStorage } from '@test/fake-platform'

// the same database and store the module opens, to look at and spoil what it keeps
const asIs = (value: unknown) => value
/** lets IndexedDB work that was started without being awaited finish (the clock is fake, setImmediate is not) */
async function drain(): Promise<Record<string, unknown>> {
  // A fixed number of turns, not a signal: if clearing took longer, the cases expecting an empty
  // store would fail, and the one expecting no change would prove nothing.
  for (let turn = 0; turn < 30; turn++) await new Promise<void>((resolve) => setImmediate(resolve))
  return held()
}

beforeEach(async () => {
  await dropAllCopies()
})

describe('the offline copy', () => {
  it('gives back what was kept for the member, with the time it was kept', async () => {
    await keepCopy('m-1', 'coupons:all', [{ id: 'c-1' }])
    expect(await readCopy('m-1', 'coupons:all', asIs)).toEqual({ savedAt: Date.now(), value: [{ id: 'c-1' }] })
    expect(await readCopy('m-1', 'coupons:none', asIs)).toBeNull()
  })

  it('keeps nothing without a member, and gives nothing to one', async () => {
    await keepCopy('', 'coupons:all', [1])
    expect(await held()).toEqual({})
    await keepCopy('m-1', 'coupons:all', [1])
    expect(await readCopy('', 'coupons:all', asIs)).toBeNull()
  })

  it("finding another member's copy removes every copy", async () => {
    await keepCopy('m-1', 'coupons:all', [1])
    await keepCopy('m-1', 'timetable:7', [2])
    expect(await readCopy('m-2', 'coupons:all', asIs)).toBeNull()
    expect(await held()).toEqual({})
  })

  it.each([
    { name: 'not an object', entry: 'text' },
    { name: 'no member', entry: { savedAt: 1, value: [] } },
    { name: 'no time', entry: { memberId: 'm-1', value: [] } },
    { name: 'a time that is no number', entry: { memberId: 'm-1', savedAt: 'gestern', value: [] } },
    { name: 'a value the screen cannot read', entry: { memberId: 'm-1', savedAt: 1, value: 'kaputt' } },
    { name: 'a value whose reader throws', entry: { memberId: 'm-1', savedAt: 1, value: 'throw' } },
  ])('a copy with $name is ignored and dropped, the others stay', async ({ entry }) => {
    await keepCopy('m-1', 'timetable:8', ['fine'])
    // Written past `keepCopy`, which would build a well-formed entry. An entry without `memberId`
    // must not count as another member's, or the whole store would be cleared and `timetable:8`
    // lost. `savedAt: 1` passes the time check, so the last two entries do reach `read`.
    await set('timetable:7', entry, raw)
    const read = (value: unknown) => {
      if (value === 'throw') throw new Error('unreadable')
      return Array.isArray(value) ? value : null
    }
    expect(await readCopy('m-1', 'timetable:7', read)).toBeNull()
    expect(Object.keys(await held())).toEqual(['timetable:8'])
  })

  it('keeps the newest entries of a kind within its bound, and no entry over its size', async () => {
    // `size` counts characters of JSON, so the 200 letters kept further down come to 202 with
    // their quotes.
    const bound = { entries: 2, size: 100 }
    for (const id of ['a', 'b', 'c']) {
      await keepCopy('m-1', `coupon:${id}`, id, bound)
      // Gives each entry its own time, so that `a` is the oldest of three and goes. With equal
      // times the stable sort would keep key order, and `c` would be dropped instead.
      vi.setSystemTime(Date.now() + 1000)
    }
    await keepCopy('m-1', 'timetable:7', 'other kind', bound)
    expect(Object.keys(await held()).sort()).toEqual(['coupon:b', 'coupon:c', 'timetable:7'])

    // what no longer fits goes, and takes the older copy under its key with it
    await keepCopy('m-1', 'coupon:c', 'x'.repeat(200), bound)
    expect(Object.keys(await held()).sort()).toEqual(['coupon:b', 'timetable:7'])
  })

  it('holds no more than the value: no token, no session', async () => {
    await keepCopy('m-1', 'coupons:all', [{ id: 'c-1' }])
    expect(JSON.stringify(await held())).toBe(`{"coupons:all":{"memberId":"m-1","savedAt":${Date.now()},"value":[{"id":"c-1"}]}}`)
  })
})

describe('forgetting the member removes the copy', () => {
  const member = (memberId: string) => ({ memberId, token: `token-${memberId}` })

  it.each([
    { name: 'at logout', act: (s: SessionStore) => forgetMember(s), left: {} },
    { name: 'when another member logs in', act: (s: SessionStore) => s.storeSession(member('m-2')), left: {} },
    { name: 'not when the same member logs in again', act: (s: SessionStore) => s.storeSession(member('m-1')), left: null },
  ])('$name', async ({ act, left }) => {
    const session = new SessionStore(new MemoryStorage())
    session.storeSession(member('m-1'))
    await keepCopy('m-1', 'coupons:all', [1])
    const before = await held()
    await act(session)
    // `left: null` means the store must be just as before, times included; `{}` is not nullish, so
    // it stands as the expected empty store.
    expect(await drain()).toEqual(left ?? before)
  })
})

describe('offline helpers', () => {
  it('only a missing network or a time-out calls for the copy', () => {
    expect(['network', 'timeout', 'http', 'json', undefined].map((f) => isOfflineFailure(f as never))).toEqual([true, true, false, false, false])
  })

  // Months count from 0 in `Date`, so 11 gives 12 and 0 gives 01. Seconds are cut off, not
  // rounded: 03:04:59 shows as 03:04. Dates are built and formatted in local time, so the result
  // does not depend on the machine's zone.
  it.each([
    [new Date(2026, 11, 24, 18, 5), '离线数据，更新于 12-24 18:05'],
    [new Date(2027, 0, 2, 3, 4, 59), '离线数据，更新于 01-02 03:04'],
  ])('says when a copy was kept, in local time: %s', (at, line) => {
    expect(offlineLine(at.getTime())).toBe(line)
  })
})
