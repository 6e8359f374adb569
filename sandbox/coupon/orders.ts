// Coupon orders and their money: every change of an order, a payment order or a refund
// application happens here, each checking its rules once inside its own transaction, so
// that no number of requests at once gets between a check and its change. The routes of
// the coupon and payment servers only read fields and call these.
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context'
import { refuse } from '../lib/fields'
import { dateText } from '../lib/time'
import { type CouponRow, couponStatus, GENERAL, giveCoupon, loadOrder, loadTemplate, type OrderRow, userCoupons, yuan } from './records'

/** A WeChat payment order of the sandbox's wallet (table wx_payments). */
export interface PaymentRow {
  prepay_id: string
  order_id: string
  amount_cents: number
  noncestr: string
  timestamp: string
  sign: string
  status: string
}

/** where an order stands: what the rules below ask of an order before they change it */
type Stage =
  /** waiting for money: WeChat or a general coupon */
  | 'unpaid'
  /** costs nothing, its coupon not yet given */
  | 'free'
  /** paid or settled, its coupon not yet given (an order kept from before the coupon came with the money) */
  | 'paid'
  /** its coupon was given */
  | 'done'
  | 'closed'

function stageOf(o: OrderRow): Stage {
  if (o.coupon_code) return 'done'
  if (o.order_status === 'CLOSED' || o.pay_status === 'CLOSED') return 'closed'
  if (o.pay_status === 'PAID' || o.pay_status === 'SETTLED') return 'paid'
  if (o.pay_status === 'FREE' || o.amount_cents === 0) return 'free'
  return 'unpaid'
}

const moneyTaken = (o: OrderRow) => o.pay_status === 'PAID' || o.pay_status === 'SETTLED'

/** the member's order; another member's is as unknown as a missing one */
function ownOrder(ctx: Ctx, userId: number, orderId: string): OrderRow {
  const o = loadOrder(ctx, orderId)
  if (o.user_id !== userId) refuse('订单不存在')
  return o
}

/** whether the member holds or held a coupon of the template */
export const holdsCoupon = (ctx: Ctx, userId: number, templateId: number) =>
  !!ctx.db.prepare('SELECT 1 FROM coupons WHERE user_id = ? AND template_id = ?').get(userId, templateId)

/** the order's coupon, given now unless it was; only for an order whose money is settled */
function giveOrderCoupon(ctx: Ctx, o: OrderRow): CouponRow {
  if (o.coupon_code) return ctx.db.prepare('SELECT * FROM coupons WHERE coupon_code = ?').get(o.coupon_code) as CouponRow
  // a second order of one template (kept from before orders were held to one) gives nothing;
  // inside a settlement or a payment this undoes the general coupon's use or the payment too
  if (holdsCoupon(ctx, o.user_id, o.template_id)) refuse('您已经领取过此优惠券')
  const c = giveCoupon(ctx, o.user_id, loadTemplate(ctx, o.template_id)!, { orderId: o.id })
  ctx.db
    .prepare(
      "UPDATE coupon_orders SET coupon_code = ?, order_status = 'FINISHED', pay_status = CASE WHEN amount_cents = 0 THEN 'FREE' ELSE pay_status END WHERE id = ?",
    )
    .run(c.coupon_code, o.id)
  return c
}

export interface OrderRequest {
  /** the member the order is for */
  userId: number
  name: string
  phone: string
  openid: string
  /** the order's items as the client sent them, parsed */
  items: unknown
}

/**
 * Opens an order of one coupon of a template on sale. An order of the template still open is
 * answered again rather than refused, so a member who left one unpaid is never locked out.
 */
