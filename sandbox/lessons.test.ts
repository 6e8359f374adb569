/*
 * Follows a student's lessons through the sandbox: the timetable, signing in, the sign-in records,
 * remaining hours and payments. The server starts with its clock set to 10 March 2026, and
 * expected dates are worked out from `t.clock.now`, not from the machine's date. One session and
 * the ids of two students are shared by all the tests. Signing in changes the data for good, so
 * later tests compare answers with each other or look for kinds of records instead of expecting
 * fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText, dayOffset } from './lib/time'
import { DEMO, session, startTestSandbox, type BoundStudent, type Lesson, type OrganItem, type Page, type TestSandbox } from './test-support'

let t: TestSandbox
let s: Awaited<ReturnType<typeof session>>
let ming: number
let hong: number
beforeAll(async () => {
  // early in a month, so that the sign-in records fall on days with one-digit month and day
  t = await startTestSandbox({ now: new Date(2026, 2, 10, 9).getTime() })
  s = await session(t, DEMO)
  const list = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: s.memberId, state: 2, token: s.token })).result
  ming = list.find((x: { name: string }) => x.name === '张小明')!.studentId
  hong = list.find((x: { name: string }) => x.name === '张小红')!.studentId
})
afterAll(() => t.close())

/** a lesson's detail for a student: his class hours as JSON text */
type CourseInfo = { course: string; studentClass: string; signType: number | '' }
type SignRecord = { subjectName: string; type: string; mode: string; number: number; teachDate: string }

