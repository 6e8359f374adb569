/*
 * Runs the sandbox's student, notice and binding endpoints over one started instance and checks
 * who may read or change what. Members A and B log in once before the tests, and a third member
 * logs in where needed. The tests share the sandbox's data and some of them change it, so their
 * order matters: the exact student lists and the refusals of B are checked before the binding
 * tests alter those relations. Relation 1 is the student's owner and 2 a parent. In the binding
 * calls, state 2 approves an application, while 3 refuses one or ends a binding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SECOND, THIRD, session, startTestSandbox, type BoundStudent, type Page, type TestSandbox } from './test-support'

/** a member's copy of a notice */
type Notice = { id: number; noticeId: number; title: string; content: string; createdTime: string; readed: number; organName: string }
/** a student another member's account offers for binding */
type FoundStudent = { studentId: number; name: string; photo: string; relation: number }

let t: TestSandbox
let a: Awaited<ReturnType<typeof session>> // 张伟: owns 张小明 and 张小红
let b: Awaited<ReturnType<typeof session>> // 李娜: parent of 张小明, owns 李小龙
let studentsOfA: { studentId: number; name: string; relation: number }[]
/**
 * Looks the student up by name in the list fetched in `beforeAll`, so it works only inside a
 * running test or a function called from one. A name that is not A's throws on `.studentId` rather
 * than sending an undefined id.
 */
const id = (name: string) => studentsOfA.find((s) => s.name === name)!.studentId

// The sandbox must be up before the logins, and A's list needs the token of A's session, so the
// steps run one after another.
beforeAll(async () => {
  t = await startTestSandbox()
  a = await session(t, DEMO)
  b = await session(t, SECOND)
  studentsOfA = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: a.memberId, state: 2, token: a.token })).result
})
afterAll(() => t.close())

describe('bound students', () => {
  it('lists each member his own students with his relation', async () => {
    expect(studentsOfA.map((s) => [s.name, s.relation])).toEqual([
      ['张小明', 1],
      ['张小红', 1],
    ])
    const ofB = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: b.memberId, state: 2, token: b.token })).result
    // `toEqual` on the whole array pins the order and the length as well: a further student of B's
    // would fail here, so this has to run before the test that creates one for him.
    expect(ofB.map((s: { name: string; relation: number }) => [s.name, s.relation])).toEqual([
      ['张小明', 2],
      ['李小龙', 1],
    ])
  })
})

describe('member B and member A', () => {
  // The fields are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `a`, `b` and `studentsOfA`. Each case sends B's token with an id that
  // belongs to A or to A's student.
  const cases: [string, string, () => Record<string, string | number>][] = [
    ["reads A's student details", '/app/student/queryStudentInfo', () => ({ studentId: id('张小红'), token: b.token })],
    ["reads A's student list by naming A", '/app/student/queryBindedStudents', () => ({ memberId: a.memberId, state: 2, token: b.token })],
    ["reads A's notices", '/app/student/noticeList', () => ({ memberId: a.memberId, pageNum: 1, pageSize: 10, token: b.token })],
    ['renames A', '/app/student/updateMember', () => ({ id: a.memberId, name: '坏人', token: b.token })],
    ["reads the timetable of A's student", '/app/student/myCourses', () => ({ studentId: id('张小红'), token: b.token })],
    ["reads the payments of A's student", '/app/student/payList', () => ({ studentId: id('张小红'), organId: 1, token: b.token })],
    ['changes a student he is only a parent of', '/app/student/updateStudentInfo', () => ({ id: id('张小明'), name: '改名', token: b.token })],
    ["joins A's student to an institution", '/app/student/joinOrgan', () => ({ organId: 5, studentId: id('张小红'), token: b.token })],
    [
      "decides on an application for A's student",
      '/app/student/bindStudent',
      () => ({ memberId: 3, studentId: id('张小红'), relation: 2, state: 2, token: b.token }),
    ],
  ]
  // `%s` takes the first entry of a case for the test's title, which is why the callback ignores
  // that argument.
  it.each(cases)('is refused when he %s', async (_n, path, fields) => {
    const r = await t.post(path, fields())
    expect(r.status).toBe(403)
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
    // A refusal must carry no data along with its 403 and its Chinese message.
    expect(r.result).toBeUndefined()
  })

  it("cannot mark A's notice read, while A can", async () => {
    // The large page size brings the whole list in one page, so an unread notice is found wherever
    // it stands.
    const list = (await t.post<Page<Notice>>('/app/student/noticeList', { memberId: a.memberId, pageNum: 1, pageSize: 99999, token: a.token })).result.list
    const unread = list.find((n: { readed: number }) => n.readed === 0)!
    // B tries first, while the notice is still unread. A's call then changes the shared data, and
    // the paging test below still needs at least one other unread notice.
    expect((await t.post('/app/student/setNoticeReaded', { id: unread.id, token: b.token })).status).toBe(403)
    expect((await t.post('/app/student/setNoticeReaded', { id: unread.id, token: a.token })).status).toBe(200)
    const again = (await t.post<Page<Notice>>('/app/student/noticeList', { memberId: a.memberId, pageNum: 1, pageSize: 99999, token: a.token })).result.list
    expect(again.find((n: { id: number }) => n.id === unread.id)!.readed).toBe(1)
  })

  it('sees the student they share', async () => {
    const r = await t.post('/app/student/queryStudentInfo', { studentId: id('张小明'), token: b.token })
    expect(r.status).toBe(200)
    expect(r.result).toMatchObject({ id: id('张小明'), name: '张小明', sex: 1 })
  })
})

