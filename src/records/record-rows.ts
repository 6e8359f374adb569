// The records' replies, read once into the rows the screens keep: a field that is absent or
// of a wrong type reads as "", ids go on as they came, and a reply that is no list (or a
// list entry that is no record) gives no rows. Codes stay as their text; screens name them.
import { asId, asNumber, asRecord, asRecords, asText, pagedRows, textFields } from '@/common/reply'
import type { PickerItem } from '@/common/ui'
import { parseRecordText } from './record-text'

/** Ids come as numbers or texts; they go back to the server as they came. */
export const idOf = asId

// Each row's fields, as the server names them; every one is read as text.
const LESSON_FIELDS = ['teachDate', 'organName', 'courseNo', 'subjectName', 'className', 'teacherName', 'number', 'beginTime', 'endTime'] as const
// sign type and mode are codes, kept as their text; `number` the hours deducted, as sent
const SIGN_FIELDS = ['subjectName', 'type', 'mode', 'number', 'teachDate', 'beginTime', 'endTime', 'signTime'] as const
// `payMode` and `payType` are codes; `number` the hours paid for; `vaildity` "" when they do not expire
const PAYMENT_FIELDS = ['createTime', 'payMode', 'realMoney', 'payType', 'number', 'vaildity'] as const
// `teacherPhoto` the file id of the teacher's picture, "" for none
const LESSON_DETAIL_FIELDS = ['organName', 'subjectName', 'className', 'teacherName', 'teachDate', 'beginTime', 'endTime', 'teacherPhoto'] as const

/** One lesson of `myCourses`: what its card shows (its hours as sent), and its id for the sign-in screen. */
export type Lesson = Record<(typeof LESSON_FIELDS)[number], string> & { courseId: string | number }

export function readLesson(value: unknown): Lesson {
  return { ...textFields(value, LESSON_FIELDS), courseId: idOf(asRecord(value).courseId) }
}

export const readLessons = (result: unknown): Lesson[] => asRecords(result).map(readLesson)

/** One sign-in record of `querySignRecord`, and its hours as a number (0 when absent or not a number). */
export type SignRecord = Record<(typeof SIGN_FIELDS)[number], string> & { deducted: number }

export const readSignRecords = (result: unknown): SignRecord[] =>
  asRecords(result).map((r) => ({ ...textFields(r, SIGN_FIELDS), deducted: asNumber(r.number, 0) }))

/** One payment of `payList`. */
export type Payment = Record<(typeof PAYMENT_FIELDS)[number], string>

export const readPayments = (result: unknown): Payment[] => asRecords(result).map((p) => textFields(p, PAYMENT_FIELDS))

/** The lesson of `courseInfo`. */
export type LessonDetail = Record<(typeof LESSON_DETAIL_FIELDS)[number], string>

/** The student's hours in the lesson's class, from `courseInfo`. */
export interface RemainingHours {
  remain: string
  /** last valid day; "" when not entered */
  vaildity: string
}

export interface CourseInfo {
  /** null when the reply holds no readable lesson */
  lesson: LessonDetail | null
  /** null when the reply holds no readable hours */
  hours: RemainingHours | null
}

/** Both parts come as JSON text (or, from a lenient server, as records). */
export function readCourseInfo(result: unknown): CourseInfo {
  const r = asRecord(result)
  const course = parseRecordText(r.course)
  const hours = parseRecordText(r.studentClass)
  return {
    lesson: course && textFields(course, LESSON_DETAIL_FIELDS),
    hours: hours && textFields(hours, ['remain', 'vaildity']),
  }
}

/** The student's institutions of `myOrgans` (a page of them), for the institution field. */
export const readOrganItems = (result: unknown): PickerItem[] => pagedRows(result).map((organ) => ({ value: asText(organ.id), text: asText(organ.name) }))

/** The student's classes at one institution, from `selectMyClassList`, for the class field. */
export const readClassItems = (result: unknown): PickerItem[] => asRecords(result).map((c) => ({ value: asText(c.classId), text: asText(c.className) }))
