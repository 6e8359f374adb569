// Students and bindings over HTTP: each member reaches only his own students and
// the applications made to him, and a refused call changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SECOND, THIRD, session, startTestSandbox, type BoundStudent, type TestSandbox } from './test-support'

/**
 * One sandbox and three logged-in sessions serve every test here, so the data is shared from one
 * test to the next. Setup turns student names into ids, and the case tables then name students
 * rather than numbers. A refusal case runs through one helper, which reads the members' data,
 * sends the call and reads the data again. Beside the refusals stand a few calls that must
 * succeed, one of which makes an application that is withdrawn before its test ends.
 */
type Session = Awaited<ReturnType<typeof session>>

let t: TestSandbox
let a: Session // 张伟: owns 张小明 and 张小红
let b: Session // 李娜: parent of 张小明, owns 李小龙
let c: Session // 王芳: has applied for 张小红
/**
 * Student name to id, filled from the approved lists of the first two members. 张小明 is in both
 * lists, so his key is written twice with the same id.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  // The sandbox must be up before anyone logs in. The next line opens with a semicolon because
  // without it the bracket would be read as an index into this call's result.
  t = await startTestSandbox()
  ;[a, b, c] = await Promise.all([session(t, DEMO), session(t, SECOND), session(t, THIRD)])
  for (const who of [a, b]) {
    const list = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: who.memberId, state: 2, token: who.token })).result
    for (const s of list) ids[s.name] = s.studentId
  }
})
afterAll(() => t.close())

/** Everything a refused call could have changed, as the members themselves see it. */
async function snapshot() {
  // Reads with the member's own token: state 2 lists the approved bindings, state 1 the ones still
  // applied for.
  const of = async (who: Session) => ({
    bound: (await t.post('/app/student/queryBindedStudents', { memberId: who.memberId, state: 2, token: who.token })).result,
    applied: (await t.post('/app/student/queryBindedStudents', { memberId: who.memberId, state: 1, token: who.token })).result,
    applications: (await t.post('/app/student/queryBindedRequestOfMyStudent', { memberId: who.memberId, token: who.token })).result,
  })
  // Called below with the owner's session for each student, so the read does not depend on the
  // rights of the member under test.
  const details = async (who: Session, name: string) => (await t.post('/app/student/queryStudentInfo', { studentId: ids[name]!, token: who.token })).result
  return {
    a: await of(a),
    b: await of(b),
    c: await of(c),
    students: [await details(a, '张小明'), await details(a, '张小红'), await details(b, '李小龙')],
  }
}

/**
 * The fields are a function because the case tables are built while the tests are collected,
 * before `beforeAll` has run. A plain object would read `b.token` while `b` is still undefined and
 * throw.
 */
type Call = [label: string, path: string, fields: () => Record<string, string | number>]

async function expectRefusedUnchanged(path: string, fields: Record<string, string | number>, status?: number): Promise<void> {
  const before = await snapshot()
  const reply = await t.post(path, fields)
  // This is the `status` inside the JSON reply; `t.post` does not pass on the HTTP status.
  expect(reply.status).not.toBe(200)
  if (status !== undefined) expect(reply.status).toBe(status)
  // The message needs at least one Chinese character, so a bare English error text fails here even
  // when the status is a refusal.
  expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
  expect(await snapshot()).toEqual(before)
}

describe("another member's student id", () => {
  // All of these go out with 李娜's token. She has no binding to 张小红 and is only a parent of 张小明, so
  // both degrees of missing right are covered.
  const cases: Call[] = [
    ['reading a student he has no binding to', '/app/student/queryStudentInfo', () => ({ studentId: ids['张小红']!, token: b.token })],
    ['changing a student he has no binding to', '/app/student/updateStudentInfo', () => ({ id: ids['张小红']!, name: '改名', token: b.token })],
    ['changing a student he is only a parent of', '/app/student/updateStudentInfo', () => ({ id: ids['张小明']!, school: '别的学校', token: b.token })],
    ['attaching a picture to a student not his own', '/app/student/updateStudentInfo', () => ({ id: ids['张小红']!, photo: '', token: b.token })],
    ['ending a binding he does not have', '/app/student/bindStudent', () => ({ memberId: b.memberId, studentId: ids['张小红']!, state: 3, token: b.token })],
    [
      "ending the owner's binding by naming the owner",
      '/app/student/bindStudent',
      () => ({ memberId: a.memberId, studentId: ids['张小明']!, state: 3, token: b.token }),
    ],
    ['a student id that does not exist', '/app/student/queryStudentInfo', () => ({ studentId: 99999, token: b.token })],
  ]
  it.each(cases)('%s is refused and changes nothing', async (_label, path, fields) => {
    await expectRefusedUnchanged(path, fields())
  })

  // The counterpart to the refusals: a server that turned down everything would pass the table
  // above but fail here. The new school stays in place afterwards, which does no harm because each
  // refusal compares against a snapshot of its own.
  it('a parent still reads the student he shares, and the owner changes him', async () => {
    expect((await t.post('/app/student/queryStudentInfo', { studentId: ids['张小明']!, token: b.token })).result).toMatchObject({ name: '张小明' })
    expect((await t.post('/app/student/updateStudentInfo', { id: ids['李小龙']!, school: '东北师大附小', token: b.token })).status).toBe(200)
  })
})

