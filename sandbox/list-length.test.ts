/*
 * Checks how list calls behave when the sandbox is told to stretch them to a set length. Each test
 * first reads the stored rows at length 0, or knows their number, then sets a length and compares
 * the answer with those rows. The length is a setting of the one shared sandbox, so every test
 * puts it back to 0 for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, session, startTestSandbox, type Page, type TestSandbox } from './test-support'

let t: TestSandbox
let member: { memberId: number; token: string }
beforeAll(async () => {
  t = await startTestSandbox()
  member = await session(t, DEMO)
})
afterAll(() => t.close())

type Row = Record<string, unknown>
/**
 * The fields are functions because this table is built while the tests are being collected, before
 * beforeAll has filled in member.
 */
const CALLS: Array<[string, string, (m: typeof member) => Record<string, string | number>, string, string]> = [
  // call, path, fields, the row's own id, the field that must stay the stored one's
  ['notices', '/app/student/noticeList', (m) => ({ memberId: m.memberId, token: m.token }), 'noticeId', 'title'],
  ['institutions', '/app/student/findOrgans', () => ({}), 'name', 'id'],
  ['browsing records', '/app/student/queryBrowsingRecord', (m) => ({ memberId: m.memberId, token: m.token }), 'id', 'organId'],
]

/**
 * Callers pass a page size of 99999, the default upper limit in Fields.paging, to get a whole list
 * as one page.
 */
const list = async (path: string, fields: Record<string, string | number>, pageNum: number, pageSize: number) => {
  const reply = await t.post<Page<Row>>(path, { ...fields, pageNum, pageSize })
  expect(reply.status).toBe(200)
  return reply.result
}

describe('list calls at a set length', () => {
  it.each(CALLS)('%s repeat their stored rows in order, paged like any list', async (_name, path, fields, ownId, kept) => {
    t.setListLength(0)
    const stored = (await list(path, fields(member), 1, 99999)).list
    expect(stored.length).toBeGreaterThan(1)
    // Three full rounds and one row more, so the list ends in the middle of a round: 12 stored
    // rows make 37.
    t.setListLength(stored.length * 3 + 1)
    const long = await list(path, fields(member), 1, 99999)
    expect(long.total).toBe(stored.length * 3 + 1)
    expect(long.list.length).toBe(long.total)
    // each copy stands for its stored row, in the stored order
    expect(long.list.map((r) => r[kept])).toEqual(Array.from({ length: long.total }, (_, i) => stored[i % stored.length]![kept]))
    expect(long.list.slice(0, stored.length)).toEqual(stored)
    // pages are cut from the long list without overlap
    const size = stored.length + 2
    // Four pages of n + 2 rows always cover 3n + 1. With 12 stored rows the pages hold 14, 14, 9
    // and 0, so a page past the end is tested too and must still report the full total.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => list(path, fields(member), n, size)))
    expect(pages.flatMap((p) => p.list)).toEqual(long.list)
    expect(pages.map((p) => p.total)).toEqual([long.total, long.total, long.total, long.total])
    // Institutions are left out: their copies keep the stored id, as the comparison above demands.
    if (ownId !== 'name') expect(new Set(long.list.map((r) => r[ownId])).size).toBe(long.total)
    t.setListLength(0)
    expect((await list(path, fields(member), 1, 99999)).list).toEqual(stored)
  })

  it('gives notice copies texts one to three times as long', async () => {
    t.setListLength(0)
    const stored = (await list('/app/student/noticeList', { memberId: member.memberId, token: member.token }, 1, 99999)).list
    t.setListLength(stored.length * 3)
    const long = (await list('/app/student/noticeList', { memberId: member.memberId, token: member.token }, 1, 99999)).list
    t.setListLength(0)
    const first = String(stored[0]!.content)
    // Index round * stored.length is the copy of the first row in that round; round 0 is the
    // stored row itself.
    expect([0, 1, 2].map((round) => long[round * stored.length]!.content)).toEqual([first, first.repeat(2), first.repeat(3)])
  })

  it('keeps a length below the stored rows from cutting them', async () => {
    t.setListLength(2)
    const all = await list('/app/student/findOrgans', {}, 1, 99999)
    t.setListLength(0)
    // 12 is the number of stored institutions, well above the length of 2 set here.
    expect(all.total).toBe(12)
  })
})
