// The lessons of a timetable as an iCalendar file for the phone's own calendar: one event
// per lesson, in the members' zone, with a reminder half an hour before. The same lesson
// keeps its UID, so adding the file again updates the events instead of doubling them.
// The calendar library is loaded on first use.
import { toDeviceError } from '@/platform'
import { onFirstUse } from '@/platform/lazy'
import type { AppContext } from '@/shell/app-context'
import type { ICalTemporalInstantStub, ICalTemporalPlainDateTimeStub, ICalTemporalZonedDateTimeStub } from 'ical-generator'
import type { Lesson } from './record-rows'

export const LESSON_ZONE = 'Asia/Shanghai'
export const REMINDER_SECONDS = 30 * 60

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export interface LessonEvent {
  uid: string
  summary: string
  location: string
  description: string
  /** wall-clock times in LESSON_ZONE */
  start: WallTime
  end: WallTime
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})/
const TIME = /^(\d{1,2}):(\d{2})(?::\d{2})?$/

function wallTime(date: string, time: string): WallTime | null {
  const d = DATE.exec(date.trim())
  const t = TIME.exec(time.trim())
  if (!d || !t) return null
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [number, number, number, number, number]
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute))
  const real = check.getUTCMonth() === month - 1 && check.getUTCDate() === day && hour < 24 && minute < 60
  return real ? { year, month, day, hour, minute } : null
}

const order = (t: WallTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute)

/** FNV-1a, for a lesson that came without an id: the same lesson text gives the same UID. */
function digest(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(36)
}

/** The events of the lessons shown; a lesson without a readable date and times cannot be one and is left out. */
export function lessonEvents(lessons: readonly Lesson[], studentId: string): LessonEvent[] {
  const events: LessonEvent[] = []
  for (const lesson of lessons) {
    const date = lesson.teachDate
    const start = wallTime(date, lesson.beginTime)
    const end = wallTime(date, lesson.endTime)
    if (!start || !end || order(end) <= order(start)) continue
    const summary = `${lesson.subjectName}|${lesson.className}`
    const location = lesson.organName
    const lines = [`任课教师：${lesson.teacherName}`, ...(lesson.courseNo ? [`课程编号：${lesson.courseNo}`] : [])]
    const courseId = String(lesson.courseId)
    const lessonKey = courseId !== '' ? courseId : digest([date, lesson.beginTime, location, summary].join('\n'))
    events.push({ uid: `lesson-${studentId}-${lessonKey}@member-client`, summary, location, description: lines.join('\n'), start, end })
  }
  return events
}

// The zone has kept +08:00 all year since 1991, so one rule describes it.
const SHANGHAI_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${LESSON_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n')

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

/**
 * A wall-clock time of the lessons' zone in the Temporal shape the library takes. A Date would
 * be read through the device's zone, which moves a lesson in its daylight-saving gap by an hour;
 * these fields are written as they are under the event's TZID. The zone keeps +08:00, so the
 * instant is the fields less eight hours.
 */
function lessonDateTime(t: WallTime): ICalTemporalPlainDateTimeStub {
  const fields = { year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, second: 0 }
  const text = `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:00`
  const epochMilliseconds = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) - SHANGHAI_OFFSET_MS
  const instant: ICalTemporalInstantStub = {
    epochMilliseconds,
    toJSON: () => new Date(epochMilliseconds).toISOString(),
    toString: () => new Date(epochMilliseconds).toISOString(),
    toZonedDateTimeISO: (zone) => inZone(zone),
  }
  const zoned: ICalTemporalZonedDateTimeStub = {
    ...fields,
    timeZoneId: LESSON_ZONE,
    toInstant: () => instant,
    toPlainDateTime: () => plain,
    withTimeZone: (zone) => inZone(zone),
    toJSON: () => `${text}+08:00[${LESSON_ZONE}]`,
    toString: () => `${text}+08:00[${LESSON_ZONE}]`,
  }
  const plain: ICalTemporalPlainDateTimeStub = {
    ...fields,
    toPlainDate: () => ({ year: t.year, month: t.month, day: t.day, toJSON: () => text.slice(0, 10), toString: () => text.slice(0, 10) }),
    toZonedDateTime: (zone) => inZone(zone),
    toJSON: () => text,
    toString: () => text,
  }
  function inZone(zone: string): ICalTemporalZonedDateTimeStub {
    if (zone !== LESSON_ZONE) throw new RangeError(`lesson times are kept in ${LESSON_ZONE}, not ${zone}`)
    return zoned
  }
  return plain
}

const calendarLibrary = onFirstUse(() => import('ical-generator'))

/** Loads the library ahead of a tap, so that the share sheet opens while the tap still counts as the member's. */
export function warmCalendar(): void {
  calendarLibrary().catch(() => {})
}

/** The iCalendar text (RFC 5545) of the events; rejects a DeviceError when the library cannot be loaded. */
export async function calendarText(events: readonly LessonEvent[], name: string): Promise<string> {
  const { default: ical, ICalAlarmType } = await calendarLibrary()
  const calendar = ical({ name, prodId: { company: 'member-client', product: 'timetable', language: 'ZH' } })
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      start: lessonDateTime(event.start),
      end: lessonDateTime(event.end),
      timezone: LESSON_ZONE,
      summary: event.summary,
      location: event.location,
      description: event.description,
      alarms: [{ type: ICalAlarmType.display, triggerBefore: REMINDER_SECONDS, description: event.summary }],
    })
  }
  // The zone is named on each event, not on the calendar, which would also write DTSTAMP in
  // local time where it must be UTC; its definition goes in ahead of the events.
  // The library leaves the last line without the CRLF that ends every content line.
  const written = calendar.toString()
  const text = written.endsWith('\r\n') ? written : `${written}\r\n`
  const at = text.indexOf('BEGIN:VEVENT')
  return at < 0 ? text : `${text.slice(0, at)}${SHANGHAI_VTIMEZONE}\r\n${text.slice(at)}`
}

/** `<student>-课表.ics` */
export function calendarFileName(studentName: string): string {
  return `${studentName ? `${studentName}-` : ''}课表.ics`
}

/** "加入日历": the lessons shown, as a file handed to the phone (its share sheet, or a download). */
export async function addToCalendar(
  app: Pick<AppContext, 'platform' | 'ui'>,
  lessons: readonly Lesson[],
  studentId: string,
  studentName: string,
): Promise<void> {
  const events = lessonEvents(lessons, studentId)
  if (events.length === 0) {
    app.ui.toast('没有可加入日历的课程')
    return
  }
  try {
    const text = await calendarText(events, studentName ? `${studentName}-课表` : '课表')
    await app.platform.contact.shareFile(new File([text], calendarFileName(studentName), { type: 'text/calendar' }))
  } catch (error) {
    app.ui.toast(toDeviceError(error).message, 'long')
  }
}
