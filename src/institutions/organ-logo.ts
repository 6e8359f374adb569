// The logo of an institution's detail: the picture the lists chose for it, else its own.
import type { Settings } from '@/common/settings'
import type { SessionStore } from '@/common/session-store'
import { thumbnailUrl } from '@/common/api-client'
import { loadPictureMap } from '@/domain/organs/organ-pictures'
import { ORGAN_DEFAULT_PICTURE } from './built-in-pictures'

/** Reads the lists' picture map and adds nothing to it. */
export function detailLogo(session: SessionStore, settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, id: string, logo: string): string {
  return loadPictureMap(session)[id] || thumbnailUrl(settings, logo) || ORGAN_DEFAULT_PICTURE
}
