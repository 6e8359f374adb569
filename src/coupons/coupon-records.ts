// What the coupon server sends, read tolerantly, and the texts every coupon screen
// draws from it: kinds, states, dates and validity ranges.
import { asList, asNumber, asRecord, asRecords, asText } from '@/common/reply'

export const SUBJECT_CATEGORY = '004'
export const GENERAL_CATEGORY = '005'

export interface CouponTemplate {
  id: string
  name: string
  orgId: string
  orgName: string
  category: string
  key: string
  desc: string
  /** yuan; 0 is free */
  price: number
  quota: number
  base: number
  /** milliseconds or date text, as sent */
  deadline: unknown
}

export interface CouponGroup {
  id: string
  templateRequests: CouponTemplate[]
}

export type CouponStatus = 'USABLE' | 'USED' | 'EXPIRED'

export interface Coupon {
  id: string
  /** "" for a state this client does not know */
  status: CouponStatus | ''
  assignTime: unknown
  residueCount: number
  couponCode: string
  /** the state of its latest refund application, as sent; "" when none was made */
  refundState: string
  templateSDK: CouponTemplate
}

export interface CouponOrderItem {
  productId: string
  productName: string
  productQuantity: 1
}

export interface RefundApplication {
  userId: string
  userName: string
  organId: string
  organName: string
  couponId: string
  couponName: string
  context: string
}

export function readTemplate(value: unknown): CouponTemplate {
  const t = asRecord(value)
  const rule = asRecord(t.rule)
  const discount = asRecord(rule.discount)
  return {
    id: asText(t.id),
    name: asText(t.name),
    orgId: asText(t.orgId),
    orgName: asText(t.orgName),
    category: asText(t.category),
    key: asText(t.key),
    desc: asText(t.desc),
    price: asNumber(t.price),
    quota: asNumber(discount.quota),
    base: asNumber(discount.base),
    deadline: asRecord(rule.expiration).deadline,
  }
}

export function readGroups(data: unknown): CouponGroup[] {
  return asRecords(data).map((g) => ({ id: asText(g.id), templateRequests: asList(g.templateRequests).map(readTemplate) }))
}

const STATUSES: readonly string[] = ['USABLE', 'USED', 'EXPIRED']

export function readCoupon(value: unknown): Coupon {
  const c = asRecord(value)
  const status = asText(c.status)
  return {
    id: asText(c.id),
    status: STATUSES.includes(status) ? (status as CouponStatus) : '',
    assignTime: c.assignTime,
    residueCount: asNumber(c.residueCount),
    couponCode: asText(c.couponCode),
    refundState: asText(c.refundState),
    templateSDK: readTemplate(c.templateSDK),
  }
}

export function readCoupons(data: unknown): Coupon[] {
  return asRecords(data).map(readCoupon)
}

export function orderItems(template: CouponTemplate): string {
  const item: CouponOrderItem = { productId: template.id, productName: template.name, productQuantity: 1 }
  return JSON.stringify([item])
}

export const isGeneral = (t: Pick<CouponTemplate, 'category'>) => t.category === GENERAL_CATEGORY

/** Title of a card in the lists that tell kinds apart. */
export function kindTitle(t: CouponTemplate): string {
  return isGeneral(t) ? '可以抵用合作机构体验券' : t.orgName
}

export function kindLine(t: CouponTemplate): string {
  return isGeneral(t) ? `${t.name}-通用券` : `${t.name}-科目券`
}

/** "体验券机构：" line of the purchase and order screens. */
export function institutionLine(t: CouponTemplate): string {
  return `体验券机构：${isGeneral(t) ? '合作机构' : t.orgName}`
}

export function typeLine(t: CouponTemplate): string {
  if (t.category === SUBJECT_CATEGORY) return '体验券类型：减次数'
  if (isGeneral(t)) return '体验券类型：通用券'
  return ''
}

/** A refund application waits on the server; a refused one leaves room for another. */
export const REFUND_PENDING = 'PENDING'
const REFUND_REJECTED = 'REJECTED'

/** What the refund list shows instead of "去退款"; "" when a refund may be applied for. */
export function refundNote(coupon: Pick<Coupon, 'refundState'>): string {
  const state = coupon.refundState.toUpperCase()
  if (state === '' || state === REFUND_REJECTED) return ''
  return state === REFUND_PENDING ? '退款审核中' : '已退款'
}

export const STATUS_BADGES: Record<CouponStatus, string> = { USABLE: '未使用', USED: '已使用', EXPIRED: '已过期' }

export function statusBadge(status: Coupon['status']): string {
  return status === '' ? '' : STATUS_BADGES[status]
}

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/
const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/

/** A point in time as milliseconds, or as date text (local time unless it names a zone). */
function toDate(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d{10,}$/.test(text)) return new Date(Number(text))
  if (ZONED.test(text)) {
    const zoned = new Date(text)
    return Number.isNaN(zoned.getTime()) ? null : zoned
  }
  const m = DATE_TEXT.exec(text)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
}

/** Local calendar date without leading zeros: 2020-3-5; "" when unreadable. */
export function couponDate(value: unknown): string {
  const date = toDate(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

export function validityRange(coupon: Pick<Coupon, 'assignTime' | 'templateSDK'>): string {
  return `${couponDate(coupon.assignTime)}--${couponDate(coupon.templateSDK.deadline)}`
}
