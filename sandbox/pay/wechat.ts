// WeChat Pay for a web page, as the sandbox plays it: the JSAPI parameters that WeChat's own
// browser pays with, the backend the in-page bridge reports to, and the H5 payment page a
// phone browser is sent to. Both settle as /sim/wxpay/confirm does (the orders module's
// confirmPayment), so a payment marks the order exactly as a payment notification would.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type Fields, refuse, Refusal } from '../lib/fields'
import { route } from '../lib/http'
import { escapeHtml, onRegisteredOrigin, sendPage } from '../main/wechat'
import { confirmPayment, loadPayment, type PaymentRow } from '../coupon/orders'
import { yuan } from '../coupon/records'

export const JSAPI_CONFIRM_PATH = '/sim/wxpay/jsapi'
export const H5_PATH = '/sim/wxpay/h5'

export type TradeType = '' | 'JSAPI' | 'MWEB'

// the payment server's own address, known once it listens
const baseUrls = new WeakMap<Ctx, string>()
export function setPayBaseUrl(ctx: Ctx, url: string): void {
  baseUrls.set(ctx, url)
}

/** The trade type a /pay/build asks for ('' for the phone app's), refused when unknown or, for JSAPI, without the payer. */
export function readTradeType(f: Fields): TradeType {
  const trade = f.str('tradeType').trim()
  if (trade !== '' && trade !== 'JSAPI' && trade !== 'MWEB') refuse('tradeType 只能是 JSAPI 或 MWEB')
  if (trade === 'JSAPI' && !f.str('openid').trim()) refuse('JSAPI 支付需要付款人的 openid')
  return trade as TradeType
}

/** the outcome the wallet reports */
export function readResult(f: Fields): 'SUCCESS' | 'CANCEL' {
  const result = f.str('result').trim().toUpperCase()
  if (result !== 'SUCCESS' && result !== 'CANCEL') refuse('result 只能是 SUCCESS 或 CANCEL')
  return result as 'SUCCESS' | 'CANCEL'
}

type Sign = (fields: Record<string, string>) => string

export function jsapiParameters(ctx: Ctx, p: Pick<PaymentRow, 'prepay_id' | 'noncestr' | 'timestamp'>, sign: Sign) {
  const fields = {
    appId: ctx.settings.payAppId,
    timeStamp: p.timestamp,
    nonceStr: p.noncestr,
    package: `prepay_id=${p.prepay_id}`,
    signType: 'HMAC-SHA256',
  }
  return { ...fields, paySign: sign(fields) }
}

/** The /pay/build reply for a web trade type. */
export function tradeReply(ctx: Ctx, trade: Exclude<TradeType, ''>, p: PaymentRow, sign: Sign): Record<string, string> {
  if (trade === 'JSAPI') return jsapiParameters(ctx, p, sign)
  return { mweb_url: `${baseUrls.get(ctx) ?? ''}${H5_PATH}?prepay_id=${encodeURIComponent(p.prepay_id)}` }
}

export function registerWechatPayRoutes(app: FastifyInstance, ctx: Ctx, registeredOrigins: readonly string[], sign: Sign): void {
  // What WeChat's backend hears from its bridge in the page: the parameters it was given and the outcome.
  route(
    app,
    { ok: (d) => d, refuse: (status, message) => ({ code: status >= 500 ? status : -1, message }) },
    JSAPI_CONFIRM_PATH,
    (f) => {
      const pkg = f.required('package', 'package', 80)
      const result = readResult(f)
      const p = loadPayment(ctx, pkg.replace(/^prepay_id=/, ''))
      if (!p) refuse('支付单不存在')
      if (f.str('paySign').toUpperCase() !== jsapiParameters(ctx, p, sign).paySign) refuse('签名错误')
      return confirmPayment(ctx, p.prepay_id, result)
    },
    ['POST'],
  )

  const h5Target = (q: Record<string, unknown>) => {
    const prepayId = typeof q.prepay_id === 'string' ? q.prepay_id : ''
    const back = typeof q.redirect_url === 'string' ? q.redirect_url : ''
    const p = loadPayment(ctx, prepayId)
    if (!p) return { error: '支付单不存在' }
    // WeChat sends the member back only to the merchant's registered domain
    if (!onRegisteredOrigin(back, registeredOrigins)) return { error: 'redirect_url 与商户配置的支付域名不符' }
    return { p, back }
  }

  app.get(H5_PATH, async (req, reply) => {
    const t = h5Target(req.query as Record<string, unknown>)
    if ('error' in t) return sendPage(reply, '支付失败', `<h1>支付失败</h1><p>${escapeHtml(t.error!)}</p>`, 400)
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
    return sendPage(
      reply,
      '微信支付',
      `<h1>微信支付</h1><p>支付金额：¥${escapeHtml(String(yuan(t.p!.amount_cents)))}</p><p>收款方：体验课程（模拟）</p>` +
        `<form method="post" action="${H5_PATH}">${hidden('prepay_id', t.p!.prepay_id)}${hidden('redirect_url', t.back!)}` +
        `<button class="primary" type="submit" name="decision" value="pay">支付</button>` +
        `<button type="submit" name="decision" value="cancel">取消</button></form>`,
    )
  })

  app.post(H5_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const t = h5Target(body)
    if ('error' in t) return sendPage(reply, '支付失败', `<h1>支付失败</h1><p>${escapeHtml(t.error!)}</p>`, 400)
    // whatever the confirmation answers (paid already, superseded), the member goes back to the shop, which asks
    try {
      confirmPayment(ctx, t.p!.prepay_id, body.decision === 'pay' ? 'SUCCESS' : 'CANCEL')
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
    }
    return reply.redirect(t.back!, 302)
  })
}
