// Banner records and the one rule for what a banner may open.
import { fullSizeUrl } from '@/common/api-client'
import { asRecords, asText } from '@/common/reply'
import type { Settings } from '@/common/settings'

export interface BannerSlide {
  picture: string
  /** "" when the address is not one to open */
  link: string
}

const base = import.meta.env.BASE_URL
export const BUILT_IN_SLIDES: readonly BannerSlide[] = [
  { picture: `${base}images/banner1.jpg`, link: '' },
  { picture: `${base}images/banner3.jpg`, link: '' },
]

/** An absolute http or https address, else "": javascript:, data:, relative and broken addresses open nothing. */
export function bannerLink(url: string): string {
  try {
    const parsed = new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

export function readBanners(result: unknown, settings: Pick<Settings, 'SERVLET_URL_PREFIX'>): BannerSlide[] {
  return asRecords(result).map((banner) => ({
    picture: fullSizeUrl(settings, banner.image),
    link: bannerLink(asText(banner.url)),
  }))
}
