/*
 * Runs the WeChat login and payment services on a real createWechatWeb, with the page, network and
 * bridge replaced by recorders. A departure is only noted in the page's visits, and as the
 * service's promise then never settles, such calls are started with void and followed by settle().
 * Coming back is played by building a new page at the return address over the tab or app storage
 * the departure would have left. That storage has to be filled before createWechatWeb runs,
 * because it reads and clears the record as it is created.
 */
import { describe, expect, it } from 'vitest'
import { TransportError, type KeyValueStorage, type ReturnPoint } from '../index'
import { recordingFetch, rejectionOf, settle } from '../sim/test-device'
import { createAppStorage } from './storage'
import { AUTH_KEY, PENDING_PAYMENT_KEY, PENDING_TTL_MS, createWechatWeb, type WechatPage } from './wechat'
import { createWechatLogins } from './wechat-login'
import { BRIDGE_WAIT_MS, createWechatPayment, type BridgeHost, type WechatBridge } from './wechat-pay'

/**
 * These drive web.inWeChat and web.onPhone. The first is a phone too, but the services ask about
 * WeChat first, so it gets JSAPI and not the payment page.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'
const APP = 'https://app.example/client/'
/**
 * A fixed clock makes the age of a kept order exact, down to the one millisecond that the stale
 * case goes over the limit.
 */
const NOW = 1_766_000_000_000

interface TestPage extends WechatPage {
  visits: string[]
  replaced: string[]
  held: Map<string, string>
}

/**
 * Passing in a filled map gives the page a tab session that already holds something, as after a
 * return from WeChat.
 */
function testPage(href: string, userAgent: string, held = new Map<string, string>(), now = NOW): TestPage {
  const visits: string[] = []
  const replaced: string[] = []
  return {
    userAgent,
    href,
    visits,
    replaced,
    held,
    // Both calls only record: href stays what it was, so the test reads the new address from
    // replaced or visits.
    replaceUrl: (url) => void replaced.push(url),
    go: (url) => void visits.push(url),
    session: { getItem: (k) => held.get(k) ?? null, setItem: (k, v) => void held.set(k, v), removeItem: (k) => void held.delete(k) },
    now: () => now,
  }
}

/**
 * The status argument goes into the body while the HTTP status stays 200, so a 400 here exercises
 * readExchange's check of the body's own status field.
 */
const exchangeReply = (result: unknown, status = 200) => ({
  status: 200,
  text: JSON.stringify({ status, result, message: status === 200 ? 'ok' : '微信授权码无效或已过期' }),
})
/** the exchange logs the identity in itself: `login` is what loginByWX would answer */
const USER = { openid: 'wx-web-1', nickname: '小林妈妈', headimgurl: 'http://main.test/h.svg', login: { bindFlag: 0, registFlag: 0, wxTicket: 't-1' } }

/**
 * Building the logins already takes the return out of the page's session, so each page serves for
 * one call. The fixed randomState makes the authorisation address predictable.
 */
function loginsFor(page: TestPage, answer: Parameters<typeof recordingFetch>[0] = () => exchangeReply(USER)) {
  const web = createWechatWeb(page, createAppStorage(null))
  const net = recordingFetch(answer)
  const logins = createWechatLogins({
    appId: 'wxapp',
    authUrl: 'https://auth.example/authorize',
    mainUrl: 'http://main.test',
    web,
    fetch: net.fetch,
    randomState: () => 'state-1',
  })
  return { logins, net }
}

/** the page as it comes back from the authorisation, after a departure that kept `state` */
function returningPage(
  query: string,
  kept: Record<string, unknown> | null = { state: 'state-1', returnTo: { page: 'login', params: { continueWith: 'weixin' }, memberId: '' } },
) {
  const held = new Map<string, string>()
  // Null leaves the tab empty. Undefined brings in the default record instead, which is how the
  // table of failed returns below asks for a normal departure.
  if (kept) held.set(AUTH_KEY, JSON.stringify(kept))
  return testPage(`${APP}?${query}#top`, WECHAT_UA, held)
}

