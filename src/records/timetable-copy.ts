// A student's timetable as the member last saw it, kept for a start without a network:
// only the fields a lesson card shows (and the lesson's id for its sign-in screen), with
// the student it belongs to, so the student can be chosen again without the server.
import type { MainOutcome } from '@/common/api-client'
import { dropCopy, isOfflineFailure, keepCopy, readCopies, readCopy, type KeptCopy } from '@/common/offline-copy'
import { asRecord, asText, isRecord } from '@/common/reply'
import type { SessionStore } from '@/common/session-store'
import type { PickerItem } from '@/common/ui'
import { idOf, readLesson, type Lesson } from './record-rows'

const KIND = 'timetable'
const keyOf = (studentId: string) => `${KIND}:${studentId}`

/** At most this many students' timetables stay on the device. */
const BOUND = { entries: 10, size: 256 * 1024 }

/** The stored form: each lesson is kept as its row, every field as text but the id, which keeps its type. */
export interface KeptTimetable {
  studentId: string | number
  studentName: string
  lessons: Lesson[]
}

/** The row's fields alone, so that nothing more than a card shows is ever kept. */
const keptLesson = (lesson: Lesson): Lesson => readLesson(lesson)

export function readKeptTimetable(value: unknown): KeptTimetable | null {
  const { studentId, studentName, lessons } = asRecord(value)
  if (!Array.isArray(lessons) || lessons.length === 0 || !lessons.every(isRecord)) return null
  const id = idOf(studentId)
  return id === '' ? null : { studentId: id, studentName: asText(studentName), lessons: lessons.map(readLesson) }
}

export interface TimetableOf {
  studentId: string | number
  studentName: string
}

/** After a reply the screen showed: its lessons are the student's copy; a reply without lessons removes it. */
export async function keepTimetable(session: Pick<SessionStore, 'loginField'>, memberId: string, student: TimetableOf, lessons: Lesson[]): Promise<void> {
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
