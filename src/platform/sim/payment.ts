// WeChat Pay on the simulated phone. The order description is the payment
// server's /pay/build reply; the sandbox payment server stands in for the
// wallet's backend at /sim/wxpay/confirm, so a payment settles end to end.
import { PAYMENT_CANCELLED, type DeviceError, type HttpRequest, type HttpResponse, type Payment } from '../index'
import type { SimDevice } from './device'
import { descriptionFields, fieldText } from '../web/pay-description'

/**
 * The id is what request compares its channelId with, so the two must stay the same text.
 */
export const WXPAY_CHANNEL = { id: 'wxpay', description: '微信支付' } as const
export const CONFIRM_PATH = '/sim/wxpay/confirm'
const CONFIRM_TIMEOUT_MS = 10000

type Fetch = (request: HttpRequest) => Promise<HttpResponse>

interface WxOrder {
  prepayid: string
  sign: string
  /** shown when the description carries one; the /pay/build reply may not */
  amountText: string
}

/**
 * Gives null unless both prepayid and sign come out non-empty, because confirm posts the two
 * together. A missing amount does not reject the order; it only leaves amountText empty, and the
 * sheet then falls back to a title without a sum.
 */
function readOrder(description: unknown): WxOrder | null {
  const fields = descriptionFields(description)
  if (!fields) return null
  const prepayid = fieldText(fields.prepayid)
  const sign = fieldText(fields.sign)
  if (!prepayid || !sign) return null
  const amount = fieldText(fields.amount)
  const cents = fieldText(fields.total_fee)
  // A given amount wins and is shown as it stands; otherwise total_fee is taken as hundredths, so
  // "1250" becomes ¥12.50. Text that is not a finite number, such as "abc", gives an empty string
  // rather than ¥NaN.
  const amountText = amount ? `¥${amount}` : cents && Number.isFinite(Number(cents)) ? `¥${(Number(cents) / 100).toFixed(2)}` : ''
  return { prepayid, sign, amountText }
}

export function createSimPayment(device: SimDevice, fetch: Fetch, payServerUrl: string): Payment {
  // URLSearchParams percent-encodes the values, so a sign holding "+", "&" or "=" arrives
  // unchanged in the form body.
  const confirm = async (order: WxOrder, result: 'SUCCESS' | 'CANCEL'): Promise<HttpResponse> =>
    fetch({
      url: payServerUrl + CONFIRM_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['prepayid', order.prepayid],
        ['sign', order.sign],
        ['result', result],
      ]).toString(),
      timeoutMs: CONFIRM_TIMEOUT_MS,
    })

  // Reads the steering at the moment of the call, so a change made between two payments applies to
  // the next one. Anything but 'ask' is the outcome itself and no sheet opens.
  const decide = async (order: WxOrder): Promise<'pay' | 'cancel' | 'fail'> => {
    const steer = device.behaviour.payment
    if (steer !== 'ask') return steer
    const choice = await device.surface.ask({
      kind: 'payment',
      service: '微信支付',
      title: order.amountText ? `支付 ${order.amountText}` : '确认支付',
      lines: [`支付单号：${order.prepayid}`, '收款方：体验课程（模拟）'],
      choices: [
        { id: 'pay', label: '支付', primary: true },
        { id: 'cancel', label: '取消' },
      ],
    })
    // Whatever the sheet answers other than 'pay' counts as a cancel, so a dismissed sheet can't
    // pay.
    return choice === 'pay' ? 'pay' : 'cancel'
  }

  return {
    async channels() {
      if (device.behaviour.paymentChannels === 'error') {
        throw { code: -1, message: '支付通道不可用' } satisfies DeviceError
      }
      // A copy, so a caller that changes its entry leaves the shared constant alone.
      return [{ ...WXPAY_CHANNEL }]
    },

    async request(channelId, orderDescription) {
      // Recorded as pending before any check, so refused calls show up too. Each way out below
      // calls done before it throws or returns, which swaps in a new detail object with the final
      // outcome.
      const call = device.record('pay', { channelId, order: orderDescription, outcome: 'pending' })
      const done = (outcome: string) => {
        call.detail = { channelId, order: orderDescription, outcome }
      }
      // Both refusals come before decide and confirm: no sheet opens and nothing is sent.
      if (channelId !== WXPAY_CHANNEL.id) {
        done('refused')
        throw { code: -1, message: `不支持的支付通道：${channelId}` } satisfies DeviceError
      }
      const order = readOrder(orderDescription)
      if (!order) {
        done('refused')
        throw { code: -1, message: '支付订单信息不完整' } satisfies DeviceError
      }

      const choice = await decide(order)
      // A steered failure ends here without a request to the payment server, and its code -2 sets
      // it apart from the -1 used for the other failures.
      if (choice === 'fail') {
        done('failed')
        throw { code: -2, message: '支付失败' } satisfies DeviceError
      }
      if (choice === 'cancel') {
        // the wallet tells its backend, whatever that answers the member has cancelled
        await confirm(order, 'CANCEL').catch(() => undefined)
        done('cancelled')
        throw { code: PAYMENT_CANCELLED, message: '用户取消' } satisfies DeviceError
      }

      let reply: HttpResponse
      try {
        // Only a rejected request lands in the catch. A reply with an error status still resolves
        // and is judged by refusalOf.
        reply = await confirm(order, 'SUCCESS')
      } catch {
        done('failed')
        throw { code: -1, message: '网络连接失败，支付未完成' } satisfies DeviceError
      }
      const refusal = refusalOf(reply)
      if (refusal) {
        done('failed')
        throw refusal
      }
      done('paid')
    },
  }
}

/** null when the wallet's backend took the payment: a 2xx with `code` 0 or `status` 200 */
function refusalOf(reply: HttpResponse): DeviceError | null {
  let body: unknown
  try {
    body = JSON.parse(reply.text)
  } catch {
    body = null
  }
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  // Both halves must hold, and the comparison is strict: status 200 with {"code":0} passes, while
  // status 500 with the same body, or status 200 with {"code":"0"}, is refused. A body that is not
  // JSON has no fields and is refused as well.
  const ok = reply.status >= 200 && reply.status < 300 && (fields.code === 0 || fields.status === 200)
  if (ok) return null
  const message = typeof fields.message === 'string' && fields.message ? fields.message : '支付失败'
  return { code: -1, message }
}