describe('notices', () => {
  it("pages the member's notices newest first with read and unread ones", async () => {
    const all = (await t.post<Page<Notice>>('/app/student/noticeList', { memberId: a.memberId, pageNum: 1, pageSize: 99999, token: a.token })).result
    expect(all.total).toBeGreaterThanOrEqual(30)
    expect(new Set(all.list.map((n: { readed: number }) => n.readed))).toEqual(new Set([0, 1]))
    const times = all.list.map((n: { createdTime: string }) => n.createdTime)
    // Compares the times as text, so it relies on a format that sorts by date. Notices with equal
    // times may stand in either order.
    expect([...times].sort().reverse()).toEqual(times)
    const page2 = (await t.post<Page<Notice>>('/app/student/noticeList', { memberId: a.memberId, pageNum: 2, pageSize: 10, token: a.token })).result.list
    // Pages count from 1: page 2 of 10 is the entries at index 10 to 19 of the full list. The
    // minimum of 30 above makes sure that page is full.
    expect(page2.map((n: { id: number }) => n.id)).toEqual(all.list.slice(10, 20).map((n: { id: number }) => n.id))
  })
})

describe('bindings', () => {
  it('runs an application through approval, and an application through refusal', async () => {
    const c = await session(t, THIRD)
    const pending = (await t.post('/app/student/queryBindedRequestOfMyStudent', { memberId: a.memberId, token: a.token })).result
    // Exactly one application has to be waiting at the start, the third member's; a second one
    // would fail the comparison.
    expect(pending).toEqual([expect.objectContaining({ memberId: c.memberId, memberName: '王芳', studentName: '张小红' })])
    // the applicant cannot approve himself
    expect(
      (await t.post('/app/student/bindStudent', { memberId: c.memberId, studentId: id('张小红'), relation: 2, state: 2, token: c.token })).status,
    ).not.toBe(200)
    const approve = await t.post('/app/student/bindStudent', { memberId: c.memberId, studentId: id('张小红'), relation: 2, state: 2, token: a.token })
    expect(approve).toMatchObject({ status: 200, message: 'ok' })
    // A decided application leaves the owner's pending list, and the next check finds the student
    // in the applicant's own list.
    expect((await t.post('/app/student/queryBindedRequestOfMyStudent', { memberId: a.memberId, token: a.token })).result).toEqual([])
    const ofC = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: c.memberId, state: 2, token: c.token })).result
    expect(ofC).toEqual([expect.objectContaining({ studentId: id('张小红'), relation: 2 })])

    // B finds A's students by A's account and applies for 张小红
    const found = (await t.post<FoundStudent[]>('/app/student/searchStudentsByAccount', { account: DEMO.account, token: b.token })).result
    expect(found.map((s: { name: string }) => s.name)).toEqual(['张小明', '张小红'])
    expect((await t.post('/app/student/bindStudent', { memberId: b.memberId, studentId: id('张小红'), token: b.token })).message).toBe('ok')
    // The same application sent again is told that it was already submitted, whereas a student B
    // is already bound to gets a different message.
    expect((await t.post('/app/student/bindStudent', { memberId: b.memberId, studentId: id('张小红'), token: b.token })).message).toContain('已提交')
    expect((await t.post('/app/student/bindStudent', { memberId: b.memberId, studentId: id('张小明'), token: b.token })).message).toBe('您已绑定该学生')
    expect((await t.post('/app/student/bindStudent', { memberId: b.memberId, studentId: id('张小红'), relation: 2, state: 3, token: a.token })).status).toBe(
      200,
    )
    // After the refusal B is as shut out as before he applied.
    expect((await t.post('/app/student/queryStudentInfo', { studentId: id('张小红'), token: b.token })).status).toBe(403)
  })

  it("lets a parent end his binding but not the student's own account", async () => {
    // Builds on the test before: the third member has this binding only because A approved it
    // there.
    const c = await session(t, THIRD)
    expect((await t.post('/app/student/bindStudent', { memberId: c.memberId, studentId: id('张小红'), state: 3, token: c.token })).status).toBe(200)
    expect((await t.post('/app/student/queryBindedStudents', { memberId: c.memberId, state: 2, token: c.token })).result).toEqual([])
    // The same call with state 3, but from the owner, whose relation is 1: it must not succeed.
    // The exact status is left open.
    const own = await t.post('/app/student/bindStudent', { memberId: a.memberId, studentId: id('张小红'), state: 3, token: a.token })
    expect(own.status).not.toBe(200)
  })

  it('creates a student bound to his creator and lets the creator change him', async () => {
    const created = await t.post<{ studentId: number }>('/app/student/createStudent', {
      memberId: b.memberId,
      name: '李小雨',
      nation: '1',
      phone: SECOND.account,
      sex: 2,
      birthday: '2019-02-28',
      photo: '',
      card: '',
      school: '',
      token: b.token,
    })
    expect(created.status).toBe(200)
    const sid = created.result.studentId
    // The update names the student by `id`, not `studentId`, and sends no `memberId`; B may make
    // it because creating the student made him the owner.
    const upd = await t.post('/app/student/updateStudentInfo', {
      id: sid,
      name: '李小雨',
      nation: '11',
      phone: SECOND.account,
      sex: 2,
      birthday: '2019-02-28',
      card: '',
      school: '东北师大附小',
      token: b.token,
    })
    expect(upd.result).toMatchObject({ nation: '11', school: '东北师大附小' })
    // A has no binding to the new student, so the refusal works in this direction too.
    expect((await t.post('/app/student/queryStudentInfo', { studentId: sid, token: a.token })).status).toBe(403)
  })

  // Each row spoils one field of an otherwise valid form. 2019-02-30 has the right shape but is no
  // calendar day, and a name of three spaces counts as empty.
  it.each([
    [{ birthday: '2019-02-30' }, '生日格式'],
    [{ nation: '99' }, '民族不正确'],
    [{ sex: 0 }, '性别不正确'],
    [{ name: '   ' }, '姓名不能为空'],
    [{ photo: 'nosuchfile' }, '照片文件不存在'],
  ])('refuses a student form with %o', async (change, message) => {
    // `change` is spread last so that it replaces the valid value. Member and token both belong to
    // A, so the expected 400 comes from the form and not from missing rights, which answer 403.
    const fields = {
      memberId: a.memberId,
      name: '测试',
      nation: '1',
      phone: '',
      sex: 1,
      birthday: '2016-01-01',
      photo: '',
      card: '',
      school: '',
      token: a.token,
      ...change,
    }
    const r = await t.post('/app/student/createStudent', fields)
    expect(r.status).toBe(400)
    expect(r.message).toContain(message)
  })
})
