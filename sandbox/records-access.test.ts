/*
 * Checks that a student's records answer to the member they belong to and not to others. The setup
 * logs in three members and, with the first one's token, finds two student ids and a lesson of
 * today; a table of calls is then sent with tokens that must fail. The tests share one database
 * and depend on their order: the second looks for traces of the sign and join calls refused in the
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from './lib/time'
import { DEMO, SECOND, THIRD, session, startTestSandbox, type BoundStudent, type Lesson, type TestSandbox } from './test-support'

let t: TestSandbox
let a: Awaited<ReturnType<typeof session>> // 张伟: 张小明 and 张小红
let b: Awaited<ReturnType<typeof session>> // 李娜: parent of 张小明, not of 张小红
let c: Awaited<ReturnType<typeof session>> // 王芳: applied for 张小红, not yet approved
let hong: number
let ming: number
let hongsLesson: number

beforeAll(async () => {
  t = await startTestSandbox()
  a = await session(t, DEMO)
  b = await session(t, SECOND)
  c = await session(t, THIRD)
  const students = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: a.memberId, state: 2, token: a.token })).result
  hong = students.find((s: { name: string }) => s.name === '张小红')!.studentId
  ming = students.find((s: { name: string }) => s.name === '张小明')!.studentId
  const lessons = (await t.post<Lesson[]>('/app/student/myCourses', { studentId: hong, token: a.token })).result
  // Takes the date from the sandbox's clock, not the machine's, and so finds a lesson of the
  // sandbox's today.
  hongsLesson = lessons.find((l: { teachDate: string }) => l.teachDate === dateText(t.clock.now))!.courseId
})
afterAll(() => t.close())

/** every record call, asked about 张小红 */
const calls: Array<[string, () => Record<string, string | number>]> = [
  ['/app/student/myCourses', () => ({ studentId: hong })],
  ['/app/student/courseInfo', () => ({ courseId: hongsLesson, studentId: hong })],
  ['/app/student/sign', () => ({ studentId: hong, courseId: hongsLesson, type: 2 })],
  ['/app/student/myOrgans', () => ({ studentId: hong, pageNum: 1, pageSize: 100 })],
  ['/app/student/selectMyClassList', () => ({ studentId: hong, organId: 1 })],
  ['/app/student/querySignRecord', () => ({ studentId: hong, organId: 1, classId: '', firstDay: '', lastDay: '' })],
  ['/app/student/remainList', () => ({ studentId: hong })],
  ['/app/student/payList', () => ({ organId: 1, studentId: hong })],
  ['/app/student/joinOrgan', () => ({ organId: 4, studentId: hong })],
]

describe("record calls answer only for the member's own students", () => {
  it.each(calls)('%s refuses a member with no binding, one whose binding waits, and one without a token', async (path, fields) => {
    // In order: a member without a binding to this student, one whose application still waits, no
    // token, and a token that does not exist.
    for (const token of [b.token, c.token, '', 'no-such-token']) {
      // The fields are built here, at call time, because the student and lesson ids are unset when
      // the table is created.
      const r = await t.post(path, { ...fields(), token })
      expect(r.status, `${path} with ${token || 'no token'}`).not.toBe(200)
      // Accepts a missing `result` as well as a null one; what matters is that no data comes with
      // the refusal.
      expect(r.result ?? null).toBeNull()
    }
  })

  it('left nothing behind: no leave, no application for 张小红', async () => {
    const records = (
      await t.post('/app/student/querySignRecord', {
        studentId: hong,
        organId: 1,
        classId: '',
        firstDay: dateText(t.clock.now),
        lastDay: dateText(t.clock.now),
        token: a.token,
      })
    ).result
    // The refused sign call was for today's lesson, so a window of just today would show the leave
    // it left.
    expect(records).toEqual([])
    // Sends the same application as the refused one, now with the right token; it has to be taken
    // as a new one.
    expect((await t.post('/app/student/joinOrgan', { organId: 4, studentId: hong, token: a.token })).message).toBe('ok')
  })

  it("a shared student's records answer both his parents alike", async () => {
    for (const path of ['/app/student/myCourses', '/app/student/remainList']) {
      const ofA = await t.post(path, { studentId: ming, token: a.token })
      const ofB = await t.post(path, { studentId: ming, token: b.token })
      expect(ofA.status).toBe(200)
      expect(ofB.result).toEqual(ofA.result)
    }
  })

  it("a lesson of another student's class is not shown through one's own student", async () => {
    // The token's owner has both students, so the refusal has to come from the lesson not matching
    // the student.
    const r = await t.post('/app/student/courseInfo', { courseId: hongsLesson, studentId: ming, token: a.token })
    expect(r.status).toBe(403)
    expect(r.result ?? null).toBeNull()
  })
})
