// WeChat on the web: which browser the page runs in, and what it brings back from a trip to
// WeChat (an authorisation, a payment page). The address is read once at start, before
// anything else looks at it, and cleaned so that a reload does not come back twice.
import type { KeyValueStorage, ReturnPoint, Returns } from '../index'

/** sessionStorage: the state and return point of an authorisation under way in this tab */
export const AUTH_KEY = 'memberClient:wechatAuth'
/** app storage (logout drops it): the order being paid on a payment page */
export const PENDING_PAYMENT_KEY = 'wxpayPending'
/** the query the return address of a payment page carries */
export const PAYMENT_RETURN = ['from', 'wxpay'] as const
/** a payment page left longer ago than this is not come back from */
export const PENDING_TTL_MS = 30 * 60_000

export type AuthReturn = { code: string } | { failed: true } | null

export interface WechatPage {
  userAgent: string
  href: string
  replaceUrl(url: string): void
  /** leaves the app for another site */
  go(url: string): void
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null
  now(): number
}

export interface WechatWeb extends Returns {
  inWeChat: boolean
  onPhone: boolean
  /** the app's own address, without query or hash */
  ownAddress: string
  page: WechatPage
  /** the authorisation the page came back with, given once */
  takeAuthReturn(): AuthReturn
}

export const isWeChatBrowser = (userAgent: string) => /MicroMessenger/i.test(userAgent)
export const isPhoneBrowser = (userAgent: string) => /Android|iPhone|iPad|iPod|Mobile/i.test(userAgent)

export function readReturnPoint(value: unknown): ReturnPoint | null {
  if (typeof value !== 'object' || value === null) return null
  const { page, params, memberId } = value as Record<string, unknown>
  if (typeof page !== 'string' || !page || typeof memberId !== 'string') return null
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return null
  return { page, params: params as Record<string, unknown>, memberId }
}

export function parseKept(text: string | null): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function createWechatWeb(page: WechatPage, storage: KeyValueStorage): WechatWeb {
  const url = new URL(page.href)
  const ownAddress = url.origin + url.pathname
  let authReturn: AuthReturn = null
  let point: ReturnPoint | null = null
  let cleaned = false

  if (url.searchParams.has('state') || url.searchParams.has('code')) {
    const kept = parseKept(page.session?.getItem(AUTH_KEY) ?? null)
    page.session?.removeItem(AUTH_KEY)
    const code = url.searchParams.get('code') ?? ''
    // a state that is not the one this tab sent is someone else's authorisation
    authReturn = kept && typeof kept.state === 'string' && kept.state === url.searchParams.get('state') && code ? { code } : { failed: true }
    point = kept ? readReturnPoint(kept.returnTo) : null
    url.searchParams.delete('code')
    url.searchParams.delete('state')
    cleaned = true
  }
  if (url.searchParams.get(PAYMENT_RETURN[0]) === PAYMENT_RETURN[1]) {
    url.searchParams.delete(PAYMENT_RETURN[0])
    cleaned = true
    const kept = parseKept(storage.getItem(PENDING_PAYMENT_KEY))
    storage.removeItem(PENDING_PAYMENT_KEY)
    const at = typeof kept?.at === 'number' ? kept.at : Number.NaN
    const age = page.now() - at
    if (age >= 0 && age <= PENDING_TTL_MS) point = readReturnPoint(kept?.returnTo)
  }
  if (cleaned) page.replaceUrl(url.toString())

  return {
    inWeChat: isWeChatBrowser(page.userAgent),
    onPhone: isPhoneBrowser(page.userAgent),
    ownAddress,
    page,
    takeAuthReturn() {
      const taken = authReturn
      authReturn = null
      return taken
    },
    take(memberId) {
      const taken = point
      point = null
      // another member's order (a logout and a new login in between) is not his to settle
      return taken && taken.memberId === memberId ? taken : null
    },
  }
}

export function browserPage(): WechatPage {
  let session: Storage | null = null
  try {
    session = window.sessionStorage
  } catch {
    // storage refused (a private tab): an authorisation cannot survive the round trip
  }
  return {
    userAgent: navigator.userAgent,
    href: window.location.href,
    replaceUrl: (next) => window.history.replaceState(window.history.state, '', next),
    go: (next) => window.location.assign(next),
    session,
    now: () => Date.now(),
  }
}
