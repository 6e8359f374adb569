// The coupon server's calls about a member's coupons: listing them, one of them, and
// applying for a refund of one.
import { refuse } from '../lib/fields'
import { applyForRefund } from './orders'
import { type CouponRow, couponRecord, couponStatus, loadOrder, orderRecord, userCoupons } from './records'
import type { CouponServer } from './coupon-server'

const STATUS_BY_NUMBER: Record<string, string> = { '1': 'USABLE', '2': 'USED', '3': 'EXPIRED' }

export function registerCouponRecordRoutes({ ctx, get, post, user }: CouponServer): void {
  const { db } = ctx

  get('/coupon/coupon-distribution/coupons/userId', (f) => userCoupons(ctx, user(f).id).map((c) => couponRecord(ctx, c)))

  get('/coupon/coupon-distribution/coupons', (f) => {
    const m = user(f)
    const s = f.str('status').trim()
    const wanted = STATUS_BY_NUMBER[s] ?? s.toUpperCase()
    if (!['USABLE', 'USED', 'EXPIRED'].includes(wanted)) refuse('优惠券状态不正确')
    return userCoupons(ctx, m.id)
      .filter((c) => couponStatus(c, ctx.now()) === wanted)
      .map((c) => couponRecord(ctx, c))
  })

  get('/coupon/coupon-distribution/get/:userId/:couponId', (f) => {
    const m = user(f)
    const couponId = f.id('couponId', '优惠券编号')
    const c = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, m.id) as CouponRow | undefined
    if (!c) refuse('优惠券不存在')
    return couponRecord(ctx, c)
  })

  get('/coupon/coupon-order/order/findOrderDetailDTO', (f) => {
    const code = f.required('couponCode', '券码', 40)
    const c = db.prepare('SELECT order_id FROM coupons WHERE coupon_code = ?').get(code) as { order_id: string | null } | undefined
    if (!c) refuse('券码不存在')
    if (!c.order_id) refuse('该券为赠送券，没有订单')
    return orderRecord(loadOrder(ctx, c.order_id!))
  })

  // the names the client sends with it (userName, organName, couponName) are not read: the sandbox stores its own
  post('/coupon/coupon-distribution/rfInfo/save', (f) =>
    applyForRefund(ctx, user(f).id, f.id('couponId', '优惠券编号'), f.required('context', '退款理由', 500)),
  )
}
