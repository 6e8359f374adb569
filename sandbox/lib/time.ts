// Calendar texts and wall-clock times in Asia/Shanghai, as the real servers keep them and the
// client shows and sends them, whatever the machine's own zone: "today" is the members' day.
const pad = (n: number) => String(n).padStart(2, '0')

export const DAY_MS = 86_400_000

// China keeps one offset all year (no daylight saving since 1991), so a fixed shift is exact.
const SHANGHAI_OFFSET_MS = 8 * 3_600_000

/** a Date whose UTC fields are the Shanghai wall clock at `ms` */
const wall = (ms: number) => new Date(ms + SHANGHAI_OFFSET_MS)

export function dateText(ms: number): string {
  const d = wall(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function dateTimeText(ms: number): string {
  const d = wall(ms)
  return `${dateText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** the date `days` away from the day of `ms` */
export function dayOffset(ms: number, days: number): string {
  return dateText(ms + days * DAY_MS)
}

/** the instant of `hour`:`minute` on the day `days` away from the day of `ms` */
export function wallClockTime(ms: number, days: number, hour: number, minute = 0): number {
  const d = wall(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days, hour, minute) - SHANGHAI_OFFSET_MS
}

/** the instant of `hour`:`minute` on day `dayOfMonth` of the month `months` away from the month of `ms` (day 0: the month before's last) */
export function monthDayTime(ms: number, months: number, dayOfMonth: number, hour: number, minute = 0): number {
  const d = wall(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, dayOfMonth, hour, minute) - SHANGHAI_OFFSET_MS
}

/** the day of the week at `ms`, 0 for Sunday */
export function weekday(ms: number): number {
  return wall(ms).getUTCDay()
}
