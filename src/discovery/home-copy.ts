// The home list's first page as it was last shown, for a start without a network: the
// member's, or the device's while nobody is logged in. Kept when a first page has just been
// shown, shown in its place when a first page finds no network (or no answer in time).
import { DEFAULT_BOUND, keepCopyFor, keptPicture, readCopy, type CopyBound, type KeptCopy } from '@/common/offline-copy'
import { asRecord, isRecord } from '@/common/reply'
import type { SessionStore } from '@/common/session-store'
import type { Settings } from '@/common/settings'
import { readOrganListItem, type OrganListItem } from '@/domain/organs/organ-list-item'
import { DEFAULT_ORGAN_PICTURE } from '@/domain/organs/organ-pictures'

/** One card of the home list, as drawn and as kept. */
export interface HomeCard {
  item: OrganListItem
  picture: string
  /** whether the load that brought it had the member's position */
  located: boolean
}

/** said under the offline line: the copy is one page, and the rest is on the server */
export const HOME_COPY_MORE = '更多机构需要连接网络后加载'

// one visitor's copy and one member's
const BOUND: CopyBound = { entries: 2, size: DEFAULT_BOUND.size }
const keyOf = (owner: string) => `home:${owner}`

export function readKeptHomePage(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, value: unknown): HomeCard[] | null {
  if (!Array.isArray(value) || value.length === 0) return null
  const cards: HomeCard[] = []
  for (const entry of value) {
    if (!isRecord(entry) || !isRecord(entry.item)) return null
    const item = readOrganListItem(entry.item)
    if (item.id === '') return null
    cards.push({ item, picture: keptPicture(settings, entry.picture, DEFAULT_ORGAN_PICTURE), located: asRecord(entry).located === true })
  }
  return cards
}

/** Keeps the first page just shown (an empty reply shows nothing new, and keeps nothing). */
export function keepHomePage(session: Pick<SessionStore, 'loginField'>, owner: string, cards: readonly HomeCard[]): Promise<void> {
  return keepCopyFor(session, owner, keyOf(owner), cards, BOUND)
}

export function readHomePage(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, owner: string): Promise<KeptCopy<HomeCard[]> | null> {
  return readCopy(owner, keyOf(owner), (value) => readKeptHomePage(settings, value))
}
