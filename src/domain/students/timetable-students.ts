// Whose timetables the device keeps, for the student chooser without a network. The
// lessons in a copy are the timetable's own business; this reads only whose copy it is.
import { readCopies } from '@/common/offline-copy'
import { asId, asRecord, asText, isRecord } from '@/common/reply'
import type { PickerItem } from '@/common/ui'

/** The kind of offline copy a student's timetable is kept as. */
export const TIMETABLE_COPY_KIND = 'timetable'

export interface TimetableOf {
  studentId: string | number
  studentName: string
}

/** The student of a kept timetable; null for a copy without lessons or without an id. */
export function readTimetableOwner(value: unknown): TimetableOf | null {
  const { studentId, studentName, lessons } = asRecord(value)
  if (!Array.isArray(lessons) || lessons.length === 0 || !lessons.every(isRecord)) return null
  const id = asId(studentId)
  return id === '' ? null : { studentId: id, studentName: asText(studentName) }
}

/** The students whose timetables the device holds, newest first: what the chooser offers without a network. */
export async function studentsWithTimetables(memberId: string): Promise<PickerItem[]> {
  const copies = await readCopies(memberId, TIMETABLE_COPY_KIND, readTimetableOwner)
  return copies.map(({ value }) => ({ value: value.studentId, text: value.studentName }))
}
