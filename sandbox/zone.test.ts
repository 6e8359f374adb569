// The servers keep Asia/Shanghai's calendar whatever the machine's zone: a sandbox is started
// in a child process under another zone, at 07:30 in Shanghai while it is still yesterday in UTC.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'

const run = promisify(execFile)

// 2027-01-05 07:30 in Shanghai, a Tuesday; 2027-01-04 23:30 in UTC and 18:30 in New York
const AT = Date.parse('2027-01-04T23:30:00Z')

/** what the child reports: texts of the time module for some instants, and what the servers answered */
interface Report {
  texts: { dateText: string; dateTimeText: string; weekAgo: string; newYear: string; wallClock: string }
  lessonDates: string[]
  signed: string
  signTimes: string[]
  /** the sign-in times the seed gave the glance family's child over the month before */
  seededSignTimes: string[]
}

const CHILD = `
import { dateText, dateTimeText, dayOffset, wallClockTime } from './sandbox/lib/time.ts'
import { DEMO, session, startTestSandbox } from './sandbox/test-support.ts'
import { GLANCE_MEMBER } from './sandbox/db/seed-data.ts'
const now = Number(process.env.AT)
const texts = {
  dateText: dateText(now),
  dateTimeText: dateTimeText(now),
  weekAgo: dayOffset(now, -7),
  newYear: dateTimeText(Date.parse('2027-12-31T16:00:00Z')),
  wallClock: new Date(wallClockTime(now, 1, 8, 30)).toISOString(),
}
const t = await startTestSandbox({ now })
try {
  const a = await session(t, DEMO)
  const students = (await t.post('/app/student/queryBindedStudents', { memberId: a.memberId, state: 2, token: a.token })).result
  const ming = students.find((s) => s.name === '张小明').studentId
  const lessons = (await t.post('/app/student/myCourses', { studentId: ming, token: a.token })).result.filter((l) => l.className === '民族舞初级班')
  // the seed gives every class a lesson on the members' today
  const today = lessons.find((l) => l.teachDate === texts.dateText)
  const signed = today ? (await t.post('/app/student/sign', { studentId: ming, courseId: today.courseId, type: 1, token: a.token })).message : 'no lesson today'
  const records = (await t.post('/app/student/querySignRecord', { studentId: ming, organId: 1, classId: '', firstDay: texts.dateText, lastDay: texts.dateText, token: a.token })).result
  const c = await session(t, GLANCE_MEMBER)
  const yu = (await t.post('/app/student/queryBindedStudents', { memberId: c.memberId, state: 2, token: c.token })).result[0].studentId
  const seeded = (await t.post('/app/student/querySignRecord', { studentId: yu, organId: 1, classId: '', firstDay: '2026-11-01', lastDay: '2027-01-31', token: c.token })).result
  console.log(JSON.stringify({ texts, lessonDates: lessons.map((l) => l.teachDate), signed, signTimes: records.map((r) => r.signTime), seededSignTimes: seeded.map((r) => r.signTime).sort() }))
} finally {
  await t.close()
}
`

async function reportUnder(zone: string): Promise<Report> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', CHILD], {
    cwd: new URL('..', import.meta.url).pathname,
    env: { ...process.env, TZ: zone, AT: String(AT) },
  })
  return JSON.parse(stdout.trim().split('\n').pop()!) as Report
}

describe("the sandbox's calendar", () => {
  it.each(['UTC', 'America/New_York'])(
    "is Shanghai's on a machine in %s",
    async (zone) => {
      const r = await reportUnder(zone)
      expect(r.texts).toEqual({
        dateText: '2027-01-05',
        dateTimeText: '2027-01-05 07:30:00',
        weekAgo: '2026-12-29',
        newYear: '2028-01-01 00:00:00',
        // 08:30 in Shanghai tomorrow
        wallClock: '2027-01-06T00:30:00.000Z',
      })
      // today's lesson is dated today, the member signs in on it, and the record shows Shanghai's clock
      expect(r.lessonDates).toContain('2027-01-05')
      expect(r.signed).toBe('ok')
      expect(r.signTimes).toContain('2027-01-05 07:30:00')
      // the seed's month of attendance is December in Shanghai, each at 09:55, its last day included
      expect(r.seededSignTimes).toEqual(['03', '06', '10', '13', '17', '20', '24', '31'].map((d) => `2026-12-${d} 09:55:00`))
    },
    60_000,
  )
})
