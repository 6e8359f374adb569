// The picture map: institution id -> the picture address chosen for it the first
// time, kept so that a card's picture stays the same from one load to the next.
import { thumbnailUrl } from '@/common/api-client'
import { isEmpty } from '@/common/helpers'
import { isRecord } from '@/common/reply'
import { HOMEPAGE_ORGANIZATION_PICTURE_CACHE, type SessionStore } from '@/common/session-store'
import type { Settings } from '@/common/settings'
import type { OrganListItem } from './organ-list-item'

/** Without a prototype, so an id such as "__proto__" is only a key. */
export type PictureMap = Record<string, string>

export const DEFAULT_ORGAN_PICTURE = `${import.meta.env.BASE_URL}images/banner2.jpg`

/** A missing, unreadable or empty value is an empty map; entries that are not texts are dropped. */
export function loadPictureMap(session: Pick<SessionStore, 'readJson'>): PictureMap {
  const map: PictureMap = Object.create(null) as PictureMap
  const stored = session.readJson(HOMEPAGE_ORGANIZATION_PICTURE_CACHE)
  if (!isRecord(stored)) return map
  for (const [id, address] of Object.entries(stored)) {
    if (typeof address === 'string') map[id] = address
  }
  return map
}

export function storePictureMap(session: Pick<SessionStore, 'set'>, map: PictureMap): void {
  session.set(HOMEPAGE_ORGANIZATION_PICTURE_CACHE, JSON.stringify(map))
}

/**
 * The map's entry; else the thumbnail of `logo`, entered in the map when `addEntry`;
 * else the built-in picture, which is never entered.
 */
export function cardPicture(
  item: Pick<OrganListItem, 'id' | 'logo'>,
  map: PictureMap,
  settings: Pick<Settings, 'SERVLET_URL_PREFIX'>,
  options: { addEntry: boolean },
): string {
  const entry = Object.hasOwn(map, item.id) ? map[item.id] : undefined
  if (!isEmpty(entry) && entry !== undefined) return entry
  if (isEmpty(item.logo)) return DEFAULT_ORGAN_PICTURE
  const address = thumbnailUrl(settings, item.logo)
  if (options.addEntry) map[item.id] = address
  return address
}
