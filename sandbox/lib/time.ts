// Local calendar texts, the way the client shows and sends dates.
const pad = (n: number) => String(n).padStart(2, '0')

export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** the local date `days` away from the day of `ms` */
export function dayOffset(ms: number, days: number): string {
  const d = new Date(ms)
  return dateText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime())
}

export const DAY_MS = 86_400_000
