// The sign-in records of one query laid out by month, for the calendar view: each day
// marked by the types of its records, each type by a word of its own as well as a colour.
import type { SignRecord } from './record-rows'
import { SIGN_TYPES, signSummary } from './sign-records'
import { calendarDate, daysInMonth, monthIndex, monthOf, sameMonth, type CalendarMonth } from '@/common/shanghai-date'

/** each type's one-character mark and its tone (a colour in the screen's style) */
export const SIGN_MARKS: Readonly<Record<string, { mark: string; tone: string }>> = {
  '1': { mark: '签', tone: 'present' },
  '2': { mark: '假', tone: 'leave' },
  '3': { mark: '旷', tone: 'absent' },
  '4': { mark: '串', tone: 'cross' },
}
const OTHER_MARK = { mark: '其', tone: 'other' }

export interface DayMark {
  type: string
  mark: string
  tone: string
  /** the type's text, as the rows say it; "其他" for a code outside the table */
  text: string
  count: number
}

export interface CalendarDay {
  day: number
  records: SignRecord[]
  marks: DayMark[]
  /** what a screen reader says for the day */
  label: string
}

export interface SignMonth {
  month: CalendarMonth
  /** the month's days in weeks from Monday; null before the 1st and after the last day */
  weeks: Array<Array<CalendarDay | null>>
  /** the summary line of the month's records alone */
  summary: string
}

/** The month of the newest record with a readable date; null when none has one. */
export function newestMonth(records: readonly SignRecord[]): CalendarMonth | null {
  let newest: CalendarMonth | null = null
  for (const r of records) {
    const date = calendarDate(r.teachDate)
    if (date && (!newest || monthIndex(date) > monthIndex(newest))) newest = monthOf(date)
  }
  return newest
}

/** How many records have no readable lesson date, and so have no day in the calendar. */
export const undatedCount = (records: readonly SignRecord[]): number => records.filter((r) => !calendarDate(r.teachDate)).length

function marksOf(records: readonly SignRecord[]): DayMark[] {
  const marks = new Map<string, DayMark>()
  for (const r of records) {
    const found = marks.get(r.type)
    if (found) found.count++
    else marks.set(r.type, { type: r.type, ...(SIGN_MARKS[r.type] ?? OTHER_MARK), text: SIGN_TYPES[r.type] ?? '其他', count: 1 })
  }
  return [...marks.values()]
}

export function signMonth(records: readonly SignRecord[], month: CalendarMonth): SignMonth {
  const byDay = new Map<number, SignRecord[]>()
  for (const r of records) {
    const date = calendarDate(r.teachDate)
    if (!date || !sameMonth(date, month)) continue
    byDay.set(date.day, [...(byDay.get(date.day) ?? []), r])
  }
  // Monday first, as calendars in China are drawn
  const lead = (new Date(Date.UTC(month.year, month.month - 1, 1)).getUTCDay() + 6) % 7
  const cells: Array<CalendarDay | null> = Array.from({ length: lead }, () => null)
  for (let day = 1; day <= daysInMonth(month); day++) {
    const dayRecords = byDay.get(day) ?? []
    const marks = marksOf(dayRecords)
    const said = marks.map((m) => `${m.text}${m.count}次`).join('，')
    cells.push({ day, records: dayRecords, marks, label: `${month.month}月${day}日${said ? `：${said}` : ''}` })
  }
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7))
  const inMonth = [...byDay.values()].flat()
  return { month, weeks, summary: `${month.year}年${month.month}月：${signSummary(inMonth, '', '')}` }
}
