// WeChat Pay for a web page, as the sandbox plays it: the JSAPI parameters that WeChat's own
// browser pays with, the backend the in-page bridge reports to, and the H5 payment page a
// phone browser is sent to. Both settle through /sim/wxpay/confirm, so a payment marks the
// order exactly as a payment notification would.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type Fields, refuse } from '../lib/fields'
import { route } from '../lib/http'
import { escapeHtml, onRegisteredOrigin, sendPage } from '../main/wechat'
import { yuan } from '../coupon/records'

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
  const { db } = ctx
  const payment = (prepayId: string) => db.prepare('SELECT * FROM wx_payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined

  /** settles through the phone's confirmation, so every rule of it holds here too */
  const confirm = async (p: PaymentRow, result: 'SUCCESS' | 'CANCEL') => {
    const reply = await app.inject({
      method: 'POST',
      url: '/sim/wxpay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prepayid: p.prepay_id, sign: p.sign, result }).toString(),
    })
    return { status: reply.statusCode, body: reply.json() as unknown }
  }

  // What WeChat's backend hears from its bridge in the page: the parameters it was given and the outcome.
  route(app, { ok: (d) => d, refuse: (status, message) => ({ code: status >= 500 ? status : -1, message }) }, JSAPI_CONFIRM_PATH, async (f, _req, reply) => {
    const pkg = f.required('package', 'package', 80)
    const result = f.str('result').trim().toUpperCase()
    if (result !== 'SUCCESS' && result !== 'CANCEL') refuse('result 只能是 SUCCESS 或 CANCEL')
    const p = payment(pkg.replace(/^prepay_id=/, ''))
    if (!p) refuse('支付单不存在')
    if (f.str('paySign').toUpperCase() !== jsapiParameters(ctx, p!, sign).paySign) refuse('签名错误')
    const settled = await confirm(p!, result as 'SUCCESS' | 'CANCEL')
    return reply.code(settled.status).send(settled.body)
  }, ['POST'])

  const h5Target = (q: Record<string, unknown>) => {
    const prepayId = typeof q.prepay_id === 'string' ? q.prepay_id : ''
    const back = typeof q.redirect_url === 'string' ? q.redirect_url : ''
    const p = payment(prepayId)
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
    await confirm(t.p!, body.decision === 'pay' ? 'SUCCESS' : 'CANCEL')
    return reply.redirect(t.back!, 302)
  })
}
