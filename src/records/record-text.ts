// Readers for the records' fields that the servers send as JSON text or as codes.
import { asRecord, isRecord, type JsonRecord } from '@/common/reply'

/** A record sent as JSON text (or, from a lenient server, as the record itself); null when empty or unreadable. */
export function parseRecordText(value: unknown): JsonRecord | null {
  if (isRecord(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? asRecord(parsed) : null
  } catch {
    return null
  }
}

/** The text a code stands for; codes compare as text, so 2 and "2" are one code. */
export function codeText(table: Readonly<Record<string, string>>, code: unknown, otherwise = ''): string {
  const key = typeof code === 'number' || typeof code === 'string' ? String(code) : ''
  return Object.hasOwn(table, key) ? table[key]! : otherwise
}
