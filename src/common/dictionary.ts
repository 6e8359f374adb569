// The nationality dictionary: loaded from the main server when the login screen opens,
// cached under DIST_MS, read by the student screens.
import type { AppServices } from './app-services'
import { showNetworkToast } from './outcome'
import { asRecords, asText } from './reply'
import { MAIN } from './servers'
import { DIST_MS, type SessionStore } from './session-store'

export const NO_NATIONAL_INFO_MESSAGE = '没有查询到民族信息!'

export async function qeuryDictOptionForMz(app: Pick<AppServices, 'api' | 'session' | 'ui'>): Promise<void> {
  const outcome = await app.api.main(MAIN.findDictOption, { type: 'mz' })
  if (outcome.kind === 'failed') return showNetworkToast(app.ui)
  if (outcome.kind === 'refused') return
  // A result that is not a list of entries found nothing; the old dictionary stays.
  const entries = asRecords(outcome.result)
  if (entries.length === 0) return app.ui.toast(NO_NATIONAL_INFO_MESSAGE, 'long')
  app.session.set(DIST_MS, JSON.stringify(entries))
}

function cachedEntries(session: SessionStore) {
  return asRecords(session.readJson(DIST_MS))
}

/**
 * The name of the last entry whose code loosely equals `code` (3 and "3" are equal);
 * "" when none does, nothing is cached, or the student has no code at all.
 */
export function getNationalInfo(session: SessionStore, code: unknown): string {
  if (!isCode(code)) return ''
  let text = ''
  for (const entry of cachedEntries(session)) {
    // Loose on purpose: the dictionary and the student records disagree on number or text.
    if (isCode(entry.value) && entry.value == code) text = asText(entry.text)
  }
  return text
}

/** Absent and empty are no code, so they never loosely match an entry coded 0. */
function isCode(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** The cached entries as picker items, in the server's order. */
export function nationalOptions(session: SessionStore): Array<{ value: string; text: string }> {
  return cachedEntries(session).map((entry) => ({ value: asText(entry.value), text: asText(entry.text) }))
}
