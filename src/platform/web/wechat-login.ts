// WeChat login inside WeChat's own browser: the page goes to WeChat's authorisation and
// comes back with a code, which the main server exchanges for the user info (the app
// secret that takes stays on the server) and, the code proving the identity, its login.
import type { DeviceError, HttpRequest, HttpResponse, LoginService, LoginServices, LoginUserInfo } from '../index'
import { AUTH_KEY, type WechatWeb } from './wechat'

export const EXCHANGE_PATH = '/app/core/student/wxWebUserInfo'
/** WeChat's authorisation address ends with it, whether opened directly or redirected to */
export const WECHAT_REDIRECT_FRAGMENT = '#wechat_redirect'
const EXCHANGE_TIMEOUT_MS = 10000

export interface WechatLoginOptions {
  appId: string
  authUrl: string
  mainUrl: string
  web: WechatWeb
  fetch: (request: HttpRequest) => Promise<HttpResponse>
  /** random text for the state */
  randomState?: () => string
}

function randomHex(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the user info of an exchange reply, or the refusal to reject with */
export function readExchange(reply: HttpResponse): LoginUserInfo | DeviceError {
  let body: unknown = null
  try {
    body = JSON.parse(reply.text)
  } catch {
    // not JSON: told below as a failure
  }
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const result = typeof fields.result === 'object' && fields.result !== null ? (fields.result as Record<string, unknown>) : {}
  const openid = text(result.openid)
  const login = result.login
  // without the server's login for the identity there is nothing the web may log in with
  if (
    reply.status >= 200 &&
    reply.status < 300 &&
    Number(fields.status) === 200 &&
    openid &&
    typeof login === 'object' &&
    login !== null &&
    !Array.isArray(login)
  ) {
    return { openid, nickname: text(result.nickname), headimgurl: text(result.headimgurl), login: login as Record<string, unknown> }
  }
  return { code: -3, message: text(fields.message) || '用户信息获取失败' }
}

export function createWechatLogins(options: WechatLoginOptions): LoginServices {
  const { web } = options
  // what the page came back with from WeChat, if this start is the way back
  const back = web.takeAuthReturn()
  let code = back && 'code' in back ? back.code : ''
  let failedReturn = back !== null && !('code' in back)
  let info: LoginUserInfo | null = null

  const service: LoginService = {
    id: 'weixin',
    authorized: () => info !== null || code !== '',
    async authorize(returnTo) {
      if (failedReturn) {
        failedReturn = false
        throw { code: -2, message: '微信授权失败' } satisfies DeviceError
      }
      if (code || info) return
      const session = web.page.session
      if (!session) throw { code: -1, message: '浏览器不能保存登录状态，请关闭无痕模式后重试' } satisfies DeviceError
      const state = (options.randomState ?? randomHex)()
      session.setItem(AUTH_KEY, JSON.stringify({ state, returnTo: returnTo ?? null }))
      const query = new URLSearchParams([
        ['appid', options.appId],
        ['redirect_uri', web.ownAddress],
        ['response_type', 'code'],
        ['scope', 'snsapi_userinfo'],
        ['state', state],
      ])
      // WeChat matches the address as written: these fields in this order, and its fragment
      web.page.go(`${options.authUrl}?${query.toString()}${WECHAT_REDIRECT_FRAGMENT}`)
      // the page is leaving: the login goes on when it comes back
      return new Promise<void>(() => {})
    },
    async userInfo() {
      if (info) return { ...info }
      if (!code) throw { code: -1, message: '尚未授权' } satisfies DeviceError
      // a code is good for one exchange, whatever it answers
      const used = code
      code = ''
      let reply: HttpResponse
      try {
        reply = await options.fetch({
          url: options.mainUrl + EXCHANGE_PATH,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams([['code', used]]).toString(),
          timeoutMs: EXCHANGE_TIMEOUT_MS,
        })
      } catch {
        throw { code: -3, message: '网络连接失败，用户信息获取失败' } satisfies DeviceError
      }
      const read = readExchange(reply)
      if ('code' in read) throw read
      info = read
      return { ...info }
    },
  }

  return {
    async list() {
      return web.inWeChat ? [service] : []
    },
  }
}
