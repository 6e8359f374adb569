// The payment server: WeChat-style payment orders for coupon orders, and a
// stand-in for WeChat's own backend that the simulated phone confirms with.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { refuse } from '../lib/fields'
import { type Envelope, route } from '../lib/http'
import { closeOrder, confirmPayment, loadPayment, type PaymentRow, startPayment } from '../coupon/orders'
import { readResult, readTradeType, tradeReply } from './wechat'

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
  const { settings } = ctx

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

  route(
    app,
    payEnvelope,
    '/pay/build',
    (f) => {
      const orderId = f.required('orderId', '订单编号', 40)
      const amount = centsOf(f.required('amount', '金额', 20))
      const trade = readTradeType(f)
      const p = startPayment(ctx, orderId, amount, (made) => signPayFields(settings.paySecret, descriptionOf(made)))
      return trade ? tradeReply(ctx, trade, p, (fields) => signPayFields(settings.paySecret, fields)) : { ...descriptionOf(p), sign: p.sign }
    },
    ['GET'],
  )

  route(
    app,
    payEnvelope,
    '/pay/modifyOrderPayStatus',
    (f) => {
      const orderId = f.required('orderId', '订单编号', 40)
      if (f.str('payStatus').trim() !== 'CLOSED') refuse('只支持关闭订单（payStatus=CLOSED）')
      const o = closeOrder(ctx, orderId)
      return { code: 0, orderId: o.id, payStatus: 'CLOSED' }
    },
    ['POST'],
  )

  // what the simulated phone's wallet reports, signed as the payment order it was given
  route(
    app,
    payEnvelope,
    '/sim/wxpay/confirm',
    (f) => {
      const prepayId = f.required('prepayid', 'prepayid', 64)
      const sign = f.required('sign', 'sign', 128)
      const result = readResult(f)
      const p = loadPayment(ctx, prepayId)
      if (!p) refuse('支付单不存在')
      const want = Buffer.from(signPayFields(settings.paySecret, descriptionOf(p)))
      const got = Buffer.from(sign.toUpperCase())
      if (want.length !== got.length || !timingSafeEqual(want, got)) refuse('签名错误')
      return confirmPayment(ctx, prepayId, result)
    },
    ['POST'],
  )
}
