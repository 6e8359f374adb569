// The home list's first page, asked while the splash shows, so that the home screen's
// first load finds its reply under way. Only a load with the very same fields takes it,
// once, and only soon after it was asked; a refusal is handed on as the server's own
// reply, and a reply that failed is asked again then. Nothing is asked that would show
// the member something (the phone's question for his position).
import { MAIN } from '@/common/servers'
import type { MainOutcome } from '@/common/api-client'
import type { AppServices } from '@/common/app-services'
import { currentPosition } from '@/common/position'
import { initialHomeQuery, pageFields } from './home-query'

/** A reply asked longer ago than this is not taken: the list may have changed. */
export const EARLY_REPLY_MS = 15_000

type Fields = ReturnType<typeof pageFields>

let early: { key: string; at: number; reply: () => Promise<MainOutcome> } | null = null

const keyOf = (fields: Fields) => JSON.stringify(fields)

/** The query of the home screen's first load: its opening pull-down, nearest first. */
export const openingQuery = () => ({ ...initialHomeQuery(), sort_distance: '1' })

/** Asks the first page as the home screen will, if that can be done unseen. */
export async function askHomeListEarly({ api, platform }: Pick<AppServices, 'api' | 'platform'>): Promise<void> {
  if (!(await platform.geolocation.silent?.())) return
  const fields = pageFields(1, openingQuery(), await currentPosition(platform))
  const asked = api.main(MAIN.findOrgans, fields)
  // a reply that never came (no network during the splash) is asked again when the screen
  // takes it, as the screen itself would have asked then
  const reply = () => asked.then((outcome) => (outcome.kind === 'failed' ? api.main(MAIN.findOrgans, fields) : outcome))
  early = { key: keyOf(fields), at: Date.now(), reply }
}

/** The early reply for a load of these fields, once; null for any other load. */
export function takeHomeListEarly(fields: Fields): Promise<MainOutcome> | null {
  const found = early
  early = null
  if (!found || found.key !== keyOf(fields) || Date.now() - found.at > EARLY_REPLY_MS) return null
  return found.reply()
}
