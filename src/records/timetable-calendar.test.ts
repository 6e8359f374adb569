import { afterEach, describe, expect, it } from 'vitest'
import type { JsonRecord } from '@/common/reply'
import { parseCalendar, type ParsedLesson } from './calendar-test-kit'
import { readLesson, type Lesson } from './record-rows'
import { calendarFileName, calendarText, lessonEvents } from './timetable-calendar'

/** A lesson as the timetable reads it from the reply. */
const lesson = (over: JsonRecord): Lesson =>
  readLesson({
    courseId: 1,
    teachDate: '2026-12-24',
    organName: '星光艺术',
    courseNo: 'NO1',
    subjectName: '钢琴',
    className: '初级班',
    teacherName: '陈老师',
    number: 1,
    beginTime: '8:00',
    endTime: '9:30',
    ...over,
  })

/** longer than a line holds, in characters of three octets each */
const LONG_NAME = '星光艺术培训中心'.repeat(4)

/** Lessons and the events they must give back; the times are the lesson's in Shanghai (UTC+8). */
const TABLE: Array<{ lesson: Lesson; event: Omit<ParsedLesson, 'uid' | 'zone' | 'alarms'> | null }> = [
  {
    lesson: lesson({}),
    event: {
      summary: '钢琴|初级班',
      location: '星光艺术',
      description: '任课教师：陈老师\n课程编号：NO1',
      start: '2026-12-24T00:00:00.000Z',
      end: '2026-12-24T01:30:00.000Z',
    },
  },
  // a lesson without a course number: the description has the teacher alone
  {
    lesson: lesson({
      courseId: 2,
      courseNo: '',
      teachDate: '2026-12-31',
      beginTime: '23:15',
      endTime: '23:59',
      subjectName: '围棋',
      className: '晚班',
      organName: '博雅; 英语, 中心',
    }),
    event: {
      summary: '围棋|晚班',
      location: '博雅; 英语, 中心',
      description: '任课教师：陈老师',
      start: '2026-12-31T15:15:00.000Z',
      end: '2026-12-31T15:59:00.000Z',
    },
  },
  {
    lesson: lesson({ courseId: 3, teachDate: '2027-1-5', beginTime: '07:05', endTime: '08:00:00' }),
    event: {
      summary: '钢琴|初级班',
      location: '星光艺术',
      description: '任课教师：陈老师\n课程编号：NO1',
      start: '2027-01-04T23:05:00.000Z',
      end: '2027-01-05T00:00:00.000Z',
    },
  },
  // what cannot be an event is left out
  { lesson: lesson({ courseId: 4, beginTime: '下午' }), event: null },
  { lesson: lesson({ courseId: 5, endTime: '' }), event: null },
  { lesson: lesson({ courseId: 6, beginTime: '10:00', endTime: '9:00' }), event: null },
  { lesson: lesson({ courseId: 7, teachDate: '2026-02-30' }), event: null },
  { lesson: lesson({ courseId: 8, beginTime: '25:00', endTime: '26:00' }), event: null },
  { lesson: lesson({ courseId: 9, beginTime: '9:00', endTime: '9:00' }), event: null },
  // inside the spring-forward gaps of New York (2027-03-14) and Berlin (2027-03-28), which Shanghai does not have
  {
    lesson: lesson({ courseId: 10, teachDate: '2027-03-14', beginTime: '02:30', endTime: '03:15' }),
    event: {
      summary: '钢琴|初级班',
      location: '星光艺术',
      description: '任课教师：陈老师\n课程编号：NO1',
      start: '2027-03-13T18:30:00.000Z',
      end: '2027-03-13T19:15:00.000Z',
    },
  },
  {
    lesson: lesson({ courseId: 11, teachDate: '2027-03-28', beginTime: '02:00', endTime: '02:45', organName: LONG_NAME }),
    event: {
      summary: '钢琴|初级班',
      location: LONG_NAME,
      description: '任课教师：陈老师\n课程编号：NO1',
      start: '2027-03-27T18:00:00.000Z',
      end: '2027-03-27T18:45:00.000Z',
    },
  },
]

const zoneAtStart = process.env.TZ
afterEach(() => {
  if (zoneAtStart === undefined) delete process.env.TZ
  else process.env.TZ = zoneAtStart
})

describe('the timetable as a calendar file', () => {
  // the device's own zone must not move the lessons: a parent may travel with the phone
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'UTC'])(
    'parses back into the same lessons, in Asia/Shanghai, on a device in %s',
    async (zone) => {
      process.env.TZ = zone
      const text = await calendarText(
        lessonEvents(
          TABLE.map((row) => row.lesson),
          '7',
        ),
        '张小明-课表',
      )
      const parsed = parseCalendar(text)
      const expected = TABLE.filter((row) => row.event !== null).map((row) => ({
        ...row.event,
        uid: `lesson-7-${String(row.lesson.courseId)}@member-client`,
        zone: 'Asia/Shanghai',
        alarms: [{ action: 'DISPLAY', trigger: '-PT30M' }],
      }))
      expect(parsed).toEqual(expected)
      // the wall-clock fields themselves, as a calendar app reads them under the zone's name
      expect(text).toContain('\r\nDTSTART;TZID=Asia/Shanghai:20270314T023000\r\nDTEND;TZID=Asia/Shanghai:20270314T031500\r\n')
      // DTSTAMP is UTC, as the format demands
      expect(text).toMatch(/\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/)
    },
  )

  it('ends every line of the file, the last one included, with CRLF, and folds none past 75 octets', async () => {
    const text = await calendarText(
      lessonEvents(
        TABLE.map((row) => row.lesson),
        '7',
      ),
      '张小明-课表',
    )
    const bytes = new Uint8Array(await new File([text], 'x.ics').arrayBuffer())
    const [CR, LF] = [0x0d, 0x0a]
    const lines: number[][] = [[]]
    bytes.forEach((byte, i) => {
      if (byte === CR) expect(bytes[i + 1], `CR at byte ${String(i)} without LF`).toBe(LF)
      else if (byte === LF) {
        expect(bytes[i - 1], `LF at byte ${String(i)} without CR`).toBe(CR)
        lines.push([])
      } else lines.at(-1)!.push(byte)
    })
    // the file ends CRLF, so what follows the last one is empty
    expect(lines.pop()).toEqual([])
    expect(new TextDecoder().decode(new Uint8Array(lines.at(-1)!))).toBe('END:VCALENDAR')
    expect(lines.filter((line) => line.length > 75).map((line) => new TextDecoder().decode(new Uint8Array(line)))).toEqual([])
  })

  it('gives each lesson a UID of its own that stays the same when the file is made again', async () => {
    const noId = (over: JsonRecord) => lesson({ courseId: undefined, ...over })
    const lessons = [lesson({}), noId({}), noId({ beginTime: '10:00', endTime: '11:00' }), noId({ organName: '墨香书法' })]
    const uids = (studentId: string) => lessonEvents(lessons, studentId).map((e) => e.uid)
    expect(new Set(uids('7')).size).toBe(4)
    expect(uids('7')).toEqual(uids('7'))
    // another child in the same lessons has events of his own
    expect(uids('8').filter((uid) => uids('7').includes(uid))).toEqual([])
  })

  it('names the file after the student', () => {
    expect([calendarFileName('张小明'), calendarFileName('')]).toEqual(['张小明-课表.ics', '课表.ics'])
  })
})
