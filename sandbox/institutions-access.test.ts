/*
 * Checks that institution calls answer and change only records the token's member may touch. Two
 * tables pair a path with a function building its fields, and every row is sent once with 李娜's
 * token and once with an empty one. State is then read back with 张伟's token, since a refusal
 * counts only if nothing was written. The server and its data are shared by all the tests, and the
 * ids come from beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SECOND, THIRD, session, startTestSandbox, type BoundStudent, type OrganInfo, type OrganItem, type Page, type TestSandbox } from './test-support'

let t: TestSandbox
let a: Awaited<ReturnType<typeof session>> // 张伟: 张小明 and 张小红
let b: Awaited<ReturnType<typeof session>> // 李娜: parent of 张小明, not of 张小红
/**
 * Student and score ids are looked up in beforeAll; the tables below can use them because their
 * fields are functions, called only when a row runs.
 */
let hong: number
let ming: number
let mingsReview: number

const BOYA = 2
const XINGGUANG = 1

beforeAll(async () => {
  t = await startTestSandbox()
  a = await session(t, DEMO)
  b = await session(t, SECOND)
  const students = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: a.memberId, state: 2, token: a.token })).result
  hong = students.find((s: { name: string }) => s.name === '张小红')!.studentId
  ming = students.find((s: { name: string }) => s.name === '张小明')!.studentId
  // The score must already exist in the starting data, otherwise this line throws and no test
  // runs.
  mingsReview = (await t.post<OrganInfo>('/app/student/organInfo', { id: BOYA, studentId: ming, token: a.token })).result.organReview!.id
})
afterAll(() => t.close())

/**
 * Both helpers ask as 张伟 himself, so they show the true state whatever the refused calls answered.
 */
const followed = async () =>
  (await t.post<OrganItem[]>('/app/student/queryCollectedOrgans', { memberId: a.memberId, token: a.token })).result.map((o: { id: number }) => o.id)
const browsed = async () =>
  (await t.post<Page<unknown>>('/app/student/queryBrowsingRecord', { memberId: a.memberId, pageNum: 1, pageSize: 20, source: 'student', token: a.token }))
    .result.total

/** calls about 张伟 himself, asked with 李娜's token */
const memberCalls: Array<[string, () => Record<string, string | number>]> = [
  ['/app/student/ifCollectOrgan', () => ({ memberId: a.memberId, organId: BOYA })],
  ['/app/student/collectOrgan', () => ({ memberId: a.memberId, organId: BOYA })],
  ['/app//student/deleteCollectedOrgan', () => ({ memberId: a.memberId, organId: XINGGUANG })],
  ['/app/student/queryCollectedOrgans', () => ({ memberId: a.memberId })],
  ['/app/student/insertBrowsingRecord', () => ({ memberId: a.memberId, organId: BOYA, source: 'student', target: BOYA, targetType: 1 })],
  ['/app/student/queryBrowsingRecord', () => ({ memberId: a.memberId, pageNum: 1, pageSize: 20, source: 'student' })],
  ['/app/student/queryOrganByMyComment', () => ({ memberId: a.memberId })],
]

/** calls about 张小红, or 张小明's score, by a member who is not her parent or has no token */
const studentCalls: Array<[string, () => Record<string, string | number>]> = [
  ['/app/student/organInfo', () => ({ id: XINGGUANG, studentId: hong })],
  ['/app/student/addOrganReview', () => ({ studentId: hong, organId: XINGGUANG, score: 2 })],
  ['/app/student/myOrgans', () => ({ studentId: hong, pageNum: 1, pageSize: 50 })],
  ['/app/student/joinOrgan', () => ({ organId: BOYA, studentId: hong })],
]

describe("the institution calls answer only for the member's own records", () => {
  it.each(memberCalls)("%s refuses another member's token and none at all", async (path, fields) => {
    const before = { followed: await followed(), browsed: await browsed() }
    for (const token of [b.token, '']) {
      const r = await t.post(path, { ...fields(), token })
      expect(r.status, `${path} with ${token ? 'her token' : 'no token'}`).not.toBe(200)
      // A missing result and a null one both pass; data sent along with a refusal does not.
      expect(r.result ?? null).toBeNull()
    }
    // Catches a call that answers with a refusal after it has already followed, unfollowed or
    // recorded something.
    expect({ followed: await followed(), browsed: await browsed() }).toEqual(before)
  })

  it.each(studentCalls)('%s refuses a member without a binding to the student', async (path, fields) => {
    for (const token of [b.token, '']) {
      const r = await t.post(path, { ...fields(), token })
      expect(r.status, `${path} with ${token ? 'her token' : 'no token'}`).not.toBe(200)
    }
    // 张小红's own parent asks here, so a missing score means that none was stored, not that it was
    // withheld. This matters most for the addOrganReview row, which tried to store a 2.
    const info = await t.post<OrganInfo>('/app/student/organInfo', { id: XINGGUANG, studentId: hong, token: a.token })
    expect(info.result.organReview).toBeUndefined()
  })

  it("a score is changed only by a parent of its student; 李娜 is one of 张小明's", async () => {
    const stranger = await session(t, THIRD) // 王芳: no binding to 张小明
    // The stranger sends 2 and 李娜 sends 8, so the final value also tells whose change went
    // through.
    expect((await t.post('/app/student/updateOrganReview', { id: mingsReview, score: 2, token: stranger.token })).status).toBe(403)
    expect((await t.post('/app/student/updateOrganReview', { id: mingsReview, score: 8, token: b.token })).status).toBe(200)
    // Read with 张伟's token although 李娜 made the change: the score belongs to the student and is
    // shared by the parents.
    const info = await t.post<OrganInfo>('/app/student/organInfo', { id: BOYA, studentId: ming, token: a.token })
    expect(info.result.organReview!.score).toBe(8)
  })
})
