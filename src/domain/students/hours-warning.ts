// When a student's class hours warn: few left, or a last valid day near or past. The
// days count in Asia/Shanghai, where the institutions keep their dates.
import { asNumberOrNull } from '@/common/reply'
import type { ClassHours } from './class-hours'
import { calendarDate, daysBetween, shanghaiDate, type CalendarDate } from '@/common/shanghai-date'

/** this many hours left, or fewer, are too few */
export const LOW_HOURS = 3
/** a last valid day this many days ahead, or nearer, is near */
export const EXPIRY_WARNING_DAYS = 30
const DAYS_WITHOUT_YEAR = 365
/** the state of a class the student has left: its hours no longer remind anyone */
const LEFT_CLASS = '2'

export interface HoursWarning {
  /** the hours as a number; null when they are not one */
  remain: number | null
  low: boolean
  /** the last valid day; null when none, or none readable */
  until: CalendarDate | null
  /** days from today to the last valid day: negative once it has passed */
  daysLeft: number | null
  /** within EXPIRY_WARNING_DAYS and not passed */
  expiring: boolean
  expired: boolean
}

/** `today` as `shanghaiDate(Date.now())` gives it, read once for a whole list. */
export function hoursWarning(hours: Pick<ClassHours, 'remain' | 'vaildity'>, today: CalendarDate): HoursWarning {
  const remain = asNumberOrNull(hours.remain)
  const until = calendarDate(hours.vaildity)
  const daysLeft = until && daysBetween(today, until)
  return {
    remain,
    low: remain !== null && remain <= LOW_HOURS,
    until,
    daysLeft,
    expiring: daysLeft !== null && daysLeft >= 0 && daysLeft <= EXPIRY_WARNING_DAYS,
    expired: daysLeft !== null && daysLeft < 0,
  }
}

/** The card's date warning: "N天后到期", "今天到期", "已过期", or "" for none. */
export function expiryText(w: HoursWarning): string {
  if (w.expired) return '已过期'
  if (!w.expiring) return ''
  return w.daysLeft === 0 ? '今天到期' : `${w.daysLeft}天后到期`
}

/** Sums hours sent as text, leaving out what is no number; halves and quarters without floating-point tails. */
export function sumHours(texts: readonly string[]): number {
  const total = texts.reduce((sum, text) => sum + (asNumberOrNull(text) ?? 0), 0)
  return Math.round(total * 100) / 100
}

export interface Reminder {
  text: string
  /** how many classes warn, the one named included */
  count: number
  /** the index of the one named in the list given */
  index: number
}

/**
 * The most urgent of the classes that still warn (low, or near their last valid day; not
 * past it, not left), for a line elsewhere: the nearest last valid day first, then those
 * without a near one, fewest hours first; equal ones in reply order. Null when none warns.
 */
export function hoursReminder(list: readonly ClassHours[], now: number): Reminder | null {
  const today = shanghaiDate(now)
  const warning = list
    .map((hours, index) => ({ hours, index, w: hoursWarning(hours, today) }))
    .filter(({ hours, w }) => hours.state !== LEFT_CLASS && !w.expired && (w.low || w.expiring))
  const nearDays = (w: HoursWarning) => (w.expiring ? w.daysLeft! : Number.POSITIVE_INFINITY)
  warning.sort((a, b) => nearDays(a.w) - nearDays(b.w) || (a.w.remain ?? Infinity) - (b.w.remain ?? Infinity) || a.index - b.index)
  const [first] = warning
  if (!first) return null
  const { hours, w } = first
  const name = hours.subjectName || hours.className
  let until = ''
  if (w.until) {
    // a day within the coming year needs no year to be read
    const year = w.daysLeft! <= DAYS_WITHOUT_YEAR ? '' : `${w.until.year}年`
    until = `，${year}${w.until.month}月${w.until.day}日到期`
  }
  const more = warning.length > 1 ? ` 等 ${warning.length} 项` : ''
  return { text: `${name} 剩余 ${hours.remain} 课时${until}${more}`, count: warning.length, index: first.index }
}
