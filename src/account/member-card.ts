// How the member is shown on the Mine tab and the profile screen.
import { fullSizeUrl } from '@/common/api-client'
import { asText } from '@/common/reply'
import type { Settings } from '@/common/settings'
import { DEFAULT_FACE_URL } from '@/common/built-in-pictures'

/** The member's own picture in full size, or the built-in face when he has none. */
export function memberPictureUrl(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, photo: unknown): string {
  return fullSizeUrl(settings, photo) || DEFAULT_FACE_URL
}

/** The first run of 11 digits loses its 4th to 7th digit; anything else stays as it is. */
export function maskAccount(account: unknown): string {
  return asText(account).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** Name, a non-breaking space, grade. */
export function memberNameLine(memberName: unknown, grade: unknown): string {
  return `${asText(memberName)}\u00a0${asText(grade)}`
}