export function createOrder(ctx: Ctx, req: OrderRequest): { orderId: string; amount: number } {
  const { db } = ctx
  if (!Array.isArray(req.items) || req.items.length !== 1) refuse('每个订单只能购买一张体验券')
  const item = (req.items as unknown[])[0]
  const { productId, productQuantity } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>
  const templateId = Number(productId)
  if (!Number.isInteger(templateId) || templateId <= 0) refuse('订单商品格式不正确')
  if ((productQuantity === undefined ? 1 : Number(productQuantity)) !== 1) refuse('每种体验券只能购买一张')
  return db
    .transaction(() => {
      const now = ctx.now()
      const t = loadTemplate(ctx, templateId)
      if (!t || t.group_id !== null) refuse('该体验券不可购买')
      if (t.deadline !== null && t.deadline <= now) refuse('该体验券已过期')
      if (holdsCoupon(ctx, req.userId, t.id)) refuse('您已经领取过此优惠券')
      const open = db
        .prepare(
          "SELECT id, amount_cents FROM coupon_orders WHERE user_id = ? AND template_id = ? AND order_status = 'CREATED' AND pay_status != 'CLOSED' ORDER BY created_at DESC LIMIT 1",
        )
        .get(req.userId, t.id) as { id: string; amount_cents: number } | undefined
      if (open) return { orderId: open.id, amount: yuan(open.amount_cents) }
      const seq = (db.prepare('SELECT COUNT(*) AS n FROM coupon_orders').get() as { n: number }).n + 1
      const id = `CO${dateText(now).replace(/-/g, '')}${String(seq).padStart(6, '0')}`
      db.prepare(
        `INSERT INTO coupon_orders (id, user_id, name, phone, openid, template_id, product_name, quantity, amount_cents, order_status, pay_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 'CREATED', ?, ?)`,
      ).run(id, req.userId, req.name, req.phone, req.openid, t.id, t.name, t.price_cents, t.price_cents === 0 ? 'FREE' : 'UNPAID', now)
      return { orderId: id, amount: yuan(t.price_cents) }
    })
    .immediate()
}

/** Gives the coupon of a paid, settled or free order; asked again, answers the same coupon. */
export function fulfilOrder(ctx: Ctx, userId: number, orderId: string, templateId?: number): CouponRow {
  return ctx.db
    .transaction(() => {
      const o = ownOrder(ctx, userId, orderId)
      if (templateId !== undefined && templateId !== o.template_id) refuse('订单与体验券不符')
      const stage = stageOf(o)
      if (stage === 'closed') refuse('订单已关闭')
      if (stage === 'unpaid') refuse('订单尚未支付')
      return giveOrderCoupon(ctx, o)
    })
    .immediate()
}

/** why an order cannot be settled or paid, by where it stands */
const NOT_PAYABLE: Record<Exclude<Stage, 'unpaid'>, string> = {
  free: '订单无需支付',
  paid: '订单已支付',
  done: '订单已支付',
  closed: '订单已关闭',
}

/**
 * Pays an unpaid order of a subject coupon at a partner institution with one use of one of
 * the member's usable general coupons (the one that runs out first, unless one is named),
 * and gives the ordered coupon in the same step.
 */
export function settleOrder(ctx: Ctx, userId: number, orderId: string, generalId?: number) {
  const { db } = ctx
  return db
    .transaction(() => {
      const now = ctx.now()
      const o = ownOrder(ctx, userId, orderId)
      const stage = stageOf(o)
      // a second settlement would take a second general coupon
      if (o.pay_status === 'SETTLED') refuse('订单已使用通用券结算')
      if (stage !== 'unpaid') refuse(NOT_PAYABLE[stage])
      const t = loadTemplate(ctx, o.template_id)!
      if (t.cooperation !== 1) refuse('该机构不是合作机构，不能使用通用券')
      if (t.category === GENERAL) refuse('通用券不能用通用券抵扣')
      // a coupon whose money is being paid back, or was, cannot pay for another
      const refunding = db.prepare("SELECT 1 FROM refunds WHERE coupon_id = ? AND state != 'REJECTED'")
      const general = userCoupons(ctx, userId)
        .filter((c) => (generalId === undefined || c.id === generalId) && couponStatus(c, now) === 'USABLE')
        .filter((c) => loadTemplate(ctx, c.template_id)?.category === GENERAL && !refunding.get(c.id))
        .sort((a, b) => a.deadline - b.deadline)[0]
      if (!general) refuse(generalId === undefined ? '您没有可用的通用券' : '该通用券不可用')
      db.prepare("UPDATE coupons SET residue_count = residue_count - 1, state = CASE WHEN residue_count - 1 <= 0 THEN 'USED' ELSE state END WHERE id = ?").run(
        general!.id,
      )
      db.prepare("UPDATE coupon_orders SET pay_status = 'SETTLED', settled_coupon_id = ?, paid_at = ? WHERE id = ?").run(general!.id, now, o.id)
      // a WeChat payment started for this order can no longer be paid
      db.prepare("UPDATE wx_payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'NOTPAY'").run(o.id)
      const coupon = giveOrderCoupon(ctx, loadOrder(ctx, o.id))
      const usedGeneral = db.prepare('SELECT * FROM coupons WHERE id = ?').get(general!.id) as CouponRow
      return { order: loadOrder(ctx, o.id), coupon, generalCoupon: usedGeneral }
    })
    .immediate()
}

