// "我的体验券" and one coupon's detail as the member last saw them, for the front desk
// without signal: each successful reply that a screen showed is kept, and a request that
// found no network (or no answer in time) shows the kept copy instead. The list's copy
// holds no write-off codes, since the list never shows them; an expired coupon's copy
// holds none either.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isOfflineFailure, keepCopyFor, keptPicture, readCopy, type KeptCopy } from '@/common/offline-copy'
import { asRecord, asText, isRecord } from '@/common/reply'
import { COUPON, couponById } from '@/common/servers'
import type { Settings } from '@/common/settings'
import type { AppContext } from '@/shell/app-context'
import { COUPON_PICTURE, GENERAL_COUPON_PICTURE, listRequest, withPictures, type CouponCardData } from './coupon-list'
import { couponDate, isGeneral, readCoupon, readCoupons, type Coupon } from './coupon-records'

const LIST_KEY = 'coupons:all'
const detailKey = (couponId: string) => `coupon:${couponId}`

export interface CouponDetail {
  coupon: Coupon
  orderId: string
}

/** Whether the coupon's last valid day ("有效期至") is over by the device's own date. */
export function endedBy(coupon: Pick<Coupon, 'templateSDK'>, now: Date = new Date()): boolean {
  const [y, m, d] = couponDate(coupon.templateSDK.deadline).split('-').map(Number)
  if (!y || !m || !d) return false
  return new Date(y, m - 1, d + 1).getTime() <= now.getTime()
}

/** A kept coupon as it shows offline: one whose validity has ended shows as expired, without its code. */
export function asShownOffline(coupon: Coupon, now: Date = new Date()): Coupon {
  return coupon.status !== 'EXPIRED' && endedBy(coupon, now) ? { ...coupon, status: 'EXPIRED', couponCode: '' } : coupon
}

const withoutCode = (coupon: Coupon): Coupon => ({ ...coupon, couponCode: '' })

/** A coupon as the server sends it, so the one reader of coupons reads the copy back. */
function asSent({ templateSDK: { quota, base, deadline, ...template }, ...coupon }: Coupon): Record<string, unknown> {
  return { ...coupon, templateSDK: { ...template, rule: { discount: { quota, base }, expiration: { deadline } } } }
}

/** A kept picture is one of the built-in two or a file of the main server; anything else is the generic picture. */
function keptCouponPicture(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, coupon: Coupon, picture: unknown): string {
  return isGeneral(coupon.templateSDK) ? GENERAL_COUPON_PICTURE : keptPicture(settings, picture, COUPON_PICTURE)
}

function keptCoupon(value: unknown): Coupon | null {
  if (!isRecord(value) || !isRecord(value.templateSDK)) return null
  const coupon = readCoupon(value)
  return coupon.id === '' || coupon.status === '' ? null : coupon
}

export function readKeptCards(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, value: unknown): CouponCardData[] | null {
  if (!Array.isArray(value)) return null
  const cards: CouponCardData[] = []
  for (const item of value) {
    const coupon = keptCoupon(asRecord(item).coupon)
    if (!coupon) return null
    cards.push({ coupon: withoutCode(coupon), picture: keptCouponPicture(settings, coupon, asRecord(item).picture) })
  }
  return cards
}

export function readKeptDetail(value: unknown): CouponDetail | null {
  const coupon = keptCoupon(asRecord(value).coupon)
  return coupon ? { coupon, orderId: asText(asRecord(value).orderId) } : null
}

/**
 * Where what a screen shows comes from: nothing yet, the server's reply, the kept copy,
 * or nothing at all, since the request found no network and no copy is kept (the screen
 * then says so rather than show a blank or half-filled page); a refusal is `failed`.
 */
export type KeptSource = 'waiting' | 'server' | 'copy' | 'no copy' | 'failed'

export const NO_COPY_OF_LIST = '离线时无法查看体验券，请联网后重试'
export const NO_COPY_OF_COUPON = '离线时无法查看此券，请联网后重试'