describe('WeChat login in WeChat’s browser', () => {
  it.each([
    ['WeChat’s browser', ['weixin'], WECHAT_UA],
    ['a phone browser', [], PHONE_UA],
  ])('in %s lists %j', async (_, ids, ua) => {
    const { logins } = loginsFor(testPage(APP, ua))
    expect((await logins.list()).map((s) => s.id)).toEqual(ids)
  })

  it('authorising keeps the state and the way back in the tab and sends the page to WeChat', async () => {
    // The query of the starting address must not reach redirect_uri, which is expected to be the
    // bare app address.
    const page = testPage(APP + '?x=1', WECHAT_UA)
    const [service] = await loginsFor(page).logins.list()
    const returnTo: ReturnPoint = { page: 'login', params: { continueWith: 'weixin' }, memberId: '' }
    let settled = false
    // On success authorize stays pending because the page is leaving; awaiting it would hang the
    // test, so a flag shows whether it settled.
    void service!.authorize(returnTo).finally(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    expect(page.visits).toHaveLength(1)
    // WeChat matches the address as written: the exact text, fields in order, the fragment last
    expect(page.visits[0]).toBe(
      'https://auth.example/authorize?appid=wxapp&redirect_uri=https%3A%2F%2Fapp.example%2Fclient%2F&response_type=code&scope=snsapi_userinfo&state=state-1#wechat_redirect',
    )
    expect(JSON.parse(page.held.get(AUTH_KEY)!)).toEqual({ state: 'state-1', returnTo })
  })

  it('comes back authorised, exchanges the code once on the main server and cleans the address', async () => {
    // The extra keep=1 and the fragment show that only code and state are taken out of the
    // address.
    const page = returningPage('code=c-1&state=state-1&keep=1')
    const web = createWechatWeb(page, createAppStorage(null))
    expect(page.replaced).toEqual([`${APP}?keep=1#top`])
    expect(page.held.has(AUTH_KEY)).toBe(false)
    // The way back is handed out once; the second take finds nothing.
    expect(web.take('')).toEqual({ page: 'login', params: { continueWith: 'weixin' }, memberId: '' })
    expect(web.take('')).toBeNull()

    // A fresh page is needed, since the first one's kept record was used up above.
    const { logins, net } = loginsFor(returningPage('code=c-1&state=state-1'))
    const [service] = await logins.list()
    expect(service!.authorized()).toBe(true)
    expect(await service!.userInfo()).toEqual(USER)
    // The second answer comes from the info held by the service, so the request count stays at
    // one.
    expect(await service!.userInfo()).toEqual(USER)
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0]).toMatchObject({ url: 'http://main.test/app/core/student/wxWebUserInfo', method: 'POST', body: 'code=c-1' })
  })

  it.each([
    ['a state this tab did not send', 'code=c-1&state=forged', undefined],
    ['no code (the member refused)', 'state=state-1', undefined],
    ['nothing kept in the tab', 'code=c-1&state=state-1', null],
  ])('fails the authorisation on %s, once, then goes to WeChat again', async (_, query, kept) => {
    // The state has to match the one kept in the tab, and a code has to be present; missing
    // either, the return counts as refused.
    const page = returningPage(query, kept)
    const [service] = await loginsFor(page).logins.list()
    expect(service!.authorized()).toBe(false)
    // The first authorize only reports the failed return and clears its flag without leaving the
    // page. The second call then starts a new authorisation, seen as the single visit.
    expect(await rejectionOf(service!.authorize())).toEqual({ code: -2, message: '微信授权失败' })
    expect(page.visits).toEqual([])
    void service!.authorize()
    await settle()
    expect(page.visits).toHaveLength(1)
  })

  // The server's message is passed on even when it is "ok", because the reply is refused for its
  // contents: JSON.stringify drops the undefined login, and an array is turned down although
  // typeof calls it an object. The HTML reply has no message, so the default text is used.
  it.each([
    ['a reused or expired code', () => exchangeReply(null, 400), { code: -3, message: '微信授权码无效或已过期' }],
    ['a reply without openid', () => exchangeReply({ nickname: 'x' }), { code: -3, message: 'ok' }],
    // nothing the web may log in with, and it never falls back to a bare openid
    ['a reply without the login', () => exchangeReply({ ...USER, login: undefined }), { code: -3, message: 'ok' }],
    ['a login that is no record', () => exchangeReply({ ...USER, login: ['x'] }), { code: -3, message: 'ok' }],
    ['a reply that is not JSON', () => ({ status: 502, text: '<html>' }), { code: -3, message: '用户信息获取失败' }],
    ['no answer', () => Promise.reject(new TransportError('timeout')), { code: -3, message: '网络连接失败，用户信息获取失败' }],
  ])('rejects the user info on %s, and the spent code no longer counts', async (_, answer, error) => {
    const { logins, net } = loginsFor(returningPage('code=c-1&state=state-1'), answer)
    const [service] = await logins.list()
    expect(await rejectionOf(service!.userInfo())).toEqual(error)
    expect(service!.authorized()).toBe(false)
    // The code is cleared before the request goes out, so after a failure this call finds none and
    // rejects without a second request.
    expect(await rejectionOf(service!.userInfo())).toEqual({ code: -1, message: '尚未授权' })
    expect(net.requests).toHaveLength(1)
  })
})