/**
 * Makes the WeChat payment order of an unpaid order, for the amount the client claims;
 * only the newest payment order of an order can be paid.
 */
export function startPayment(ctx: Ctx, orderId: string, claimedCents: number, signOf: (p: PaymentRow) => string): PaymentRow {
  const { db } = ctx
  return db
    .transaction(() => {
      const o = loadOrder(ctx, orderId)
      const stage = stageOf(o)
      if (stage !== 'unpaid') refuse(stage === 'closed' ? '订单已关闭' : '订单无需支付')
      // the client's amount is only a claim; the order's price decides
      if (claimedCents !== o.amount_cents) refuse(`支付金额与订单金额（${yuan(o.amount_cents)}元）不符`)
      const p: PaymentRow = {
        prepay_id: 'wx' + randomBytes(14).toString('hex'),
        order_id: o.id,
        amount_cents: o.amount_cents,
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(ctx.now() / 1000)),
        sign: '',
        status: 'NOTPAY',
      }
      p.sign = signOf(p)
      db.prepare("UPDATE wx_payments SET status = 'SUPERSEDED' WHERE order_id = ? AND status = 'NOTPAY'").run(o.id)
      db.prepare(
        'INSERT INTO wx_payments (prepay_id, order_id, amount_cents, noncestr, timestamp, sign, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(p.prepay_id, p.order_id, p.amount_cents, p.noncestr, p.timestamp, p.sign, p.status, ctx.now())
      return p
    })
    .immediate()
}

