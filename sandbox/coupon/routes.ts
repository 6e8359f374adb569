// The coupon server. It takes no token: the member is named by `userId`
// (see the README for what that means for a real deployment).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type Fields, refuse } from '../lib/fields'
import { couponEnvelope, route } from '../lib/http'
import { dateText } from '../lib/time'
import {
  type CouponRow,
  couponRecord,
  couponStatus,
  fulfilOrder,
  giveCoupon,
  GENERAL,
  GROUP_EVERYDAY,
  GROUP_REGIST,
  loadOrder,
  loadTemplate,
  orderRecord,
  TEMPLATE_SELECT,
  type TemplateRow,
  templateRecord,
  userCoupons,
} from './records'

/**
 * A numeric `status` from the client becomes the word couponStatus returns, so '2' turns into
 * USED. Text that misses the table is upper-cased by the list handler, so 'used' works too.
 */
const STATUS_BY_NUMBER: Record<string, string> = { '1': 'USABLE', '2': 'USED', '3': 'EXPIRED' }

/** why a coupon that was not paid with money cannot be refunded, by its order's payment */
const REFUSED_UNPAID: Record<string, string> = {
  FREE: '免费领取的体验券不能退款',
  SETTLED: '通用券抵扣的体验券不能退款',
}

/**
 * Each handler takes the request's fields and returns plain data, which `route` sends through
 * couponEnvelope. Code after a `refuse` call counts on that call not returning, hence the `!` on
 * values just tested. Queries are synchronous, with no await between a check and the write that
 * depends on it.
 */