/**
 * Answers inside invoke itself, after noting the call, so a payment needs no timer to finish.
 */
function fakeBridge(answer: unknown) {
  const calls: Array<{ name: string; params: Record<string, string> }> = []
  const bridge: WechatBridge = { invoke: (name, params, callback) => (calls.push({ name, params }), callback(answer)) }
  return { bridge, calls }
}

/** a page whose bridge appears when `ready()` is called, or never */
function bridgeHost(initial: WechatBridge | null) {
  // The timers are collected and never run by themselves; a test runs one by hand to play the end
  // of the wait.
  let present = initial
  const listeners: Array<() => void> = []
  const timers: Array<{ ms: number; run: () => void }> = []
  const host: BridgeHost = { bridge: () => present, onReady: (l) => void listeners.push(l), setTimeout: (run, ms) => void timers.push({ run, ms }) }
  return {
    host,
    timers,
    ready(bridge: WechatBridge) {
      // Set before the listeners run, because they ask the host for the bridge again rather than
      // receive it.
      present = bridge
      listeners.forEach((l) => l())
    },
  }
}

/**
 * All six fields are required, and the package must have text after prepay_id= to pass
 * readJsapiParameters.
 */
const JSAPI = { appId: 'wxapp', timeStamp: '1766000000', nonceStr: 'n1', package: 'prepay_id=wx123', signType: 'HMAC-SHA256', paySign: 'SIGN' }

/**
 * The web and the payment share one storage, since the order that a payment keeps is read from it
 * by the web of the next start. By default the page is in WeChat and its bridge never appears.
 */
function wechatPayment(options: { ua?: string; href?: string; storage?: KeyValueStorage; host?: BridgeHost; now?: number } = {}) {
  const page = testPage(options.href ?? APP, options.ua ?? WECHAT_UA, new Map(), options.now ?? NOW)
  const storage = options.storage ?? createAppStorage(null)
  const web = createWechatWeb(page, storage)
  const payment = createWechatPayment({ web, storage, bridgeHost: options.host ?? bridgeHost(null).host })
  return { payment, page, web, storage }
}

