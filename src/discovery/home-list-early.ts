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

interface EarlyState {
  /** the home screen's first load has come: it asks for itself, nothing more is asked early */
  taken: boolean
  early: { key: string; at: number; reply: () => Promise<MainOutcome> } | null
}
/** one for each app, by its ApiClient */
const states = new WeakMap<object, EarlyState>()
function stateOf(api: object): EarlyState {
  let state = states.get(api)
  if (!state) states.set(api, (state = { taken: false, early: null }))
  return state
}

const keyOf = (fields: Fields) => JSON.stringify(fields)

/** The query of the home screen's first load: its opening pull-down, nearest first. */
export const openingQuery = () => ({ ...initialHomeQuery(), sort_distance: '1' })

/**
 * Asks the first page as the home screen will, if that can be done unseen and the screen has
 * not asked already (a member quicker than the position); settles once its reply is in.
 */
export async function askHomeListEarly({ api, platform }: Pick<AppServices, 'api' | 'platform'>): Promise<void> {
  const state = stateOf(api)
  if (state.taken || !(await platform.geolocation.silent?.())) return
  const position = await currentPosition(platform)
  if (state.taken) return
  const fields = pageFields(1, openingQuery(), position)
  const asked = api.main(MAIN.findOrgans, fields)
  // a reply that never came (no network during the splash) is asked again when the screen
  // takes it, as the screen itself would have asked then
  const reply = () => asked.then((outcome) => (outcome.kind === 'failed' ? api.main(MAIN.findOrgans, fields) : outcome))
  state.early = { key: keyOf(fields), at: Date.now(), reply }
  await asked
}

/** The early reply for a load of these fields, once; null for any other load. */
export function takeHomeListEarly(api: object, fields: Fields): Promise<MainOutcome> | null {
  const state = stateOf(api)
  state.taken = true
  const found = state.early
  state.early = null
  if (!found || found.key !== keyOf(fields) || Date.now() - found.at > EARLY_REPLY_MS) return null
  return found.reply()
}