export function registerCouponRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const get = (path: string, h: Parameters<typeof route>[3]) => route(app, couponEnvelope, path, h, ['GET'])
  const post = (path: string, h: Parameters<typeof route>[3]) => route(app, couponEnvelope, path, h, ['POST'])

  const user = (f: Fields, field = 'userId') => {
    const id = f.id(field, '用户编号')
    const m = db.prepare('SELECT id, name, account FROM members WHERE id = ?').get(id) as { id: number; name: string; account: string } | undefined
    if (!m) refuse('用户不存在')
    return m!
  }
  // State and deadline are ignored: a used or expired coupon still counts as held, so it keeps
  // blocking a new order for the same template.
  const holdsCoupon = (userId: number, templateId: number) => !!db.prepare('SELECT 1 FROM coupons WHERE user_id = ? AND template_id = ?').get(userId, templateId)
  // Another member's order is refused in the same words loadOrder uses for an unknown number, so
  // the reply does not tell the two apart.
  const ownOrder = (f: Fields, userId: number) => {
    const o = loadOrder(ctx, f.required('orderId', '订单编号', 40))
    if (o.user_id !== userId) refuse('订单不存在')
    return o
  }

  get('/coupon/coupon-template/template/sdk/list', (f) => {
    const orgId = f.id('orgId', '机构编号')
    // A template whose deadline equals the current time is already left out, matching the
    // `deadline <= now` test in couponStatus. Templates of gift groups are listed as well,
    // recognisable by their `groupId`.
    const rows = db.prepare(`${TEMPLATE_SELECT} WHERE t.org_id = ? AND (t.deadline IS NULL OR t.deadline > ?) ORDER BY t.id`).all(orgId, ctx.now()) as TemplateRow[]
    return rows.map((t) => templateRecord(t))
  })

  get('/coupon/coupon-template/template/sdk/templateGroup/type', (f) => {
    const type = f.id('couponTemplateType', '礼包类型')
    const groups = db.prepare('SELECT id, name, type FROM coupon_groups WHERE type = ? ORDER BY id').all(type) as { id: number; name: string; type: number }[]
    return groups.map((g) => ({
      ...g,
      templateRequests: (db.prepare(`${TEMPLATE_SELECT} WHERE t.group_id = ? ORDER BY t.id`).all(g.id) as TemplateRow[]).map((t) => templateRecord(t)),
    }))
  })

  // Both gift routes share this, each passing its own `type`. Nothing is written until the group,
  // the earlier takes and the templates have been checked. holdsCoupon is not asked, so a daily
  // template can be given again on a later day.
  const takeGroup = (f: Fields, type: number) => {
    const m = user(f)
    const groupId = f.optId('groupId', '礼包编号')
    // The type is part of the lookup, so a registration group sent to the daily route is refused
    // like an unknown id.
    const group = groupId === undefined ? undefined : db.prepare('SELECT id FROM coupon_groups WHERE id = ? AND type = ?').get(groupId, type)
    if (!group) refuse('礼包不存在')
    const today = dateText(ctx.now())
    // This check ignores group and day: one earlier registration take blocks the member for good.
    // The daily check below adds the day but not the group, so a member gets one daily group per
    // day, whichever he picks.
    if (type === GROUP_REGIST && db.prepare('SELECT 1 FROM group_takes WHERE user_id = ? AND type = ?').get(m.id, type)) refuse('您已经领取过注册礼包')
    if (type === GROUP_EVERYDAY && db.prepare('SELECT 1 FROM group_takes WHERE user_id = ? AND type = ? AND day = ?').get(m.id, type, today)) {
      refuse('今日福利已领取，请明天再来')
    }
    const templates = db.prepare(`${TEMPLATE_SELECT} WHERE t.group_id = ? ORDER BY t.id`).all(groupId) as TemplateRow[]
    if (templates.length === 0) refuse('礼包中没有可领取的体验券')
    // The take and its coupons are stored together. If one coupon fails, the take is undone too,
    // and the member is not marked as served without his gift.
    return db.transaction(() => {
      db.prepare('INSERT INTO group_takes (user_id, group_id, type, day, created_at) VALUES (?, ?, ?, ?, ?)').run(m.id, groupId, type, today, ctx.now())
      return templates.map((t) => couponRecord(ctx, giveCoupon(ctx, m.id, t, { groupId })))
    })()
  }

  post('/coupon/coupon-distribution/acquireRegistCouponGroup', (f) => takeGroup(f, GROUP_REGIST))
  post('/coupon/coupon-distribution/acquireEveryDayCouponGroup', (f) => takeGroup(f, GROUP_EVERYDAY))

  get('/coupon/coupon-distribution/isAcquire', (f) => {
    const m = user(f)
    return holdsCoupon(m.id, f.id('templateId', '券模板编号'))
  })

  post('/coupon/coupon-order/order/create', (f) => {
    // the order names its member by his account, as the client sends it
    const phone = f.required('phone', '手机号', 20)
    const m = db.prepare('SELECT id, name FROM members WHERE account = ?').get(phone) as { id: number; name: string } | undefined
    if (!m) refuse('用户不存在')
    let items: unknown
    try {
      items = JSON.parse(f.str('items'))
    } catch {
      refuse('订单商品格式不正确')
    }
    if (!Array.isArray(items) || items.length !== 1) refuse('每个订单只能购买一张体验券')
    // `[null]` passes the length check; the empty object then replaces the null, productId becomes
    // NaN and the integer test refuses it.
    const item = (items as Record<string, unknown>[])[0] ?? {}
    const productId = Number(item.productId)
    const quantity = item.productQuantity === undefined ? 1 : Number(item.productQuantity)
    if (!Number.isInteger(productId) || productId <= 0) refuse('订单商品格式不正确')
    if (quantity !== 1) refuse('每种体验券只能购买一张')
    const t = loadTemplate(ctx, productId)
    if (!t || t.group_id !== null) refuse('该体验券不可购买')
    if (t!.deadline !== null && t!.deadline <= ctx.now()) refuse('该体验券已过期')
    const name = f.optional('name', '姓名', 30) || m!.name
    const openid = f.optional('openid', 'openid', 128)
    // One member, one coupon of a template: the check and the new order are one step, so no
    // number of orders sent at once gets past it. An order still open is answered again
    // rather than refused, so a member who left one unpaid is never locked out of buying.
    const placed = db.transaction(() => {
      // immediate() takes the write lock before this read. With a deferred start, two connections
      // could both find no coupon and no open order before either had written.
      if (holdsCoupon(m!.id, t!.id)) refuse('您已经领取过此优惠券')
      // A free order not yet taken matches too, since its pay_status is FREE. A closed one does
      // not, so the member can order again after a cancellation.
      const open = db
        .prepare("SELECT id, amount_cents FROM coupon_orders WHERE user_id = ? AND template_id = ? AND order_status = 'CREATED' AND pay_status != 'CLOSED' ORDER BY created_at DESC LIMIT 1")
        .get(m!.id, t!.id) as { id: string; amount_cents: number } | undefined
      if (open) return { orderId: open.id, amount: open.amount_cents / 100 }
      const now = ctx.now()
      // The number part is the count of stored orders plus one: with 41 rows it is 000042. Order
      // rows must therefore stay in the table, because a smaller count could repeat a number. The
      // write lock keeps two orders from counting the same rows.
      const seq = (db.prepare('SELECT COUNT(*) AS n FROM coupon_orders').get() as { n: number }).n + 1
      const id = `CO${dateText(now).replace(/-/g, '')}${String(seq).padStart(6, '0')}`
      // Name and price are copied from the template, so a later price change leaves this order
      // alone. A price of 0 is stored as FREE, and fulfilOrder asks for no payment.
      db.prepare(
        `INSERT INTO coupon_orders (id, user_id, name, phone, openid, template_id, product_name, quantity, amount_cents, order_status, pay_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, 'CREATED', ?, ?)`,
      ).run(id, m!.id, name, phone, openid, t!.id, t!.name, t!.price_cents, t!.price_cents === 0 ? 'FREE' : 'UNPAID', now)
      return { orderId: id, amount: t!.price_cents / 100 }
    }).immediate()
    // the client reads data.data.orderId
    return { code: 0, message: 'success', data: placed }
  })

  get('/coupon/coupon-distribution/coupons/userId', (f) => userCoupons(ctx, user(f).id).map((c) => couponRecord(ctx, c)))

  get('/coupon/coupon-distribution/coupons', (f) => {
    const m = user(f)
    const s = f.str('status').trim()
    const wanted = STATUS_BY_NUMBER[s] ?? s.toUpperCase()
    if (!['USABLE', 'USED', 'EXPIRED'].includes(wanted)) refuse('优惠券状态不正确')
    // The status is worked out for each coupon instead of queried, because an expired coupon can
    // still have USABLE in its state column; only the deadline tells.
    return userCoupons(ctx, m.id)
      .filter((c) => couponStatus(c, ctx.now()) === wanted)
      .map((c) => couponRecord(ctx, c))
  })

  get('/coupon/coupon-distribution/get/:userId/:couponId', (f) => {
    const m = user(f)
    const couponId = f.id('couponId', '优惠券编号')
    const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, m.id) as CouponRow | undefined
    if (!c) refuse('优惠券不存在')
    return couponRecord(ctx, c!)
  })

  get('/coupon/coupon-order/order/findOrderDetailDTO', (f) => {
    const code = f.required('couponCode', '券码', 40)
    const c = db.prepare('SELECT order_id FROM coupons WHERE coupon_code = ?').get(code) as { order_id: string | null } | undefined
    if (!c) refuse('券码不存在')
    if (!c!.order_id) refuse('该券为赠送券，没有订单')
    return orderRecord(loadOrder(ctx, c!.order_id!))
  })

  post('/coupon/coupon-distribution/rfInfo/save', (f) => {
    const m = user(f)
    const couponId = f.id('couponId', '优惠券编号')
    const context = f.required('context', '退款理由', 500)
    // only the member's own: another's coupon would be blocked from his own refund and from settling
    const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, m.id) as CouponRow | undefined
    if (!c) refuse('优惠券不存在')
    const t = loadTemplate(ctx, c!.template_id)!
    // USABLE alone is not enough: a coupon with a quota of 3 and 2 uses left is still USABLE, but
    // it has been used once and is refused.
    if (couponStatus(c!, ctx.now()) !== 'USABLE' || c!.residue_count < t.quota) refuse('只有未使用的体验券可以申请退款')
    // a refund pays money back: a coupon that cost none has nothing to give back
    const paid = c!.order_id ? loadOrder(ctx, c!.order_id).pay_status : ''
    // For a gift coupon `paid` is empty and no entry matches, so the general wording applies.
    if (paid !== 'PAID') refuse(REFUSED_UNPAID[paid] ?? '赠送的体验券不能退款')
    // a refused application leaves room for another; a pending or granted one does not
    const earlier = db.prepare("SELECT state FROM refunds WHERE coupon_id = ? AND state != 'REJECTED' ORDER BY id DESC").get(couponId) as { state: string } | undefined
    if (earlier) refuse(earlier.state === 'PENDING' ? '该券已申请退款，请等待处理' : '该券已退款')
    // The coupon row itself is not changed. A pending application takes effect through this row
    // alone, which settlement looks up before it spends a general coupon.
    const res = db
      .prepare("INSERT INTO refunds (user_id, user_name, organ_id, organ_name, coupon_id, coupon_name, context, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)")
      .run(m.id, f.optional('userName', '姓名', 30) || m.name, t.org_id, f.optional('organName', '机构名称', 100) || (t.org_name ?? ''), couponId, f.optional('couponName', '券名称', 100) || t.name, context, ctx.now())
    return { id: Number(res.lastInsertRowid), state: 'PENDING' }
  })

  // --- the purchase steps (fields chosen together with the client; see README) ---

  post('/coupon/coupon-distribution/acquire/template', (f) => {
    const m = user(f)
    const o = ownOrder(f, m.id)
    const templateId = f.optId('templateId', '券模板编号')
    if (templateId !== undefined && templateId !== o.template_id) refuse('订单与体验券不符')
    return couponRecord(ctx, fulfilOrder(ctx, o))
  })

  post('/coupon/coupon-order/order/modifyOrderStatus', (f) => {
    const m = user(f)
    const o = ownOrder(f, m.id)
    const status = f.required('orderStatus', '订单状态', 20).toUpperCase()
    // the payment status belongs to the payment server; here an unpaid order can only be cancelled
    if (status === 'CLOSED') {
      if (o.pay_status === 'PAID' || o.pay_status === 'SETTLED' || o.coupon_code) refuse('订单已完成，不能关闭')
      // Both columns are closed together: the create route then no longer finds this order as
      // open, and fulfilOrder refuses it.
      db.prepare("UPDATE coupon_orders SET order_status = 'CLOSED', pay_status = 'CLOSED' WHERE id = ?").run(o.id)
    } else if (status === 'FINISHED') {
      if (!o.coupon_code) refuse('订单尚未发券，不能完成')
    } else {
      refuse('订单状态不正确')
    }
    return orderRecord(loadOrder(ctx, o.id))
  })

  post('/coupon/coupon-order/order/modifyOrderDetail', (f) => {
    const m = user(f)
    const o = ownOrder(f, m.id)
    const code = f.required('couponCode', '券码', 40)
    const c = db.prepare('SELECT * FROM coupons WHERE coupon_code = ? AND user_id = ?').get(code, m.id) as CouponRow | undefined
    if (!c || c.template_id !== o.template_id) refuse('券码与订单不符')
    if (o.coupon_code && o.coupon_code !== code) refuse('订单已有券码')
    if (c!.order_id && c!.order_id !== o.id) refuse('该券属于其他订单')
    db.prepare('UPDATE coupon_orders SET coupon_code = ? WHERE id = ?').run(code, o.id)
    db.prepare('UPDATE coupons SET order_id = ? WHERE id = ?').run(o.id, c!.id)
    return orderRecord(loadOrder(ctx, o.id))
  })

  post('/coupon/coupon-distribution/settlement', (f) => {
    const m = user(f)
    const o = ownOrder(f, m.id)
    const t = loadTemplate(ctx, o.template_id)!
    // an order is settled once: a second settlement would take a second general coupon
    if (o.pay_status === 'SETTLED') refuse('订单已使用通用券结算')
    if (o.pay_status === 'PAID' || o.coupon_code) refuse('订单已支付')
    if (o.order_status === 'CLOSED') refuse('订单已关闭')
    // cooperation comes from a left join and is null for a template without an institution, which
    // is refused here as well.
    if (t.cooperation !== 1) refuse('该机构不是合作机构，不能使用通用券')
    if (t.category === GENERAL) refuse('通用券不能用通用券抵扣')
    const wantedId = f.optId('couponId', '通用券编号')
    // a coupon whose money is being paid back, or was, cannot pay for another
    const refunding = db.prepare("SELECT 1 FROM refunds WHERE coupon_id = ? AND state != 'REJECTED'")
    // An id sent as couponId has to pass the same tests as the others. If it fails one, the list
    // is empty and the settlement is refused; no other coupon is spent in its place.
    const usable = userCoupons(ctx, m.id)
      .filter((c) => couponStatus(c, ctx.now()) === 'USABLE' && loadTemplate(ctx, c.template_id)?.category === GENERAL)
      .filter((c) => !refunding.get(c.id))
      .filter((c) => wantedId === undefined || c.id === wantedId)
      // the one that runs out first is used first
      .sort((a, b) => a.deadline - b.deadline)
    const general = usable[0]
    if (!general) refuse(wantedId === undefined ? '您没有可用的通用券' : '该通用券不可用')
    // fulfilOrder opens its own transaction inside this one, which better-sqlite3 turns into a
    // savepoint. A refusal there passes through both, so the spent use, the order's status and the
    // closed payment are rolled back.
    return db.transaction(() => {
      // Both expressions read the count from before the update: 3 uses become 2 and the state
      // stays, while 1 becomes 0 and the state turns USED.
      db.prepare("UPDATE coupons SET residue_count = residue_count - 1, state = CASE WHEN residue_count - 1 <= 0 THEN 'USED' ELSE state END WHERE id = ?").run(general!.id)
      // This has to come before fulfilOrder, which gives a coupon only for an order that is paid,
      // settled or free.
      db.prepare("UPDATE coupon_orders SET pay_status = 'SETTLED', settled_coupon_id = ?, paid_at = ? WHERE id = ?").run(general!.id, ctx.now(), o.id)
      // a WeChat payment started for this order can no longer be paid
      db.prepare("UPDATE wx_payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'NOTPAY'").run(o.id)
      // The order is loaded anew because `o` still holds the old pay_status, and fulfilOrder
      // judges by the row it is handed.
      const coupon = fulfilOrder(ctx, loadOrder(ctx, o.id))
      const usedGeneral = db.prepare('SELECT * FROM coupons WHERE id = ?').get(general!.id) as CouponRow
      return { order: orderRecord(loadOrder(ctx, o.id)), coupon: couponRecord(ctx, coupon), generalCoupon: couponRecord(ctx, usedGeneral) }
    })()
  })
}

