// Calendar days of the records' dates, as a member in China reads them: a date written
// out (with or without a time) is that day; an instant (milliseconds, or a time that
// names its zone) is the day it falls on in Asia/Shanghai, whatever the phone's zone.
export const MEMBERS_ZONE = 'Asia/Shanghai'

export interface CalendarDate {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

const WRITTEN = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?=$|[\sT])/
const NAMES_ZONE = /T\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i
const MILLISECONDS = /^\d{12,13}$/
const DAY_MS = 86_400_000

const shanghaiParts = new Intl.DateTimeFormat('en-CA', { timeZone: MEMBERS_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })

/** The day an instant falls on in Asia/Shanghai. */
export function shanghaiDate(ms: number): CalendarDate {
  const [year, month, day] = shanghaiParts.format(ms).split('-').map(Number) as [number, number, number]
  return { year, month, day }
}

function realDate(year: number, month: number, day: number): CalendarDate | null {
  const check = new Date(Date.UTC(year, month - 1, day))
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? { year, month, day } : null
}

/** The day a record's date text names; null when it names none (empty, "未录入", 2020-02-30). */
export function calendarDate(text: string): CalendarDate | null {
  const value = text.trim()
  if (MILLISECONDS.test(value)) return shanghaiDate(Number(value))
  if (NAMES_ZONE.test(value)) {
    const ms = Date.parse(value)
    return Number.isNaN(ms) ? null : shanghaiDate(ms)
  }
  const written = WRITTEN.exec(value)
  return written ? realDate(Number(written[1]), Number(written[2]), Number(written[3])) : null
}

/** Days from `from` to `to`: 0 on the same day, negative when `to` lies before. */
export const daysBetween = (from: CalendarDate, to: CalendarDate): number =>
  Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS)

export interface CalendarMonth {
  year: number
  month: number
}

export const monthOf = ({ year, month }: CalendarDate): CalendarMonth => ({ year, month })
export const sameMonth = (a: CalendarMonth, b: CalendarMonth): boolean => a.year === b.year && a.month === b.month
/** Months counted from January of year 0, so that months before and after are numbers apart. */
export const monthIndex = (m: CalendarMonth): number => m.year * 12 + m.month - 1
export const monthAt = (index: number): CalendarMonth => ({ year: Math.floor(index / 12), month: (index % 12) + 1 })
/** The month `by` months after `from` (before, when negative). */
export const shiftMonth = (from: CalendarMonth, by: number): CalendarMonth => monthAt(monthIndex(from) + by)
export const daysInMonth = (m: CalendarMonth): number => new Date(Date.UTC(m.year, m.month, 0)).getUTCDate()
