// A payment order as the payment server describes it: a record, or the same record as JSON
// text, read field by field, since a wallet must never pay on a guess.

/** the description's fields, or null when it is neither a record nor JSON text of one */
export function descriptionFields(description: unknown): Record<string, unknown> | null {
  let value = description
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null
}

/** a text or number field as text; anything else is absent */
export const fieldText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
