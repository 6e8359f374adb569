// Coupon templates, coupons and orders as the coupon server stores and sends them.
import { randomInt } from 'node:crypto'
import type { Ctx } from '../context'
import { refuse } from '../lib/fields'
import { DAY_MS } from '../lib/time'

/**
 * Category codes are compared as text, so the leading zeros count. templateRecord tests this one
 * to name the institution when the join found none.
 */
export const GENERAL = '005'
export const SUBJECT = '004'
/**
 * These match coupon_groups.type. takeGroup applies one rule to each: type 1 is taken once ever,
 * type 2 once per day.
 */
export const GROUP_REGIST = 1
export const GROUP_EVERYDAY = 2

export interface TemplateRow {
  id: number
  name: string
  org_id: number | null
  org_name: string | null
  cooperation: number | null
  category: string
  key: string
  description: string
  price_cents: number
  suitable_age: string
  group_id: number | null
  logo: string
  quota: number
  base: number
  /**
   * Milliseconds since the epoch. Null means the template has no closing date, and giveCoupon then
   * falls back to 30 days.
   */
  deadline: number | null
  /**
   * Wins over deadline in giveCoupon when it is not zero; 0 counts the same as null there.
   */
  valid_days: number | null
}

export interface CouponRow {
  id: number
  user_id: number
  template_id: number
  /**
   * The stored state alone does not tell whether a coupon can be used: an expired row may still
   * hold 'USABLE'. couponStatus works that out from deadline and residue_count.
   */
  state: string
  assign_time: number
  deadline: number
  residue_count: number
  coupon_code: string
  order_id: string | null
}

export interface OrderRow {
  id: string
  user_id: number
  template_id: number
  product_name: string
  amount_cents: number
  order_status: string
  pay_status: string
  coupon_code: string
  settled_coupon_id: number | null
  created_at: number
  paid_at: number | null
}

/**
 * The left join keeps templates without an institution, with org_name and cooperation null.
 * Callers append their own WHERE, using the alias t.
 */
export const TEMPLATE_SELECT = `SELECT t.*, o.name AS org_name, o.cooperation FROM coupon_templates t LEFT JOIN organs o ON o.id = t.org_id`

/**
 * Rounds to whole cents before dividing, so 1990 gives 19.9.
 */
export const yuan = (cents: number) => Math.round(cents) / 100

/**
 * A passed deadline replaces the template's own, which lets couponRecord show the date fixed when
 * the coupon was given. Nulls go out as empty strings.
 */
export function templateRecord(t: TemplateRow, deadline?: number) {
  return {
    id: t.id,
    name: t.name,
    orgId: t.org_id ?? '',
    orgName: t.org_name ?? (t.category === GENERAL ? '合作机构' : ''),
    category: t.category,
    key: t.key,
    desc: t.description,
    price: yuan(t.price_cents),
    suitableAge: t.suitable_age,
    groupId: t.group_id ?? '',
    logo: t.logo,
    rule: {
      discount: { quota: t.quota, base: t.base },
      expiration: { deadline: deadline ?? t.deadline ?? '', validDays: t.valid_days ?? '' },
    },
  }
}

export function loadTemplate(ctx: Ctx, id: number): TemplateRow | undefined {
  return ctx.db.prepare(`${TEMPLATE_SELECT} WHERE t.id = ?`).get(id) as TemplateRow | undefined
}

/** USED once the uses are gone, EXPIRED after the deadline, else USABLE */
export function couponStatus(c: CouponRow, now: number): 'USABLE' | 'USED' | 'EXPIRED' {
  // Tested before the deadline, so a used coupon stays USED after its date has passed.
  if (c.state === 'USED' || c.residue_count <= 0) return 'USED'
  // The deadline itself is already too late: with deadline equal to now the coupon is EXPIRED.
  if (c.deadline <= now) return 'EXPIRED'
  return 'USABLE'
}

/** the state of the coupon's latest refund application: PENDING, REJECTED, or "" when none was made */
export function refundState(ctx: Ctx, couponId: number): string {
  // Ids grow with each application, so the highest one is the latest.
  const latest = ctx.db.prepare('SELECT state FROM refunds WHERE coupon_id = ? ORDER BY id DESC LIMIT 1').get(couponId) as { state: string } | undefined
  return latest?.state ?? ''
}

export function couponRecord(ctx: Ctx, c: CouponRow) {
  // Needs the template row to exist for as long as its coupons do.
  const t = loadTemplate(ctx, c.template_id)!
  return {
    id: c.id,
    userId: c.user_id,
    templateId: c.template_id,
    status: couponStatus(c, ctx.now()),
    assignTime: c.assign_time,
    residueCount: c.residue_count,
    couponCode: c.coupon_code,
    orderId: c.order_id ?? '',
    refundState: refundState(ctx, c.id),
    templateSDK: templateRecord(t, c.deadline),
  }
}

/**
 * The id settles the order of coupons given in the same millisecond.
 */
export function userCoupons(ctx: Ctx, userId: number): CouponRow[] {
  return ctx.db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY assign_time DESC, id DESC').all(userId) as CouponRow[]
}

function newCouponCode(ctx: Ctx): string {
  for (;;) {
    // The upper bounds are exclusive: 8 digits from 10000000 to 99999999, then 4 from 1000 to
    // 9999. The code therefore has 12 digits and never starts with zero.
    const code = String(randomInt(10_000_000, 100_000_000)) + String(randomInt(1000, 10_000))
    if (!ctx.db.prepare('SELECT 1 FROM coupons WHERE coupon_code = ?').get(code)) return code
  }
}

/** makes one coupon of a template for a member */
export function giveCoupon(ctx: Ctx, userId: number, t: TemplateRow, opts: { orderId?: string; groupId?: number; assignTime?: number } = {}): CouponRow {
  // A given assignTime also moves the deadline: with valid_days 7, the coupon ends 7 × DAY_MS
  // after assignTime, not after the present.
  const now = opts.assignTime ?? ctx.now()
  // gift coupons run for a number of days from taking; others until the template's deadline
  const deadline = t.valid_days ? now + t.valid_days * DAY_MS : (t.deadline ?? now + 30 * DAY_MS)
  // The remaining uses start at the template's quota; a quota of 0 would make the coupon USED from
  // the start.
  const res = ctx.db
    .prepare(
      'INSERT INTO coupons (user_id, template_id, state, assign_time, deadline, residue_count, coupon_code, order_id, group_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, t.id, 'USABLE', now, deadline, t.quota, newCouponCode(ctx), opts.orderId ?? null, opts.groupId ?? null)
  return ctx.db.prepare('SELECT * FROM coupons WHERE id = ?').get(res.lastInsertRowid) as CouponRow
}

/**
 * An empty id skips the query and is refused like an unknown one, so callers receive an existing
 * order.
 */
export function loadOrder(ctx: Ctx, id: string): OrderRow {
  const o = id ? (ctx.db.prepare('SELECT * FROM coupon_orders WHERE id = ?').get(id) as OrderRow | undefined) : undefined
  if (!o) refuse('订单不存在')
  return o
}

export function orderRecord(o: OrderRow) {
  return {
    orderId: o.id,
    userId: o.user_id,
    productId: o.template_id,
    productName: o.product_name,
    productQuantity: 1,
    amount: yuan(o.amount_cents),
    orderStatus: o.order_status,
    payStatus: o.pay_status,
    couponCode: o.coupon_code,
    createTime: o.created_at,
    payTime: o.paid_at ?? '',
  }
}