export interface KeptView<T> {
  shown: T
  /** when the copy shown was kept; null while the screen shows the server's reply */
  offlineSince: Ref<number | null>
  source: Ref<KeptSource>
}

/** Reads the copy for a request that found no network; `show` gets it, else the source says there is none. */
async function showCopy<T>(
  source: Ref<KeptSource>,
  offlineSince: Ref<number | null>,
  read: () => Promise<KeptCopy<T> | null>,
  show: (value: T) => void,
): Promise<void> {
  const kept = await read()
  if (!kept) {
    source.value = 'no copy'
    return
  }
  show(kept.value)
  offlineSince.value = kept.savedAt
  source.value = 'copy'
}

/** The cards of "我的体验券": the server's, kept when shown, or the copy when the list call found no network. */
export function useKeptCouponCards(app: AppContext): KeptView<ShallowRef<CouponCardData[]>> {
  const shown = shallowRef<CouponCardData[]>([])
  const offlineSince = ref<number | null>(null)
  const source = ref<KeptSource>('waiting')
  const memberId = app.session.loginField('memberId')
  void (async () => {
    const [endpoint, fields] = listRequest('all', memberId)
    const outcome = await app.api.coupon(endpoint, fields)
    if (outcome.kind === 'ok') {
      // kept once every logo has come, so that the copy shows them too
      const cards = await withPictures(app, readCoupons(outcome.data), (drawn) => {
        shown.value = drawn
        source.value = 'server'
      })
      const kept = cards.filter((c) => c.coupon.status !== '').map((c) => ({ coupon: asSent(withoutCode(c.coupon)), picture: c.picture }))
      await keepCopyFor(app.session, memberId, LIST_KEY, kept)
    } else if (outcome.kind === 'failed' && isOfflineFailure(outcome.failure)) {
      await showCopy(
        source,
        offlineSince,
        () => readCopy(memberId, LIST_KEY, (value) => readKeptCards(app.settings, value)),
        (cards) => {
          shown.value = cards.map((c) => ({ ...c, coupon: asShownOffline(c.coupon) }))
        },
      )
    } else source.value = 'failed'
  })()
  return { shown, offlineSince, source }
}

/** One coupon with its order number, as `coupon-use` shows it: the order number may come last. */
export function useKeptCoupon(app: AppContext, couponId: string): KeptView<{ coupon: ShallowRef<Coupon | null>; orderId: Ref<string> }> {
  const coupon = shallowRef<Coupon | null>(null)
  const orderId = ref('')
  const offlineSince = ref<number | null>(null)
  const source = ref<KeptSource>('waiting')
  const memberId = app.session.loginField('memberId')
  const key = detailKey(couponId)
  const keep = (loaded: Coupon, order: string) =>
    keepCopyFor(app.session, memberId, key, { coupon: asSent(loaded.status === 'EXPIRED' ? withoutCode(loaded) : loaded), orderId: order })

  void (async () => {
    const outcome = await app.api.coupon(couponById(memberId, couponId))
    if (outcome.kind === 'ok') {
      const loaded = readCoupon(outcome.data)
      const order = app.api.couponData(COUPON.findOrderDetailDTO, { couponCode: loaded.couponCode }).then((data) => {
        orderId.value = asText(asRecord(data).orderId)
        return orderId.value
      })
      coupon.value = loaded
      source.value = 'server'
      if (loaded.id === '') return
      await keep(loaded, '')
      const id = await order
      if (id !== '') await keep(loaded, id)
    } else if (outcome.kind === 'failed' && isOfflineFailure(outcome.failure)) {
      await showCopy(
        source,
        offlineSince,
        () => readCopy(memberId, key, readKeptDetail),
        (detail) => {
          coupon.value = asShownOffline(detail.coupon)
          orderId.value = detail.orderId
        },
      )
    } else source.value = 'failed'
  })()
  return { shown: { coupon, orderId }, offlineSince, source }
}
