// A student's timetable as the member last saw it, kept for a start without a network:
// only the fields a lesson card shows (and the lesson's id for its sign-in screen).
import type { MainOutcome } from '@/common/api-client'
import { dropCopy, isOfflineFailure, keepCopy, readCopy, type KeptCopy } from '@/common/offline-copy'
import { asText, isRecord, type JsonRecord } from '@/common/reply'
import type { SessionStore } from '@/common/session-store'

const LESSON_FIELDS = ['teachDate', 'organName', 'courseNo', 'subjectName', 'className', 'teacherName', 'number', 'beginTime', 'endTime'] as const

const keyOf = (studentId: string) => `timetable:${studentId}`

/** At most this many students' timetables stay on the device. */
const BOUND = { entries: 10, size: 256 * 1024 }

function keptLesson(lesson: JsonRecord): JsonRecord {
  const kept: JsonRecord = {}
  for (const field of LESSON_FIELDS) kept[field] = asText(lesson[field])
  const id = lesson.courseId
  kept.courseId = typeof id === 'number' && Number.isFinite(id) ? id : asText(id)
  return kept
}

export function readKeptLessons(value: unknown): JsonRecord[] | null {
  if (!Array.isArray(value) || value.length === 0 || !value.every(isRecord)) return null
  return value.map(keptLesson)
}

/** After a reply the screen showed: its lessons are the student's copy; a reply without lessons removes it. */
export async function keepTimetable(session: Pick<SessionStore, 'loginField'>, memberId: string, studentId: string, lessons: JsonRecord[]): Promise<void> {
  if (session.loginField('memberId') !== memberId) return
  if (lessons.length === 0) return dropCopy(keyOf(studentId))
  await keepCopy(memberId, keyOf(studentId), lessons.map(keptLesson), BOUND)
}

/** The student's copy, when the timetable request found no network or no answer in time; else null. */
export async function keptTimetable(memberId: string, studentId: string, outcome: Exclude<MainOutcome, { kind: 'ok' }>): Promise<KeptCopy<JsonRecord[]> | null> {
  if (outcome.kind !== 'failed' || !isOfflineFailure(outcome.failure)) return null
  return readCopy(memberId, keyOf(studentId), readKeptLessons)
}
