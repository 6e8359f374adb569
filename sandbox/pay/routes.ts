// The payment server: WeChat-style payment orders for coupon orders, and a
// stand-in for WeChat's own backend that the simulated phone confirms with.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { refuse } from '../lib/fields'
import { type Envelope, route } from '../lib/http'
import { fulfilOrder, loadOrder, yuan } from '../coupon/records'
import { readTradeType, tradeReply, type PaymentRow } from './wechat'

export const payEnvelope: Envelope = {
  ok: (data) => data,
  refuse: (status, message) => ({ code: status >= 500 ? status : -1, message }),
}

/** HMAC-SHA256 over the fields in key order, "k=v" joined by "&", upper-case hex */
export function signPayFields(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}


/** yuan text to cents; refused when it is not a plain amount */
function centsOf(text: string): number {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) refuse('金额格式不正确')
  return Math.round(Number(t) * 100)
}

export function registerPayRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx

  const descriptionOf = (p: PaymentRow) => ({
    appid: settings.payAppId,
    partnerid: settings.payPartnerId,
    prepayid: p.prepay_id,
    package: 'Sign=WXPay',
    noncestr: p.noncestr,
    timestamp: p.timestamp,
    // the amount in cents, signed with the rest, so the wallet's sheet can show what is paid
    total_fee: String(p.amount_cents),
  })

  route(app, payEnvelope, '/pay/build', (f) => {
    const o = loadOrder(ctx, f.required('orderId', '订单编号', 40))
    const amount = centsOf(f.required('amount', '金额', 20))
    const trade = readTradeType(f)
    if (o.order_status === 'CLOSED' || o.pay_status === 'CLOSED') refuse('订单已关闭')
    if (o.pay_status !== 'UNPAID') refuse('订单无需支付')
    // the client's amount is only a claim; the order's price decides
    if (amount !== o.amount_cents) refuse(`支付金额与订单金额（${yuan(o.amount_cents)}元）不符`)
    const p: PaymentRow = {
      prepay_id: 'wx' + randomBytes(14).toString('hex'),
      order_id: o.id,
      amount_cents: o.amount_cents,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(ctx.now() / 1000)),
      sign: '',
      status: 'NOTPAY',
    }
    const desc = descriptionOf(p)
    p.sign = signPayFields(settings.paySecret, desc)
    db.transaction(() => {
      // only the newest payment order of an order can be paid
      db.prepare("UPDATE wx_payments SET status = 'SUPERSEDED' WHERE order_id = ? AND status = 'NOTPAY'").run(o.id)
      db.prepare('INSERT INTO wx_payments (prepay_id, order_id, amount_cents, noncestr, timestamp, sign, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        p.prepay_id, p.order_id, p.amount_cents, p.noncestr, p.timestamp, p.sign, p.status, ctx.now(),
      )
    })()
    return trade ? tradeReply(ctx, trade, p, (fields) => signPayFields(settings.paySecret, fields)) : { ...desc, sign: p.sign }
  }, ['GET'])

  route(app, payEnvelope, '/pay/modifyOrderPayStatus', (f) => {
    const o = loadOrder(ctx, f.required('orderId', '订单编号', 40))
    if (f.str('payStatus').trim() !== 'CLOSED') refuse('只支持关闭订单（payStatus=CLOSED）')
    if (o.pay_status === 'PAID' || o.pay_status === 'SETTLED' || o.coupon_code) refuse('订单已支付，不能关闭')
    db.transaction(() => {
      db.prepare("UPDATE coupon_orders SET pay_status = 'CLOSED', order_status = 'CLOSED' WHERE id = ?").run(o.id)
      db.prepare("UPDATE wx_payments SET status = 'CLOSED' WHERE order_id = ? AND status = 'NOTPAY'").run(o.id)
    })()
    return { code: 0, orderId: o.id, payStatus: 'CLOSED' }
  }, ['POST'])

  route(app, payEnvelope, '/sim/wxpay/confirm', (f) => {
    const prepayId = f.required('prepayid', 'prepayid', 64)
    const sign = f.required('sign', 'sign', 128)
    const result = f.str('result').trim().toUpperCase()
    if (result !== 'SUCCESS' && result !== 'CANCEL') refuse('result 只能是 SUCCESS 或 CANCEL')
    const p = db.prepare('SELECT * FROM wx_payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
    if (!p) refuse('支付单不存在')
    const want = Buffer.from(signPayFields(settings.paySecret, descriptionOf(p!)))
    const got = Buffer.from(sign.toUpperCase())
    if (want.length !== got.length || !timingSafeEqual(want, got)) refuse('签名错误')
    if (p!.status !== 'NOTPAY') refuse(p!.status === 'SUCCESS' ? '该支付单已支付' : '该支付单已失效')
    const o = loadOrder(ctx, p!.order_id)
    if (result === 'CANCEL') {
      db.prepare("UPDATE wx_payments SET status = 'CANCELLED' WHERE prepay_id = ?").run(prepayId)
      return { code: 0, result: 'CANCEL', orderId: o.id, payStatus: o.pay_status }
    }
    if (o.pay_status !== 'UNPAID') refuse('订单状态已变化，不能支付')
    // the coupon is given with the money, as a payment notice to the merchant would:
    // a client that never hears back still finds it (acquire/template answers it)
    db.transaction(() => {
      db.prepare("UPDATE wx_payments SET status = 'SUCCESS' WHERE prepay_id = ?").run(prepayId)
      db.prepare("UPDATE coupon_orders SET pay_status = 'PAID', paid_at = ? WHERE id = ?").run(ctx.now(), o.id)
      fulfilOrder(ctx, loadOrder(ctx, o.id))
    })()
    return { code: 0, result: 'SUCCESS', orderId: o.id, payStatus: 'PAID' }
  }, ['POST'])
}
