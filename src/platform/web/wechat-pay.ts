// WeChat Pay on the web. Inside WeChat's own browser the page's WeChat bridge pays with the
// parameters the payment server built (trade type JSAPI, for the member's openid); in a
// phone browser the payment server gives a WeChat payment page (trade type MWEB), the
// order is kept on the device, and the member comes back to the app's own address.
import { PAYMENT_CANCELLED, type DeviceError, type KeyValueStorage, type Payment, type PaymentChannel } from '../index'
import { PAYMENT_RETURN, PENDING_PAYMENT_KEY, type WechatWeb } from './wechat'
import { descriptionFields, fieldText } from './pay-description'

export const BRIDGE_READY_EVENT = 'WeixinJSBridgeReady'
/** how long the channel list waits for WeChat's bridge before it lists none */
export const BRIDGE_WAIT_MS = 5000

export interface WechatBridge {
  invoke(name: string, params: Record<string, string>, callback: (answer: unknown) => void): void
}

export interface BridgeHost {
  bridge(): WechatBridge | null
  /** calls back once when the bridge says it is ready */
  onReady(listener: () => void): void
  setTimeout(callback: () => void, ms: number): void
}

export interface WechatPaymentOptions {
  web: WechatWeb
  storage: KeyValueStorage
  bridgeHost: BridgeHost
}

const WXPAY = 'wxpay'
const DESCRIPTION = '微信支付'
const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

const incomplete = (): DeviceError => ({ code: -1, message: '支付订单信息不完整' })

/** the bridge's parameters from a /pay/build reply, or null when one is missing */
export function readJsapiParameters(description: unknown): Record<string, string> | null {
  const fields = descriptionFields(description)
  if (!fields) return null
  const params: Record<string, string> = {}
  for (const name of JSAPI_FIELDS) {
    const value = fieldText(fields[name])
    if (!value) return null
    params[name] = value
  }
  return /^prepay_id=\S+$/.test(params.package!) ? params : null
}

/** what the bridge's answer means for the order screen: null when paid */
export function bridgeOutcome(answer: unknown): DeviceError | null {
  const fields = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
  const said = fieldText(fields.err_msg)
  if (/:ok$/.test(said)) return null
  if (/:cancel$/.test(said)) return { code: PAYMENT_CANCELLED, message: '用户取消' }
  return { code: -2, message: fieldText(fields.err_desc) || said || '支付失败' }
}

export function createWechatPayment(options: WechatPaymentOptions): Payment {
  const { web, storage, bridgeHost } = options
  let bridgeReady: Promise<WechatBridge | null> | null = null

  const waitForBridge = () =>
    (bridgeReady ??= new Promise((resolve) => {
      const present = bridgeHost.bridge()
      if (present) return resolve(present)
      bridgeHost.onReady(() => resolve(bridgeHost.bridge()))
      bridgeHost.setTimeout(() => resolve(bridgeHost.bridge()), BRIDGE_WAIT_MS)
    }))

  async function payInWeChat(description: unknown): Promise<void> {
    const params = readJsapiParameters(description)
    if (!params) throw incomplete()
    const bridge = await waitForBridge()
    if (!bridge) throw { code: -1, message: '微信支付不可用，请稍后重试' } satisfies DeviceError
    const refusal = await new Promise<DeviceError | null>((resolve) => {
      try {
        bridge.invoke('getBrandWCPayRequest', params, (answer) => resolve(bridgeOutcome(answer)))
      } catch (error) {
        resolve({ code: -2, message: error instanceof Error && error.message ? error.message : '支付失败' })
      }
    })
    if (refusal) throw refusal
  }

  async function payOnPaymentPage(description: unknown, returnTo: Parameters<Payment['request']>[2]): Promise<void> {
    const address = fieldText(descriptionFields(description)?.mweb_url)
    let page: URL
    try {
      page = new URL(address)
    } catch {
      throw incomplete()
    }
    if (page.protocol !== 'https:' && page.protocol !== 'http:') throw incomplete()
    if (!returnTo) throw { code: -1, message: '无法返回应用，未发起支付' } satisfies DeviceError
    storage.setItem(PENDING_PAYMENT_KEY, JSON.stringify({ returnTo, at: web.page.now() }))
    // always the app's own address: nothing in a reply decides where the member comes back to
    const back = new URL(web.ownAddress)
    back.searchParams.set(PAYMENT_RETURN[0], PAYMENT_RETURN[1])
    page.searchParams.set('redirect_url', back.toString())
    web.page.go(page.toString())
    return new Promise<void>(() => {})
  }

  const channel = (tradeType: 'JSAPI' | 'MWEB'): PaymentChannel => ({
    id: WXPAY,
    description: DESCRIPTION,
    buildFields: { tradeType },
    ...(tradeType === 'JSAPI' ? { needsPayer: true } : {}),
  })

  return {
    async channels() {
      if (web.inWeChat) return (await waitForBridge()) ? [channel('JSAPI')] : []
      return web.onPhone ? [channel('MWEB')] : []
    },
    async request(channelId, description, returnTo) {
      if (channelId !== WXPAY) throw { code: -1, message: `不支持的支付通道：${channelId}` } satisfies DeviceError
      return web.inWeChat ? payInWeChat(description) : payOnPaymentPage(description, returnTo)
    },
  }
}

export function browserBridgeHost(): BridgeHost {
  const bridge = () => {
    const held = (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
    return typeof held === 'object' && held !== null && typeof (held as WechatBridge).invoke === 'function' ? (held as WechatBridge) : null
  }
  return {
    bridge,
    onReady: (listener) => document.addEventListener(BRIDGE_READY_EVENT, listener, { once: true }),
    setTimeout: (callback, ms) => void window.setTimeout(callback, ms),
  }
}