describe('an application of another member', () => {
  // State 2 approves and state 3 refuses. The first three cases aim at the same open application
  // of 王芳 for 张小红, and each relies on the one before having left it undecided.
  const cases: Call[] = [
    [
      "approving 王芳's application for 张伟's student",
      '/app/student/bindStudent',
      () => ({ memberId: c.memberId, studentId: ids['张小红']!, relation: 2, state: 2, token: b.token }),
    ],
    [
      "refusing 王芳's application for 张伟's student",
      '/app/student/bindStudent',
      () => ({ memberId: c.memberId, studentId: ids['张小红']!, relation: 2, state: 3, token: b.token }),
    ],
    [
      'the applicant approving himself',
      '/app/student/bindStudent',
      () => ({ memberId: c.memberId, studentId: ids['张小红']!, relation: 2, state: 2, token: c.token }),
    ],
    [
      'an application that was never made',
      '/app/student/bindStudent',
      () => ({ memberId: c.memberId, studentId: ids['李小龙']!, relation: 2, state: 2, token: b.token }),
    ],
    [
      'the owner "refusing" a binding already approved',
      '/app/student/bindStudent',
      () => ({ memberId: b.memberId, studentId: ids['张小明']!, relation: 2, state: 3, token: a.token }),
    ],
  ]
  it.each(cases)('%s is refused and changes nothing', async (_label, path, fields) => {
    await expectRefusedUnchanged(path, fields())
  })

  it('a parent cannot decide on an application for the student he shares', async () => {
    // Without `relation` and `state` the call makes an application, here under 王芳's own token.
    expect((await t.post('/app/student/bindStudent', { memberId: c.memberId, studentId: ids['张小明']!, token: c.token })).message).toBe('ok')
    // The snapshot is taken after the application was made, so it is part of what must stay the
    // same. Only this call pins the status: 403, for a member who shares the student but does not
    // own him.
    await expectRefusedUnchanged('/app/student/bindStudent', { memberId: c.memberId, studentId: ids['张小明']!, relation: 2, state: 2, token: b.token }, 403)
    // only the owner sees it, and withdrawing it puts things back
    const listOf = async (who: Session) =>
      (
        await t.post<{ memberId: number; memberName: string; studentId: number; studentName: string }[]>('/app/student/queryBindedRequestOfMyStudent', {
          memberId: who.memberId,
          token: who.token,
        })
      ).result
    // The order counts: the application present from the start comes first, then the one made
    // above.
    expect((await listOf(a)).map((x: { studentName: string }) => x.studentName)).toEqual(['张小红', '张小明'])
    // 李娜 shares 张小明 as a parent, yet the application for him does not show up in her list.
    expect(await listOf(b)).toEqual([])
    // The same state 3 with which an owner refuses lets the applicant take back his own
    // application.
    expect((await t.post('/app/student/bindStudent', { memberId: c.memberId, studentId: ids['张小明']!, state: 3, token: c.token })).status).toBe(200)
  })
})

describe("another member's token", () => {
  // The first four name 张伟 in `memberId` but carry 李娜's token, so the named member alone must not
  // open anything. The last two carry a made-up token of 48 characters and an empty one.
  const cases: Call[] = [
    ["listing 张伟's students", '/app/student/queryBindedStudents', () => ({ memberId: a.memberId, state: 2, token: b.token })],
    ["listing 张伟's applications", '/app/student/queryBindedRequestOfMyStudent', () => ({ memberId: a.memberId, token: b.token })],
    [
      'creating a student under 张伟',
      '/app/student/createStudent',
      () => ({ memberId: a.memberId, name: '冒名', nation: '1', phone: '', sex: 1, birthday: '2016-01-01', photo: '', card: '', school: '', token: b.token }),
    ],
    ["applying in 张伟's name", '/app/student/bindStudent', () => ({ memberId: a.memberId, studentId: ids['李小龙']!, token: b.token })],
    ['a token that is no token', '/app/student/queryStudentInfo', () => ({ studentId: ids['张小明']!, token: 'f'.repeat(48) })],
    ['no token at all', '/app/student/updateStudentInfo', () => ({ id: ids['张小明']!, name: '改名', token: '' })],
  ]
  it.each(cases)('%s is refused and changes nothing', async (_label, path, fields) => {
    await expectRefusedUnchanged(path, fields())
  })
})

it('a member holding students only as spouse is found with no student of his own', async () => {
  const found = (await t.post('/app/student/searchStudentsByAccount', { account: '13500000000', token: a.token })).result
  // Exactly one entry is expected; `objectContaining` leaves its other fields open.
  expect(found).toEqual([expect.objectContaining({ name: '李小龙', relation: 3 })])
  expect((await t.post('/app/student/searchStudentsByAccount', { account: '13500000009', token: a.token })).status).toBe(404)
})
