// The one line elsewhere that reminds of class hours running low or out of time: the most
// urgent class of the member's students, for whom it asks `remainList` once each.
import type { AppServices } from '@/common/app-services'
import { MAIN } from '@/common/servers'
import type { PickerItem } from '@/common/ui'
import { readClassHoursList, type ClassHours } from './class-hours'
import { hoursReminder } from './hours-warning'

/** a member with more students than this is reminded of the first ones only */
export const REMINDED_STUDENTS = 5

export interface StudentReminder {
  text: string
  /** whose class hours the line names: the class hours screen opens for this student */
  student: PickerItem
}

/**
 * The reminder for these students, or null: none warns, or no reply was a list of hours. A
 * failed or refused reply counts as no hours, silently; the line is an aside.
 */
export async function remindOfHours(app: Pick<AppServices, 'api' | 'session'>, students: readonly PickerItem[], now: number): Promise<StudentReminder | null> {
  const asked = students.slice(0, REMINDED_STUDENTS)
  const replies = await Promise.all(asked.map((s) => app.api.main(MAIN.remainList, { studentId: String(s.value), token: app.session.loginField('token') })))
  const hours: ClassHours[] = []
  const owners: PickerItem[] = []
  replies.forEach((outcome, i) => {
    if (outcome.kind !== 'ok') return
    for (const h of readClassHoursList(outcome.result)) {
      hours.push(h)
      owners.push(asked[i]!)
    }
  })
  const found = hoursReminder(hours, now)
  const student = found && owners[found.index]
  if (!found || !student) return null
  // with one student the line needs no name
  return { text: asked.length > 1 ? `${student.text}：${found.text}` : found.text, student }
}
