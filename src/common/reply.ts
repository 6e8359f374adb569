// Tolerant readers for what servers send: a missing list is an empty list,
// a wrong type reads as absent, and nothing here ever throws.

export type JsonRecord = Record<string, unknown>

export function asRecord(value: unknown): JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {}
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function asRecords(value: unknown): JsonRecord[] {
  return asList(value).filter(isRecord)
}

/** Text of a scalar; "" for absent, null, records and lists. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** An id as the server sent it: a number stays a number (the servers compare them typed), anything else is its text. */
export function asId(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : asText(value)
}

/** The named fields of a record, each as its text. */
export function textFields<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> {
  const r = asRecord(value)
  return Object.fromEntries(keys.map((key) => [key, asText(r[key])])) as Record<K, string>
}

/** A number from a number or a numeric text; null otherwise. */
export function asNumberOrNull(value: unknown): number | null {
  const n = asNumber(value, Number.NaN)
  return Number.isNaN(n) ? null : n
}

/** A number from a number or a numeric text; `fallback` otherwise. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Rows of a paged list: `result.list`, or `result` itself when the server sent a bare array. */
export function pagedRows(result: unknown): JsonRecord[] {
  return Array.isArray(result) ? asRecords(result) : asRecords(asRecord(result).list)
}
