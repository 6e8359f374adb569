// The coupon server's calls about orders: placing one and the purchase steps (fields chosen
// together with the client; see README). The rules are the orders module's.
import { refuse } from '../lib/fields'
import { closeOrder, createOrder, finishedOrder, fulfilOrder, linkCoupon, settleOrder } from './orders'
import { couponRecord, orderRecord } from './records'
import type { CouponServer } from './coupon-server'

export function registerOrderRoutes({ ctx, post, user }: CouponServer): void {
  const { db } = ctx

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
    const name = f.optional('name', '姓名', 30) || m.name
    const placed = createOrder(ctx, { userId: m.id, name, phone, openid: f.optional('openid', 'openid', 128), items })
    // the client reads data.data.orderId
    return { code: 0, message: 'success', data: placed }
  })

  post('/coupon/coupon-distribution/acquire/template', (f) => {
    const m = user(f)
    return couponRecord(ctx, fulfilOrder(ctx, m.id, f.required('orderId', '订单编号', 40), f.optId('templateId', '券模板编号')))
  })

  post('/coupon/coupon-order/order/modifyOrderStatus', (f) => {
    const m = user(f)
    const orderId = f.required('orderId', '订单编号', 40)
    // the payment status belongs to the payment server; here an unpaid order can only be cancelled
    const status = f.required('orderStatus', '订单状态', 20).toUpperCase()
    if (status === 'CLOSED') return orderRecord(closeOrder(ctx, orderId, m.id))
    if (status === 'FINISHED') return orderRecord(finishedOrder(ctx, m.id, orderId))
    return refuse('订单状态不正确')
  })

  post('/coupon/coupon-order/order/modifyOrderDetail', (f) => {
    const m = user(f)
    return orderRecord(linkCoupon(ctx, m.id, f.required('orderId', '订单编号', 40), f.required('couponCode', '券码', 40)))
  })

  post('/coupon/coupon-distribution/settlement', (f) => {
    const m = user(f)
    const settled = settleOrder(ctx, m.id, f.required('orderId', '订单编号', 40), f.optId('couponId', '通用券编号'))
    return { order: orderRecord(settled.order), coupon: couponRecord(ctx, settled.coupon), generalCoupon: couponRecord(ctx, settled.generalCoupon) }
  })
}
