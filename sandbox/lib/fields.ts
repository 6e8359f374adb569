// Reading client form fields. Every field arrives as text; an absent value
// arrives as an empty field, so "empty" and "missing" mean the same here. A field
// that arrives as anything but one text (repeated, nested, a file) is refused.

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** the HTTP status, when the request itself is unreadable; otherwise the server's refusal status */
    readonly http?: number,
  ) {
    super(message)
  }
}

export function refuse(message: string, status = 400, http?: number): never {
  throw new Refusal(status, message, http)
}

/** What a multipart file part leaves under its name among the text fields. */
export const FILE_PART = Symbol('file part')

type Raw = Record<string, unknown>

function text(name: string, v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  return refuse(`字段${name.slice(0, 20)}格式不正确`)
}

/** characters as a person counts them: an emoji is one, not its two UTF-16 halves */
export const charCount = (s: string): number => [...s].length

// Blanks and what draws nothing: format characters (zero-width spaces and joiners, direction
// marks, the BOM, soft hyphens), the Hangul fillers and the variation selectors.
const BLANK_OR_FORMAT = /^[\s\p{Cf}]$/u
const UNSEEN_CODES = new Set([0x034f, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180b, 0x180c, 0x180d, 0x180e, 0x180f, 0x3164, 0xffa0])

/** a text that shows nothing is as empty as no text */
export const isBlank = (s: string): boolean =>
  [...s].every((c) => {
    const code = c.codePointAt(0) ?? 0
    return BLANK_OR_FORMAT.test(c) || UNSEEN_CODES.has(code) || (code >= 0xfe00 && code <= 0xfe0f)
  })

/** embeddings, overrides and isolates: in a name they turn around what is shown beside it */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u

const ID_RE = /^\d{1,15}$/
const NUM_RE = /^-?\d+(\.\d+)?$/

export class Fields {
  private readonly raw: Raw
  constructor(...sources: unknown[]) {
    const merged: Raw = {}
    for (const s of sources) {
      if (s && typeof s === 'object' && !Buffer.isBuffer(s)) Object.assign(merged, s as Raw)
    }
    this.raw = merged
  }

  /** whether the request carried the field at all (even empty) */
  has(name: string): boolean {
    return text(name, this.raw[name]) !== undefined
  }

  /** the text as sent; '' when absent */
  str(name: string): string {
    return text(name, this.raw[name]) ?? ''
  }

  /** trimmed text, refused when empty or showing nothing */
  required(name: string, label: string, maxLength = 200): string {
    const v = this.str(name).trim()
    if (isBlank(v)) refuse(`${label}不能为空`)
    if (charCount(v) > maxLength) refuse(`${label}过长`)
    return v
  }

  /** a person's name: required, and without direction controls */
  personName(name: string, label: string, maxLength = 30): string {
    const v = this.required(name, label, maxLength)
    if (DIRECTION_CONTROL.test(v)) refuse(`${label}不能含有控制文字方向的隐藏字符`)
    return v
  }

  /** optional trimmed text with a length bound */
  optional(name: string, label: string, maxLength = 200): string {
    const v = this.str(name).trim()
    if (charCount(v) > maxLength) refuse(`${label}过长`)
    return v
  }

  /** a positive whole-number id; refused when missing or malformed */
  id(name: string, label: string): number {
    const v = this.str(name).trim()
    if (!v) refuse(`缺少${label}`)
    if (!ID_RE.test(v)) refuse(`${label}格式不正确`)
    return Number(v)
  }

  /** an optional whole-number id; undefined when empty */
  optId(name: string, label: string): number | undefined {
    const v = this.str(name).trim()
    if (!v) return undefined
    if (!ID_RE.test(v)) refuse(`${label}格式不正确`)
    return Number(v)
  }

  /** an optional decimal number; undefined when empty */
  optNum(name: string, label: string): number | undefined {
    const v = this.str(name).trim()
    if (!v) return undefined
    if (!NUM_RE.test(v)) refuse(`${label}格式不正确`)
    return Number(v)
  }

  /** paging: page numbers start at 1 (0 or empty means the first page) */
  paging(defaultSize = 10, maxSize = 99999): { pageNum: number; pageSize: number; offset: number } {
    const pn = this.optNum('pageNum', '页码')
    const ps = this.optNum('pageSize', '每页条数')
    const pageNum = pn === undefined || pn < 1 ? 1 : Math.floor(pn)
    const pageSize = ps === undefined || ps < 1 ? defaultSize : Math.min(Math.floor(ps), maxSize)
    return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
  }
}

export const isDateText = (s: string): boolean => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  // a calendar date is checked on the calendar alone, not in the machine's zone
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** a date with month and day of one or two digits (2020-3-5), padded to YYYY-MM-DD; undefined when not a real date */
export const paddedDate = (s: string): string | undefined => {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  if (!m) return undefined
  const text = `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`
  return isDateText(text) ? text : undefined
}

export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)
