// One institution as the list replies carry it, and the texts every institution
// list draws from it: the distance, the score as stars, the short address.
import { asNumber, asNumberOrNull, asRecord, asText, pagedRows } from '@/common/reply'

export interface OrganListItem {
  /** passed on as `organId` */
  id: string
  name: string
  phone: string
  address: string
  /** file id of the picture; may be "" */
  logo: string
  /** metres; null when the request carried no coordinates */
  distance: number | null
  /** 0 to 10, two points a star */
  avgScore: number | null
  /** 1: takes the general coupon */
  cooperation: number
  /** 1: recommended */
  recommend: number
}

export function readOrganListItem(value: unknown): OrganListItem {
  const item = asRecord(value)
  return {
    id: asText(item.id),
    name: asText(item.name),
    phone: asText(item.phone),
    address: asText(item.address),
    logo: asText(item.logo),
    distance: asNumberOrNull(item.distance),
    avgScore: asNumberOrNull(item.avgScore),
    cooperation: asNumber(item.cooperation),
    recommend: asNumber(item.recommend),
  }
}

/** The institutions of a list reply's `result` (`result.list`, or a bare array). */
export function readOrganList(result: unknown): OrganListItem[] {
  return pagedRows(result).map(readOrganListItem)
}

/** Below 1000 the metres as they came; from 1000 kilometres, cut (not rounded) after the first decimal. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return ''
  if (metres < 1000) return `${metres}米`
  // Rounding to whole metres first is rounding the kilometres to three decimals,
  // so 1999.6 m reads 2.0 and not 1.9.
  const rounded = Math.round(metres)
  return `${Math.floor(rounded / 1000)}.${Math.floor((rounded % 1000) / 100)}公里`
}

const STARS = 5

/**
 * The score as a star value in halves (0.5 to 5): whole stars when avgScore / 2 is
 * whole, else the whole stars and a half star for any fraction. Null when there is
 * no score to draw (0, missing, not a number).
 */
export function starValue(avgScore: number | null | undefined): number | null {
  if (typeof avgScore !== 'number' || !Number.isFinite(avgScore)) return null
  const stars = avgScore / 2
  if (stars <= 0) return null
  if (stars >= STARS) return STARS
  return Number.isInteger(stars) ? stars : Math.floor(stars) + 0.5
}

export const ADDRESS_LENGTH = 15

/** The first 15 characters, and "…" when that is not the whole address, so a cut one is not taken for whole. */
export function addressPrefix(address: string): string {
  const characters = Array.from(address)
  return characters.length > ADDRESS_LENGTH ? `${characters.slice(0, ADDRESS_LENGTH).join('')}…` : address
}

/** Whether an institution has a phone to show: a card leaves out the line of an empty one. */
export const hasPhone = (phone: string): boolean => phone.trim() !== ''
