// The sums over a query's payments, and their amounts by month for the chart. Amounts
// count in cents, so 0.1 + 0.2 stays 0.30; one that is no number is left out and counted.
import type { Payment } from './record-rows'
import { sumHours } from '@/domain/students/hours-warning'
import { calendarDate, monthAt, monthIndex, type CalendarMonth } from '@/common/shanghai-date'

/** the chart reaches back this many months from the newest payment at most */
export const CHART_MONTHS = 12

const AMOUNT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/** An amount in cents; null when the text is no plain number ("", "¥100", "1,300.00", "免费"). */
export function amountCents(text: string): number | null {
  const value = text.trim()
  return AMOUNT.test(value) ? Math.round(Number(value) * 100) : null
}

export const yuanText = (cents: number): string => (cents / 100).toFixed(2)

export interface MonthAmount {
  month: CalendarMonth
  cents: number
}

export interface PaymentTotals {
  paidCents: number
  hours: number
  /** payments whose amount is no number */
  unreadable: number
  /** from the month of the oldest payment to that of the newest (the last CHART_MONTHS at most), months without one at 0 */
  months: MonthAmount[]
  /** more months had payments than the chart shows */
  cut: boolean
  /** payments with an amount but no readable time, left out of the chart */
  undated: number
}

export function paymentTotals(payments: readonly Payment[]): PaymentTotals {
  let paidCents = 0
  let unreadable = 0
  let undated = 0
  const byMonth = new Map<number, number>()
  for (const p of payments) {
    const cents = amountCents(p.realMoney)
    if (cents === null) {
      unreadable++
      continue
    }
    paidCents += cents
    const date = calendarDate(p.createTime)
    if (!date) {
      undated++
      continue
    }
    byMonth.set(monthIndex(date), (byMonth.get(monthIndex(date)) ?? 0) + cents)
  }
  const indexes = [...byMonth.keys()]
  const last = Math.max(...indexes)
  const first = Math.max(Math.min(...indexes), last - CHART_MONTHS + 1)
  const months: MonthAmount[] = []
  // without a dated payment the range is empty
  for (let i = first; i <= last; i++) months.push({ month: monthAt(i), cents: byMonth.get(i) ?? 0 })
  const cut = indexes.some((i) => i < first)
  return { paidCents, hours: sumHours(payments.map((p) => p.number)), unreadable, months, cut, undated }
}
