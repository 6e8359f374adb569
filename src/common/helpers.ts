// Checks and conversions every screen shares. Pure functions: no state, no platform.
import { asRecord } from './reply'

/** absent, null, false, 0, NaN, "", "undefined" and [] are empty; "0", " ", true and records are not. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 'undefined') return true
  if (typeof value === 'number') return value === 0 || Number.isNaN(value)
  return Array.isArray(value) && value.length === 0
}

/** Eleven digits, 1 then 3 to 9; nothing is trimmed, so a blank or a "+86" fails. */
export function checkMoblie(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return /^1[3-9]\d{9}$/.test(String(value))
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** The weekday name of a "YYYY-MM-DD" calendar date (a time after it is ignored); "" when it is not one. */
export function getWeek(date: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[ T])/.exec(typeof date === 'string' ? date : '')
  if (!match) return ''
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // UTC keeps the calendar date whatever the phone's time zone.
  const at = new Date(Date.UTC(year, month - 1, day))
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return ''
  return WEEKDAYS[at.getUTCDay()] ?? ''
}

const DATE_AT_START = /^(\d{4})[-/.年]([01]\d|\d)[-/.月]([0-3]\d|\d)日?(?:[\s\S]\d{1,2}:\d{2}:\d{2})?/
const DATE_PATTERN = /^y+(.)m+(.)d+(.)?$/i

/**
 * The date at the start of `value`, in the separators of `pattern`; month and day
 * stay as written (not padded). "" when the value does not start with a date.
 */
export function getDateStr(value: unknown, pattern = 'yyyy-MM-dd'): string {
  if (typeof value !== 'string') return ''
  const date = DATE_AT_START.exec(value)
  if (!date) return ''
  const parts = DATE_PATTERN.exec(pattern)
  if (!parts) return date[0]
  return `${date[1]}${parts[1]}${date[2]}${parts[2]}${date[3]}${parts[3] ?? ''}`
}

/** Runs of adjacent rows whose field values are strictly equal; the input is never sorted. */
function groupRuns<T>(rows: readonly T[], field: string): Array<{ value: unknown; data: T[] }> {
  const groups: Array<{ value: unknown; data: T[] }> = []
  let previous: unknown
  for (const row of Array.isArray(rows) ? rows : []) {
    const value = asRecord(row)[field]
    const current = groups.at(-1)
    if (current && value === previous) current.data.push(row)
    else groups.push({ value, data: [row] })
    previous = value
  }
  return groups
}

export function kebiaoGroupingByTeachDateJson<T>(rows: T[]): Array<{ teachDate: unknown; data: T[] }> {
  return groupRuns(rows, 'teachDate').map(({ value, data }) => ({ teachDate: value, data }))
}

export function kebiaoGroupingByOrganNameJson<T>(rows: T[]): Array<{ organName: unknown; data: T[] }> {
  return groupRuns(rows, 'organName').map(({ value, data }) => ({ organName: value, data }))
}

/** The number of elements of a list; 0 for anything else. */
export function getHsonLength(list: unknown): number {
  return Array.isArray(list) ? list.length : 0
}

/** Removes, in place, the first element loosely equal to `value` (3 and "3" are equal). */
export function removeFromList<T>(list: T[], value: unknown): void {
  // Loose on purpose: ids come back from servers as numbers or texts.
  const index = list.findIndex((element) => element == value)
  if (index >= 0) list.splice(index, 1)
}

/** Characters as a person counts them: an emoji is one, not its two UTF-16 halves (the servers count so too). */
export function charCount(text: string): number {
  return Array.from(text).length
}

/**
 * A typed or pasted text held to `max` characters as a field's `maxlength` would be, but
 * counting characters: what goes is what was just put in before the caret (then the end), and
 * never half an emoji. Answers the text and where the caret goes.
 */
export function limitChars(value: string, caret: number, max: number): { value: string; caret: number } {
  const before = Array.from(value.slice(0, caret))
  const after = Array.from(value.slice(caret))
  const over = before.length + after.length - max
  if (over <= 0) return { value, caret }
  const head = before.slice(0, Math.max(0, before.length - over)).join('')
  const fromTail = Math.max(0, over - before.length)
  const tail = after.slice(0, after.length - fromTail).join('')
  return { value: head + tail, caret: head.length }
}

// Blanks and the characters that draw nothing: format characters (zero-width spaces and
// joiners, direction marks, the BOM, soft hyphens), the Hangul fillers and variation selectors.
const BLANK_OR_FORMAT = /^[\s\p{Cf}]$/u
const UNSEEN_CODES = new Set([0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180b, 0x180c, 0x180d, 0x180e, 0x180f, 0x3164, 0xffa0])
const isVariationSelector = (code: number) => code >= 0xfe00 && code <= 0xfe0f

/** True when nothing of the text would show: a person sees an empty field, so it is one. */
export function isBlank(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    if (!BLANK_OR_FORMAT.test(char) && !UNSEEN_CODES.has(code) && !isVariationSelector(code)) return false
  }
  return true
}

// Embeddings, overrides and isolates: in a name they turn the text around it (a child's name
// shown backwards on the institution's lists, a file name that hides its ending).
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u

export function hasDirectionControl(text: string): boolean {
  return DIRECTION_CONTROL.test(text)
}

/** The refusal of a name with direction controls in it. */
export const NAME_DIRECTION_CONTROL_ERROR = '姓名不能含有控制文字方向的隐藏字符'

/** What is wrong with a typed name: `emptyMessage` when it shows nothing, the direction controls; null when nothing is. */
export function nameRefusal(name: string, emptyMessage: string): string | null {
  if (isEmpty(name) || isBlank(name)) return emptyMessage
  if (hasDirectionControl(name)) return NAME_DIRECTION_CONTROL_ERROR
  return null
}