describe('timetable and sign-in', () => {
  it('lists lessons around today, grouped by date and institution', async () => {
    const lessons: Lesson[] = (await t.post<Lesson[]>('/app/student/myCourses', { studentId: ming, token: s.token })).result
    const today = dateText(t.clock.now)
    expect(lessons.some((l) => l.teachDate === today)).toBe(true)
    // Dates are YYYY-MM-DD text, which sorts like the calendar, so comparing strings is enough.
    // Seven days before 10 March is 2026-03-03.
    expect(lessons.every((l) => l.teachDate >= dayOffset(t.clock.now, -7))).toBe(true)
    // Keeps the first key of each run of equal neighbours. A, A, B gives two runs and two distinct
    // keys; A, B, A gives three runs but two distinct keys, so a group that is split up fails.
    const keys = lessons.map((l) => `${l.teachDate}|${l.organName}`)
    // every date and institution forms one run
    const runs = keys.filter((k, i) => i === 0 || k !== keys[i - 1])
    expect(new Set(runs).size).toBe(runs.length)
  })

  it('signs in today once, takes the hours, and refuses other days', async () => {
    const lessons: Lesson[] = (await t.post<Lesson[]>('/app/student/myCourses', { studentId: ming, token: s.token })).result
    const today = lessons.find((l) => l.teachDate === dateText(t.clock.now) && l.className === '民族舞初级班')!
    // Asks the server anew on each call. `studentClass` is JSON text inside the JSON reply, hence
    // the second parse.
    const remain = async () =>
      (
        JSON.parse(
          (await t.post<CourseInfo>('/app/student/courseInfo', { courseId: today.courseId, studentId: ming, token: s.token })).result.studentClass,
        ) as { remain: number }
      ).remain
    const before = await remain()
    expect((await t.post('/app/student/sign', { studentId: ming, courseId: today.courseId, type: 1, token: s.token })).status).toBe(200)
    // The lesson's own `number` is what gets deducted, not a fixed one hour.
    expect(await remain()).toBe(before - today.number)
    // The other type is used this time, to show that one sign-in closes the lesson for both.
    expect((await t.post('/app/student/sign', { studentId: ming, courseId: today.courseId, type: 2, token: s.token })).message).toContain('已签到')

    const later = lessons.find((l) => l.teachDate > dateText(t.clock.now))!
    // Type 1 is tied to the day of the lesson, while type 2 is accepted for the same later lesson.
    // The refused try must leave no record, or the second would be answered as already signed in.
    expect((await t.post('/app/student/sign', { studentId: ming, courseId: later.courseId, type: 1, token: s.token })).message).toBe('只能在上课当天签到')
    expect((await t.post('/app/student/sign', { studentId: ming, courseId: later.courseId, type: 2, token: s.token })).status).toBe(200)
    // a lesson of a class the student is not in
    const hongs: Lesson[] = (await t.post<Lesson[]>('/app/student/myCourses', { studentId: hong, token: s.token })).result
    // Type 2 again, so that the date cannot be the reason for the refusal.
    expect((await t.post('/app/student/sign', { studentId: ming, courseId: hongs[0]!.courseId, type: 2, token: s.token })).status).toBe(403)
  })

  it('sums sign-in records of every type and mode, filtered by class and dates', async () => {
    // Empty class and dates mean no filter, which makes this the full list the filtered one is
    // measured against.
    const all = (
      await t.post<SignRecord[]>('/app/student/querySignRecord', { studentId: ming, organId: 1, classId: '', firstDay: '', lastDay: '', token: s.token })
    ).result
    // Comparing sets demands that each type occurs and that no other one does.
    expect(new Set(all.map((r: { type: string }) => r.type))).toEqual(new Set(['1', '2', '3', '4']))
    expect(new Set(all.map((r: { mode: string }) => r.mode))).toEqual(new Set(['1', '2']))
    const classes = (await t.post<{ classId: number; className: string }[]>('/app/student/selectMyClassList', { studentId: ming, organId: 1, token: s.token }))
      .result
    const dance = classes.find((c: { className: string }) => c.className === '民族舞初级班')!.classId
    const first = dayOffset(t.clock.now, -7)
    const some = (
      await t.post<SignRecord[]>('/app/student/querySignRecord', { studentId: ming, organId: 1, classId: dance, firstDay: first, lastDay: '', token: s.token })
    ).result
    // `every` is true for an empty list, so the filtered list must first be shown to hold
    // something. Being shorter than the full list shows that the filter removed records.
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    expect(some.every((r: { teachDate: string; subjectName: string }) => r.teachDate >= first && r.subjectName === '民族舞')).toBe(true)
  })

  it('reads the unpadded dates the client sends (2020-3-5) as the padded ones', async () => {
    const query = (firstDay: string, lastDay: string) =>
      t.post<SignRecord[]>('/app/student/querySignRecord', { studentId: ming, organId: 1, classId: '', firstDay, lastDay, token: s.token })
    const all = (await query('', '')).result
    // Only a date with a leading zero in both month and day can be shortened in both places, which
    // is why the clock is set early in March.
    const day = all.map((r) => r.teachDate).find((d) => /^\d{4}-0\d-0\d$/.test(d))
    expect(day).toBeDefined()
    // Turns 2026-03-04 into 2026-3-4; the year stays as it is because the pattern needs a hyphen
    // before the zero.
    const unpadded = day!.replace(/-0(\d)/g, '-$1')
    const padded = (await query(day!, day!)).result
    // Without this, two empty answers would count as equal below.
    expect(padded.length).toBeGreaterThan(0)
    expect((await query(unpadded, unpadded)).result).toEqual(padded)
    // 30 February has an acceptable shape but is no real day, so checking the digits alone would
    // let it through.
    expect((await query('2020-2-30', '')).message).toBe('日期格式应为YYYY-MM-DD')
  })

  it('answers remaining hours of every state and payments of every method', async () => {
    const hours = (await t.post<{ state: number }[]>('/app/student/remainList', { studentId: hong, token: s.token })).result
    expect(new Set(hours.map((h: { state: number }) => h.state))).toEqual(new Set([1, 2, 3]))
    // Gathered over both institutions, because the methods only have to turn up in the two lists
    // together.
    const modes = new Set<string>()
    for (const organId of [1, 2]) {
      const pays = (await t.post<{ payMode: string }[]>('/app/student/payList', { organId, studentId: ming, token: s.token })).result
      pays.forEach((p: { payMode: string }) => modes.add(p.payMode))
    }
    expect(modes).toEqual(new Set(['10', '11', '12', '13', '20', '30', '40']))
    const organs = (await t.post<Page<OrganItem>>('/app/student/myOrgans', { studentId: ming, pageNum: 1, pageSize: 100, token: s.token })).result.list
    // The order counts here, and a page size of 100 leaves room for an unexpected third
    // institution to show.
    expect(organs.map((o: { id: number }) => o.id)).toEqual([1, 2])
  })
})
