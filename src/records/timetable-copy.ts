// A student's timetable as the member last saw it, kept for a start without a network:
// only the fields a lesson card shows (and the lesson's id for its sign-in screen), with
// the student it belongs to, so the student can be chosen again without the server.
import type { MainOutcome } from '@/common/api-client'
import { dropCopy, isOfflineFailure, keepCopy, readCopies, readCopy, type KeptCopy } from '@/common/offline-copy'
import { asRecord, asText, isRecord, type JsonRecord } from '@/common/reply'
import type { SessionStore } from '@/common/session-store'
import type { PickerItem } from '@/common/ui'

const LESSON_FIELDS = ['teachDate', 'organName', 'courseNo', 'subjectName', 'className', 'teacherName', 'number', 'beginTime', 'endTime'] as const

const KIND = 'timetable'
const keyOf = (studentId: string) => `${KIND}:${studentId}`

/** At most this many students' timetables stay on the device. */
const BOUND = { entries: 10, size: 256 * 1024 }

export interface KeptTimetable {
  studentId: string | number
  studentName: string
  lessons: JsonRecord[]
}

/** Ids come as numbers or texts; they go back as they came. */
const idOf = (value: unknown): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : asText(value))

function keptLesson(lesson: JsonRecord): JsonRecord {
  const kept: JsonRecord = {}
  for (const field of LESSON_FIELDS) kept[field] = asText(lesson[field])
  kept.courseId = idOf(lesson.courseId)
  return kept
}

export function readKeptTimetable(value: unknown): KeptTimetable | null {
  const { studentId, studentName, lessons } = asRecord(value)
  if (!Array.isArray(lessons) || lessons.length === 0 || !lessons.every(isRecord)) return null
  const id = idOf(studentId)
  return id === '' ? null : { studentId: id, studentName: asText(studentName), lessons: lessons.map(keptLesson) }
}

export interface TimetableOf {
  studentId: string | number
  studentName: string
}

/** After a reply the screen showed: its lessons are the student's copy; a reply without lessons removes it. */
export async function keepTimetable(session: Pick<SessionStore, 'loginField'>, memberId: string, student: TimetableOf, lessons: JsonRecord[]): Promise<void> {
  if (session.loginField('memberId') !== memberId) return
  const key = keyOf(asText(student.studentId))
  if (lessons.length === 0) return dropCopy(key)
  const kept: KeptTimetable = { studentId: idOf(student.studentId), studentName: student.studentName, lessons: lessons.map(keptLesson) }
  await keepCopy(memberId, key, kept, BOUND)
}

/** The student's copy, when the timetable request found no network or no answer in time; else null. */
export async function keptTimetable(memberId: string, studentId: string, outcome: Exclude<MainOutcome, { kind: 'ok' }>): Promise<KeptCopy<KeptTimetable> | null> {
  if (outcome.kind !== 'failed' || !isOfflineFailure(outcome.failure)) return null
  return readCopy(memberId, keyOf(studentId), readKeptTimetable)
}

/** The students whose timetables the device holds, newest first: what the chooser offers without a network. */
export async function studentsWithTimetables(memberId: string): Promise<PickerItem[]> {
  const copies = await readCopies(memberId, KIND, readKeptTimetable)
  return copies.map(({ value }) => ({ value: value.studentId, text: value.studentName }))
}
