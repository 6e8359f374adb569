// The records' replies, read once into the rows the screens keep: a field that is absent or
// of a wrong type reads as "", ids go on as they came, and a reply that is no list (or a
// list entry that is no record) gives no rows. Codes stay as their text; screens name them.
import { asId, asNumber, asRecord, asRecords, asText, pagedRows } from '@/common/reply'
import type { PickerItem } from '@/common/ui'
import { parseRecordText } from './record-text'

/** Ids come as numbers or texts; they go back to the server as they came. */
export const idOf = asId

/** One lesson of `myCourses`: what its card shows, and its id for the sign-in screen. */
export interface Lesson {
  teachDate: string
  organName: string
  courseNo: string
  subjectName: string
  className: string
  teacherName: string
  /** the lesson's class hours, as sent */
  number: string
  beginTime: string
  endTime: string
  courseId: string | number
}

export function readLesson(value: unknown): Lesson {
  const l = asRecord(value)
  return {
    teachDate: asText(l.teachDate),
    organName: asText(l.organName),
    courseNo: asText(l.courseNo),
    subjectName: asText(l.subjectName),
    className: asText(l.className),
    teacherName: asText(l.teacherName),
    number: asText(l.number),
    beginTime: asText(l.beginTime),
    endTime: asText(l.endTime),
    courseId: idOf(l.courseId),
  }
}

export const readLessons = (result: unknown): Lesson[] => asRecords(result).map(readLesson)

/** One sign-in record of `querySignRecord`. */
export interface SignRecord {
  subjectName: string
  /** sign type code, as text */
  type: string
  /** sign mode code, as text */
  mode: string
  /** the hours deducted, as sent */
  number: string
  /** the same hours as a number; 0 when absent or not a number */
  deducted: number
  teachDate: string
  beginTime: string
  endTime: string
  signTime: string
}

function readSignRecord(value: unknown): SignRecord {
  const r = asRecord(value)
  return {
    subjectName: asText(r.subjectName),
    type: asText(r.type),
    mode: asText(r.mode),
    number: asText(r.number),
    deducted: asNumber(r.number, 0),
    teachDate: asText(r.teachDate),
    beginTime: asText(r.beginTime),
    endTime: asText(r.endTime),
    signTime: asText(r.signTime),
  }
}

export const readSignRecords = (result: unknown): SignRecord[] => asRecords(result).map(readSignRecord)

/** A student's remaining hours in one class or subject, from `remainList`. */
export interface ClassHours {
  organName: string
  /** "1" a class, anything else a subject */
  remainType: string
  /** the student's state code in the class, as text */
  state: string
  className: string
  teacherName: string
  subjectName: string
  /** last valid day; "" when not set */
  vaildity: string
  remain: string
}

function readClassHours(value: unknown): ClassHours {
  const h = asRecord(value)
  return {
    organName: asText(h.organName),
    remainType: asText(h.remainType),
    state: asText(h.state),
    className: asText(h.className),
    teacherName: asText(h.teacherName),
    subjectName: asText(h.subjectName),
    vaildity: asText(h.vaildity),
    remain: asText(h.remain),
  }
}

export const readClassHoursList = (result: unknown): ClassHours[] => asRecords(result).map(readClassHours)

/** One payment of `payList`. */
export interface Payment {
  createTime: string
  /** pay mode code, as text */
  payMode: string
  realMoney: string
  /** pay type code, as text */
  payType: string
  /** the class hours paid for */
  number: string
  /** last valid day; "" when the hours do not expire */
  vaildity: string
}

function readPayment(value: unknown): Payment {
  const p = asRecord(value)
  return {
    createTime: asText(p.createTime),
    payMode: asText(p.payMode),
    realMoney: asText(p.realMoney),
    payType: asText(p.payType),
    number: asText(p.number),
    vaildity: asText(p.vaildity),
  }
}

export const readPayments = (result: unknown): Payment[] => asRecords(result).map(readPayment)

/** The lesson of `courseInfo`. */
export interface LessonDetail {
  organName: string
  subjectName: string
  className: string
  teacherName: string
  teachDate: string
  beginTime: string
  endTime: string
  /** file id of the teacher's picture; "" for none */
  teacherPhoto: string
}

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
    lesson: course && {
      organName: asText(course.organName),
      subjectName: asText(course.subjectName),
      className: asText(course.className),
      teacherName: asText(course.teacherName),
      teachDate: asText(course.teachDate),
      beginTime: asText(course.beginTime),
      endTime: asText(course.endTime),
      teacherPhoto: asText(course.teacherPhoto),
    },
    hours: hours && { remain: asText(hours.remain), vaildity: asText(hours.vaildity) },
  }
}

/** The student's institutions of `myOrgans` (a page of them), for the institution field. */
export const readOrganItems = (result: unknown): PickerItem[] =>
  pagedRows(result).map((organ) => ({ value: asText(organ.id), text: asText(organ.name) }))

/** The student's classes at one institution, from `selectMyClassList`, for the class field. */
export const readClassItems = (result: unknown): PickerItem[] =>
  asRecords(result).map((c) => ({ value: asText(c.classId), text: asText(c.className) }))
