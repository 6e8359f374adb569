// A student's timetable as the member last saw it, kept for a start without a network:
// only the fields a lesson card shows (and the lesson's id for its sign-in screen), with
// the student it belongs to, so the student can be chosen again without the server.
import type { MainOutcome } from '@/common/api-client'
import { dropCopy, isOfflineFailure, keepCopy, readCopy, type KeptCopy } from '@/common/offline-copy'
import { asRecord, asText } from '@/common/reply'
import type { SessionStore } from '@/common/session-store'
import { TIMETABLE_COPY_KIND, readTimetableOwner, type TimetableOf } from '@/domain/students/timetable-students'
import { idOf, readLesson, type Lesson } from './record-rows'

const keyOf = (studentId: string) => `${TIMETABLE_COPY_KIND}:${studentId}`

/** what the timetable says offline when it keeps no copy of the student's */
export const NO_COPY_OF_TIMETABLE = '离线时无法查看课表，请联网后重试'

/** At most this many students' timetables stay on the device. */
const BOUND = { entries: 10, size: 256 * 1024 }

/** The stored form: each lesson is kept as its row, every field as text but the id, which keeps its type. */
export interface KeptTimetable extends TimetableOf {
  lessons: Lesson[]
}

/** The row's fields alone, so that nothing more than a card shows is ever kept. */
const keptLesson = (lesson: Lesson): Lesson => readLesson(lesson)

export function readKeptTimetable(value: unknown): KeptTimetable | null {
  const owner = readTimetableOwner(value)
  const lessons = asRecord(value).lessons
  return owner && Array.isArray(lessons) ? { ...owner, lessons: lessons.map(readLesson) } : null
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
export async function keptTimetable(
  memberId: string,
  studentId: string,
  outcome: Exclude<MainOutcome, { kind: 'ok' }>,
): Promise<KeptCopy<KeptTimetable> | null> {
  if (outcome.kind !== 'failed' || !isOfflineFailure(outcome.failure)) return null
  return readCopy(memberId, keyOf(studentId), readKeptTimetable)
}