describe('WeChat Pay in WeChat’s browser', () => {
  it('lists wxpay for JSAPI with the payer once the bridge is ready, and none when it never comes', async () => {
    const late = bridgeHost(null)
    const listed = wechatPayment({ host: late.host }).payment.channels()
    // channels() has already registered its listener by now, as everything up to that point runs
    // synchronously; the late bridge therefore resolves the wait.
    late.ready(fakeBridge({}).bridge)
    expect(await listed).toEqual([{ id: 'wxpay', description: '微信支付', buildFields: { tradeType: 'JSAPI' }, needsPayer: true }])

    const never = bridgeHost(null)
    const none = wechatPayment({ host: never.host }).payment.channels()
    expect(never.timers.map((t) => t.ms)).toEqual([BRIDGE_WAIT_MS])
    // The time limit asks for the bridge one last time, still gets null, and the channel is left
    // out.
    never.timers[0]!.run()
    expect(await none).toEqual([])
  })

  // The ending of err_msg decides: ":ok" is paid, ":cancel" is the cancellation code -100, and the
  // rest is -2. The message is err_desc if given, else err_msg, else the general text.
  it.each([
    ['ok', { err_msg: 'get_brand_wcpay_request:ok' }, null],
    ['cancel', { err_msg: 'get_brand_wcpay_request:cancel' }, { code: -100, message: '用户取消' }],
    ['fail with a description', { err_msg: 'get_brand_wcpay_request:fail', err_desc: '余额不足' }, { code: -2, message: '余额不足' }],
    ['fail without one', { err_msg: 'get_brand_wcpay_request:fail' }, { code: -2, message: 'get_brand_wcpay_request:fail' }],
    ['no answer fields', null, { code: -2, message: '支付失败' }],
  ])('maps the bridge’s %s', async (_, answer, error) => {
    const { bridge, calls } = fakeBridge(answer)
    // The description is JSON text here and a plain object in the phone browser tests; both forms
    // are accepted.
    const request = wechatPayment({ host: bridgeHost(bridge).host }).payment.request('wxpay', JSON.stringify(JSAPI))
    if (error) expect(await rejectionOf(request)).toEqual(error)
    else await expect(request).resolves.toBeUndefined()
    expect(calls).toEqual([{ name: 'getBrandWCPayRequest', params: JSAPI }])
  })

  it.each([
    ['no prepay_id in the package', { ...JSAPI, package: 'prepay_id=' }],
    ['another package', { ...JSAPI, package: 'Sign=WXPay' }],
    ['no paySign', { ...JSAPI, paySign: '' }],
    ['no object', 'not json'],
  ])('refuses %s without calling the bridge', async (_, description) => {
    // This bridge would report success, so a rejection together with an empty call list proves
    // that the parameters are checked first.
    const { bridge, calls } = fakeBridge({ err_msg: 'get_brand_wcpay_request:ok' })
    expect(await rejectionOf(wechatPayment({ host: bridgeHost(bridge).host }).payment.request('wxpay', description))).toEqual({
      code: -1,
      message: '支付订单信息不完整',
    })
    expect(calls).toEqual([])
  })

  it('refuses another channel', async () => {
    // The channel id is looked at before the wait for the bridge, so this rejects at once even
    // though the default host never has one.
    expect((await rejectionOf(wechatPayment().payment.request('alipay', JSAPI))).code).toBe(-1)
  })
})

/**
 * Bound to member 5: web.take gives it to that id only. The nested coupon shows that the
 * parameters survive being stored as JSON.
 */
const ORDER_POINT: ReturnPoint = { page: 'coupon-purchase-order', params: { orderId: 'CO1', coupon: { id: 7 }, cooperation: 0 }, memberId: '5' }
const MWEB = { mweb_url: 'https://pay.example/h5?prepay_id=wx9' }

