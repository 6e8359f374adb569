// A student's remaining class hours, as `remainList` sends them: the class hours screen lists
// them and the course functions remind of those running low or out of time.
import { asRecords, textFields } from '@/common/reply'

// `remainType` "1" a class, anything else a subject; `state` the student's code in the class;
// `vaildity` the last valid day, "" when not set
const CLASS_HOURS_FIELDS = ['organName', 'remainType', 'state', 'className', 'teacherName', 'subjectName', 'vaildity', 'remain'] as const

/** A student's remaining hours in one class or subject, from `remainList`. */
export type ClassHours = Record<(typeof CLASS_HOURS_FIELDS)[number], string>

export const readClassHoursList = (result: unknown): ClassHours[] => asRecords(result).map((h) => textFields(h, CLASS_HOURS_FIELDS))