export const loadPayment = (ctx: Ctx, prepayId: string) =>
  ctx.db.prepare('SELECT * FROM wx_payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined

/**
 * What the wallet reports for a payment order: SUCCESS marks the order paid and gives its
 * coupon in the same step, as a payment notice to the merchant would, so a client that never
 * hears back still finds it; CANCEL ends the payment order and leaves the order payable.
 */
export function confirmPayment(ctx: Ctx, prepayId: string, result: 'SUCCESS' | 'CANCEL') {
  const { db } = ctx
  return db
    .transaction(() => {
      const p = loadPayment(ctx, prepayId)
      if (!p) refuse('支付单不存在')
      if (p.status !== 'NOTPAY') refuse(p.status === 'SUCCESS' ? '该支付单已支付' : '该支付单已失效')
      const o = loadOrder(ctx, p.order_id)
      if (result === 'CANCEL') {
        db.prepare("UPDATE wx_payments SET status = 'CANCELLED' WHERE prepay_id = ?").run(prepayId)
        return { code: 0, result, orderId: o.id, payStatus: o.pay_status }
      }
      if (stageOf(o) !== 'unpaid') refuse('订单状态已变化，不能支付')
      db.prepare("UPDATE wx_payments SET status = 'SUCCESS' WHERE prepay_id = ?").run(prepayId)
      db.prepare("UPDATE coupon_orders SET pay_status = 'PAID', paid_at = ? WHERE id = ?").run(ctx.now(), o.id)
      giveOrderCoupon(ctx, loadOrder(ctx, o.id))
      return { code: 0, result, orderId: o.id, payStatus: 'PAID' }
    })
    .immediate()
}

/** Closes an order no money was taken for, and ends its payment orders. `userId` when a member asks. */
export function closeOrder(ctx: Ctx, orderId: string, userId?: number): OrderRow {
  const { db } = ctx
  return db
    .transaction(() => {
      const o = userId === undefined ? loadOrder(ctx, orderId) : ownOrder(ctx, userId, orderId)
      if (moneyTaken(o)) refuse('订单已支付，不能关闭')
      if (stageOf(o) === 'done') refuse('订单已完成，不能关闭')
      db.prepare("UPDATE coupon_orders SET order_status = 'CLOSED', pay_status = 'CLOSED' WHERE id = ?").run(o.id)
      db.prepare("UPDATE wx_payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'NOTPAY'").run(o.id)
      return loadOrder(ctx, o.id)
    })
    .immediate()
}

/** The member's order, confirmed finished: only one whose coupon was given. */
export function finishedOrder(ctx: Ctx, userId: number, orderId: string): OrderRow {
  const o = ownOrder(ctx, userId, orderId)
  if (stageOf(o) !== 'done') refuse('订单尚未发券，不能完成')
  return o
}

/** Records a coupon's code on its order: the member's coupon, of the order's template, in no other order. */
export function linkCoupon(ctx: Ctx, userId: number, orderId: string, couponCode: string): OrderRow {
  const { db } = ctx
  return db
    .transaction(() => {
      const o = ownOrder(ctx, userId, orderId)
      const c = db.prepare('SELECT * FROM coupons WHERE coupon_code = ? AND user_id = ?').get(couponCode, userId) as CouponRow | undefined
      if (!c || c.template_id !== o.template_id) refuse('券码与订单不符')
      if (o.coupon_code && o.coupon_code !== couponCode) refuse('订单已有券码')
      if (c.order_id && c.order_id !== o.id) refuse('该券属于其他订单')
      db.prepare('UPDATE coupon_orders SET coupon_code = ? WHERE id = ?').run(couponCode, o.id)
      db.prepare('UPDATE coupons SET order_id = ? WHERE id = ?').run(o.id, c.id)
      return loadOrder(ctx, o.id)
    })
    .immediate()
}

/** why a coupon that was not paid with money cannot be refunded, by its order's payment */
const REFUSED_UNPAID: Record<string, string> = {
  FREE: '免费领取的体验券不能退款',
  SETTLED: '通用券抵扣的体验券不能退款',
}

/**
 * Takes a refund application for the member's own coupon, bought with money and none of its
 * uses taken. The names stored are the sandbox's own for the coupon it checked, whatever a
 * client sent: whoever reads the applications reads no text a caller chose.
 */
export function applyForRefund(ctx: Ctx, userId: number, couponId: number, reason: string): { id: number; state: 'PENDING' } {
  const { db } = ctx
  return db
    .transaction(() => {
      const now = ctx.now()
      // only the member's own: another's coupon would be blocked from his own refund and from settling
      const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as CouponRow | undefined
      if (!c) refuse('优惠券不存在')
      const t = loadTemplate(ctx, c.template_id)!
      if (couponStatus(c, now) !== 'USABLE' || c.residue_count < t.quota) refuse('只有未使用的体验券可以申请退款')
      // a refund pays money back: a coupon that cost none has nothing to give back
      const paid = c.order_id ? loadOrder(ctx, c.order_id).pay_status : ''
      if (paid !== 'PAID') refuse(REFUSED_UNPAID[paid] ?? '赠送的体验券不能退款')
      // a refused application leaves room for another; a pending or granted one does not
      const earlier = db.prepare("SELECT state FROM refunds WHERE coupon_id = ? AND state != 'REJECTED' ORDER BY id DESC").get(couponId) as
        { state: string } | undefined
      if (earlier) refuse(earlier.state === 'PENDING' ? '该券已申请退款，请等待处理' : '该券已退款')
      const member = db.prepare('SELECT name FROM members WHERE id = ?').get(userId) as { name: string }
      const res = db
        .prepare(
          "INSERT INTO refunds (user_id, user_name, organ_id, organ_name, coupon_id, coupon_name, context, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)",
        )
        .run(userId, member.name, t.org_id, t.org_name ?? '', couponId, t.name, reason, now)
      return { id: Number(res.lastInsertRowid), state: 'PENDING' as const }
    })
    .immediate()
}