describe('WeChat Pay in a phone browser', () => {
  it.each([
    ['a phone', 'the H5 channel', PHONE_UA, [{ id: 'wxpay', description: '微信支付', buildFields: { tradeType: 'MWEB' } }]],
    ['a desktop', 'nothing', DESKTOP_UA, []],
  ])('lists on %s %s', async (_, _what, ua, channels) => {
    expect(await wechatPayment({ ua }).payment.channels()).toEqual(channels)
  })

  it('keeps the order, sends the page to the payment page with the app’s own address to come back to', async () => {
    // The page starts with another from value and a fragment. Neither may appear in redirect_url,
    // which is built from the app's own address with from=wxpay.
    const { payment, page, storage } = wechatPayment({ ua: PHONE_UA, href: APP + '?from=elsewhere#x' })
    void payment.request('wxpay', MWEB, ORDER_POINT)
    await settle()
    expect(page.visits).toEqual([`https://pay.example/h5?prepay_id=wx9&redirect_url=${encodeURIComponent('https://app.example/client/?from=wxpay')}`])
    // The time is kept beside the order so that the next start can tell how old it is.
    expect(JSON.parse(storage.getItem(PENDING_PAYMENT_KEY)!)).toEqual({ returnTo: ORDER_POINT, at: NOW })
  })

  // An absent address fails to parse, while the script address parses and is stopped by the
  // http/https check. ORDER_POINT is passed so that the refusal for a missing way back, also -1,
  // is not the one met.
  it.each([
    ['no address', {}],
    ['an address that is no web page', { mweb_url: 'javascript:alert(1)' }],
  ])('refuses %s without leaving', async (_, description) => {
    const { payment, page } = wechatPayment({ ua: PHONE_UA })
    expect((await rejectionOf(payment.request('wxpay', description, ORDER_POINT))).code).toBe(-1)
    expect(page.visits).toEqual([])
  })

  /** the app started again at the return address, with what the departure kept */
  function cameBack(pending: unknown, now = NOW + 60_000) {
    // The record goes in before wechatPayment creates the web, which looks for it on creation.
    const storage = createAppStorage(null)
    storage.setItem(PENDING_PAYMENT_KEY, JSON.stringify(pending))
    return wechatPayment({ ua: PHONE_UA, href: APP + '?from=wxpay', storage, now })
  }

  // whether it was paid is the coupon server's to say, which the order screen asks, starting no payment itself
  it("on the way back gives the order to its member once, and the member's next payment goes to the payment page", async () => {
    const { web, payment, page, storage } = cameBack({ returnTo: ORDER_POINT, at: NOW })
    expect(page.replaced).toEqual([APP])
    // Already gone before anyone takes the order, so another start would not offer it again.
    expect(storage.getItem(PENDING_PAYMENT_KEY)).toBeNull()
    expect(web.take('5')).toEqual(ORDER_POINT)
    expect(web.take('5')).toBeNull()
    expect(page.visits).toEqual([])
    // Having come back does not block or skip a later payment: the same order leaves for the
    // payment page again.
    void payment.request('wxpay', MWEB, ORDER_POINT)
    await settle()
    expect(page.visits).toHaveLength(1)
  })

  // The ages tried are one minute, one millisecond past PENDING_TTL_MS, and minus one millisecond.
  // The other member's record is fresh and whole, so only the id can be the reason it is dropped.
  it.each([
    ['another member’s order', { returnTo: ORDER_POINT, at: NOW }, NOW + 60_000, '6'],
    ['a stale order', { returnTo: ORDER_POINT, at: NOW }, NOW + PENDING_TTL_MS + 1, '5'],
    ['an order from the future', { returnTo: ORDER_POINT, at: NOW + 1 }, NOW, '5'],
    ['a broken record', { returnTo: { page: 7 }, at: NOW }, NOW + 60_000, '5'],
  ])('drops %s', async (_, pending, now, member) => {
    const { web, payment, page } = cameBack(pending, now)
    expect(web.take(member)).toBeNull()
    // A dropped record leaves nothing behind that would hinder the next payment.
    void payment.request('wxpay', MWEB, ORDER_POINT)
    await settle()
    expect(page.visits).toHaveLength(1)
  })
})
