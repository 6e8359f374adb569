// The coupon lists' common part: one list call, the cards drawn as soon as it answers,
// and each institution's logo put on its cards as it comes (every institution asked once,
// all together).
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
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

/** An institution's logo for its coupons' cards; the generic picture when it has none or the lookup fails. */
async function organLogo(app: Pick<AppContext, 'api' | 'settings'>, orgId: string): Promise<string> {
  // the position is not needed for a logo: zero stands for none
  const outcome = await requestOrganInfo(app, orgId, { latitude: 0, longitude: 0 })
  if (outcome.kind !== 'ok') return COUPON_PICTURE
  const logo = asRecord(outcome.result).logo
  return isEmpty(logo) ? COUPON_PICTURE : thumbnailUrl(app.settings, logo)
}

const firstPicture = (coupon: Coupon) => (isGeneral(coupon.templateSDK) ? GENERAL_COUPON_PICTURE : COUPON_PICTURE)

/**
 * Hands `show` the cards at once, with the generic picture, then again as each institution's
 * logo comes; answers the cards once every lookup is over. A general coupon is never looked up.
 */
export async function withPictures(
  app: Pick<AppContext, 'api' | 'settings'>,
  coupons: Coupon[],
  show: (cards: CouponCardData[]) => void = () => {},
): Promise<CouponCardData[]> {
  let cards = coupons.map((coupon) => ({ coupon, picture: firstPicture(coupon) }))
  show(cards)
  const organs = new Set(coupons.filter((c) => !isGeneral(c.templateSDK)).map((c) => c.templateSDK.orgId))
  await Promise.all(
    [...organs].map(async (orgId) => {
      const picture = await organLogo(app, orgId)
      if (picture === COUPON_PICTURE) return
      cards = cards.map((card) => (!isGeneral(card.coupon.templateSDK) && card.coupon.templateSDK.orgId === orgId ? { ...card, picture } : card))
      show(cards)
    }),
  )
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

/** What an empty list of coupons says once it has come. */
export const NO_COUPONS = '暂无体验券'

/** Cards of a list screen, drawn once the list has come, each logo as it comes; `loaded` once it has. */
export function useCouponCards(app: AppContext, call: CouponListCall): { cards: ShallowRef<CouponCardData[]>; loaded: Ref<boolean> } {
  const cards = shallowRef<CouponCardData[]>([])
  const loaded = ref(false)
  void (async () => {
    const coupons = await loadCoupons(app, call)
    if (!coupons) return
    loaded.value = true
    await withPictures(app, coupons, (shown) => (cards.value = shown))
  })()
  return { cards, loaded }
}

/** "去使用" on every list. */
export function openCouponUse(screen: Pick<ScreenHandle, 'open'>, coupon: Coupon): void {
  screen.open('coupon-use', { couponId: coupon.id })
}
