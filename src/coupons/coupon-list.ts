// The coupon lists' common part: one list call, then each coupon's picture worked
// out in reply order (an institution lookup per coupon that is not a general
// coupon, one after the other), and only then the cards, whole.
import { shallowRef, type ShallowRef } from 'vue'
import { thumbnailUrl } from '@/common/api-client'
import { isEmpty } from '@/common/helpers'
import { asRecord } from '@/common/reply'
import { COUPON, type Endpoint } from '@/common/servers'
import { requestOrganInfo } from '@/domain/organs/organ-info'
import type { AppContext } from '@/shell/app-context'
import type { ScreenHandle } from '@/shell/use-screen'
import { isGeneral, readCoupons, type Coupon } from './coupon-records'

export const COUPON_PICTURE = `${import.meta.env.BASE_URL}images/coupon.svg`
/** a coupon card's height before it is measured, px */
export const COUPON_CARD_PX = 96
export const GENERAL_COUPON_PICTURE = `${import.meta.env.BASE_URL}images/coupon-general.svg`

export interface CouponCardData {
  coupon: Coupon
  picture: string
}

export async function couponPicture(app: Pick<AppContext, 'api' | 'settings'>, coupon: Coupon): Promise<string> {
  if (isGeneral(coupon.templateSDK)) return GENERAL_COUPON_PICTURE
  // the position is not needed for a logo: zero stands for none
  const outcome = await requestOrganInfo(app, coupon.templateSDK.orgId, { latitude: 0, longitude: 0 })
  if (outcome.kind !== 'ok') return COUPON_PICTURE
  const logo = asRecord(outcome.result).logo
  return isEmpty(logo) ? COUPON_PICTURE : thumbnailUrl(app.settings, logo)
}

export async function withPictures(app: Pick<AppContext, 'api' | 'settings'>, coupons: Coupon[]): Promise<CouponCardData[]> {
  const cards: CouponCardData[] = []
  for (const coupon of coupons) cards.push({ coupon, picture: await couponPicture(app, coupon) })
  return cards
}

export type CouponListCall = 'all' | 'usable'

export function listRequest(call: CouponListCall, userId: string): [Endpoint, Record<string, string | number>] {
  return call === 'all' ? [COUPON.couponsOfUser, { userId }] : [COUPON.coupons, { userId, status: 1 }]
}

/** The member's coupons, read once; a refused or failed call leaves the list empty and says nothing. */
export async function loadCoupons(app: Pick<AppContext, 'api' | 'session'>, call: CouponListCall): Promise<Coupon[] | null> {
  const [endpoint, fields] = listRequest(call, app.session.loginField('memberId'))
  const outcome = await app.api.coupon(endpoint, fields)
  return outcome.kind === 'ok' ? readCoupons(outcome.data) : null
}

/** Cards of a list screen, filled once the list and every picture have come. */
export function useCouponCards(app: AppContext, call: CouponListCall): ShallowRef<CouponCardData[]> {
  const cards = shallowRef<CouponCardData[]>([])
  void (async () => {
    const coupons = await loadCoupons(app, call)
    if (coupons) cards.value = await withPictures(app, coupons)
  })()
  return cards
}

/** "去使用" on every list. */
export function openCouponUse(screen: Pick<ScreenHandle, 'open'>, coupon: Coupon): void {
  screen.open('coupon-use', { couponId: coupon.id })
}
