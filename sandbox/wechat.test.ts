/*
 * Runs the sandbox's simulated WeChat over HTTP, from the authorisation page through web login and
 * registration to payment for a coupon order. The login tests follow one chain: a posted grant
 * redirects with a code, the code is exchanged for an identity, and that exchange answers with
 * either a logged-in member or a ticket to register with. The payment tests create an order, build
 * a payment, settle it, then ask the coupon server for the coupon to see whether the payment
 * counted. One sandbox serves the whole run, so its clock, members and held coupons carry over
 * from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTHORIZE_FRAGMENT, CODE_TTL_MS, REGISTRATION_TICKET_TTL_MS } from './main/wechat'
import { SECOND, session, startTestSandbox, type LoginInfo, type Coupon, type CreatedOrder, type Template, type TestSandbox } from './test-support'

/**
 * Assigned in `beforeAll`, so it may be read only inside tests, hooks and helpers they call, not
 * while the `describe` bodies are being collected. Tests move `t.clock.now` forward and don't put
 * it back; each one therefore fetches its own fresh codes and tickets.
 */
let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.close())

/**
 * The trailing slash matters: the redirect is compared as origin plus pathname, and the pathname
 * of a bare host is `/`.
 */
const CLIENT = 'http://127.0.0.1:4173/'
const APPID = 'wxsandbox0000001'
/**
 * `URLSearchParams` writes the fields in the object's insertion order, which the authorisation
 * address depends on. It serves both query strings and form bodies.
 */
const formOf = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

async function postForm(url: string, fields: Record<string, string>): Promise<Response> {
  // With `redirect: 'manual'` the 302 and its `location` stay readable; followed, the reply would
  // be whatever the client's address answered.
  return fetch(url, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formOf(fields) })
}

/** what a WeChat code is exchanged for: the identity, and what loginByWX would answer for it */
type WebLogin = (LoginInfo & { bindFlag: 1; registFlag: 1 }) | { bindFlag: 0; registFlag: 0; wxTicket: string }
/**
 * `login.bindFlag` tells the two forms of `login` apart: 1 carries a member's LoginInfo with its
 * token, 0 carries a `wxTicket` instead.
 */
type WebUser = { openid: string; nickname: string; headimgurl: string; login: WebLogin }
/** what WeChat's own browser pays with */
type JsapiParameters = { appId: string; timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }
/** where a phone browser is sent to pay */
type H5Payment = { mweb_url: string }

/**
 * The order of these keys is the order the server demands. An override in `extra` keeps the key's
 * place, so `{ appid: 'wxother' }` still comes first, while a new key such as `decision` lands
 * after `state`.
 */
const authorizeFields = (extra: Record<string, string>) => ({
  appid: APPID,
  redirect_uri: CLIENT,
  response_type: 'code',
  scope: 'snsapi_userinfo',
  state: 's1',
  ...extra,
})

/** what the authorisation page sends the person back with; its script hands on the fragment it was opened with */
async function authorise(extra: Record<string, string>): Promise<URL> {
  const reply = await postForm(`${t.mainUrl}/sim/wechat/authorize`, { ...authorizeFields(extra), fragment: AUTHORIZE_FRAGMENT })
  // Only answers that redirect can go through this helper; tests of a refused request call
  // `postForm` themselves and look for 400.
  expect(reply.status).toBe(302)
  return new URL(reply.headers.get('location')!)
}

describe('the simulated WeChat authorisation', () => {
  it('shows the seeded identities, and refuses a client it does not know', async () => {
    const page = await fetch(`${t.mainUrl}/sim/wechat/authorize?${formOf(authorizeFields({}))}`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('张伟')
    expect(html).toContain('同意')
    expect(html).toContain('拒绝')
    // Each entry spoils one field and leaves the rest valid, so a 400 can be put down to that
    // field.
    const bads: Array<Record<string, string>> = [
      { redirect_uri: 'https://evil.example/' },
      { redirect_uri: 'javascript:alert(1)' },
      { appid: 'wxother' },
      { response_type: 'token' },
      { scope: 'snsapi_everything' },
    ]
    for (const bad of bads) {
      expect((await fetch(`${t.mainUrl}/sim/wechat/authorize?${formOf(authorizeFields(bad))}`)).status).toBe(400)
      // The answer is posted as well as the page requested, because a form can be submitted
      // without the page ever having been shown; both handlers must check the fields.
      const answer = { ...authorizeFields({ ...bad, decision: 'grant', openid: 'wx-demo-openid-zhangwei' }), fragment: AUTHORIZE_FRAGMENT }
      expect((await postForm(`${t.mainUrl}/sim/wechat/authorize`, answer)).status).toBe(400)
    }
  })

  it.each<[string, string]>([
    ['another order', 'redirect_uri=CLIENT&appid=APPID&response_type=code&scope=snsapi_userinfo&state=s1'],
    ['a field left out', 'appid=APPID&redirect_uri=CLIENT&response_type=code&scope=snsapi_userinfo'],
    ['a field more', 'appid=APPID&redirect_uri=CLIENT&response_type=code&scope=snsapi_userinfo&state=s1&forcePopup=true'],
    ['a field twice', 'appid=APPID&redirect_uri=CLIENT&response_type=code&scope=snsapi_userinfo&state=s1&state=s2'],
  ])('refuses an address with %s, as WeChat matches it as written', async (_name, query) => {
    // `replace` with a string changes the first match only, which is enough as each placeholder
    // occurs once per query. The client address is percent-encoded, as `formOf` would do it,
    // leaving the one deviation named in the row as the reason for the 400.
    const address = `${t.mainUrl}/sim/wechat/authorize?${query.replace('APPID', APPID).replace('CLIENT', encodeURIComponent(CLIENT))}`
    const page = await fetch(address)
    expect(page.status).toBe(400)
    expect(await page.text()).toContain('授权地址的参数须依次为 appid、redirect_uri、response_type、scope、state')
  })

  it('shows its form only to an address with the fragment, and refuses an answer without it', async () => {
    const html = await (await fetch(`${t.mainUrl}/sim/wechat/authorize?${formOf(authorizeFields({}))}`)).text()
    // what the page's script checks, since the fragment never reaches the server
    expect(html).toContain(`location.hash===${JSON.stringify(AUTHORIZE_FRAGMENT)}`)
    // The form starts hidden, so without the script's fragment check there is nothing to submit.
    expect(html).toMatch(/<form id="grant"[^>]* hidden>/)
    for (const fragment of ['', '#other']) {
      const reply = await postForm(`${t.mainUrl}/sim/wechat/authorize`, {
        ...authorizeFields({ decision: 'grant', openid: 'wx-demo-openid-zhangwei' }),
        fragment,
      })
      expect(reply.status).toBe(400)
      // A refusal must not redirect either, or a code could still travel in the address.
      expect(reply.headers.get('location')).toBeNull()
    }
  })

  it('comes back with a code and the state when agreed, with the state alone when refused', async () => {
    const granted = await authorise({ decision: 'grant', openid: 'wx-demo-openid-zhangwei' })
    // The query is left out of this comparison, since it holds the code and state checked next.
    expect(granted.origin + granted.pathname).toBe(CLIENT)
    expect(granted.searchParams.get('state')).toBe('s1')
    expect(granted.searchParams.get('code')).toMatch(/^[0-9a-f]{32}$/)
    // The refusal names an identity too, which shows that `decision` alone withholds the code.
    const refused = await authorise({ decision: 'refuse', openid: 'wx-demo-openid-zhangwei' })
    expect(refused.searchParams.get('code')).toBeNull()
    expect(refused.searchParams.get('state')).toBe('s1')
  })

  it('exchanges a code once for the identity, picture included', async () => {
    const code = (await authorise({ decision: 'grant', openid: 'wx-demo-openid-zhangwei' })).searchParams.get('code')!
    const first = await t.post<WebUser>('/app/core/student/wxWebUserInfo', { code })
    expect(first).toMatchObject({ status: 200, result: { openid: 'wx-demo-openid-zhangwei', nickname: '张伟' } })
    const picture = await fetch(first.result.headimgurl)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    // The very code that worked above is sent again: the first exchange used it up.
    expect(await t.post('/app/core/student/wxWebUserInfo', { code })).toMatchObject({ status: 400, message: '微信授权码无效或已过期' })
    expect((await t.post('/app/core/student/wxWebUserInfo', { code: 'nope' })).status).toBe(400)
  })

  it('lets a code expire after five minutes', async () => {
    const code = (await authorise({ decision: 'grant', openid: 'wx-demo-openid-zhangwei' })).searchParams.get('code')!
    // One millisecond past the lifetime, so the result doesn't hang on whether the limit itself
    // still counts.
    t.clock.now += CODE_TTL_MS + 1
    expect((await t.post('/app/core/student/wxWebUserInfo', { code })).status).toBe(400)
  })

  it('makes a new identity that the main server does not know', async () => {
    // The openid `new` asks for a fresh identity, which comes back with a generated `wx-web-`
    // openid and the nickname given here.
    const code = (await authorise({ decision: 'grant', openid: 'new', nickname: '豆豆爸爸' })).searchParams.get('code')!
    const info = (await t.post<WebUser>('/app/core/student/wxWebUserInfo', { code })).result
    expect(info).toMatchObject({ nickname: '豆豆爸爸', openid: expect.stringMatching(/^wx-web-/) })
    // `toEqual` would fail on an extra `wxTicket`: a bare openid gets the two flags, and the
    // ticket comes only from exchanging a code.
    expect((await t.post('/app/core/student/loginByWX', { openid: info.openid })).result).toEqual({ bindFlag: 0, registFlag: 0 })
  })
})

describe('the web login: the exchange logs in, and no bare openid is needed', () => {
  const exchange = async (openid: string, nickname = '') => {
    const code = (await authorise({ decision: 'grant', openid, nickname })).searchParams.get('code')!
    return (await t.post<WebUser>('/app/core/student/wxWebUserInfo', { code })).result
  }
  // Serves as the check that a token is live, since the query is made with the member's own id and
  // token.
  const students = (s: { memberId: number; token: string }) => t.post('/app/student/queryBindedStudents', { memberId: s.memberId, state: 2, token: s.token })
  let mobiles = 0
  /** registration fields with a fresh number and its SMS code */
  async function registration(extra: Record<string, string>): Promise<Record<string, string>> {
    // Nine fixed digits and a two-digit counter make an 11-digit number: 13500001100, then
    // 13500001101. The counter is never reset, so no number is registered twice; past 99 the
    // number would grow to 12 digits.
    const account = `135000011${String(mobiles++).padStart(2, '0')}`
    const smsId = (await t.post<{ smsId: string }>('/app/core/student/sendSMSCode', { mobile: account, source: 1 })).result.smsId
    // The code is read after the SMS has been sent, so it belongs to this `smsId`. `extra` is
    // spread last and brings the `openid` and `wxTicket` under test.
    return { name: '豆豆爸爸', account, password: 'abc12345', smsId, code: t.lastSmsCode(account)!, nickname: '豆豆爸爸', headimageurl: '', ...extra }
  }
  const members = () => t.sql<{ n: number }>('SELECT COUNT(*) AS n FROM members')[0]!.n

  it('answers a bound identity with its LoginInfo and a live token', async () => {
    const info = await exchange('wx-demo-openid-lina')
    expect(info.login).toMatchObject({ bindFlag: 1, registFlag: 1, account: SECOND.account, memberName: '李娜', openid: 'wx-demo-openid-lina' })
    // `toMatchObject` doesn't narrow the union for TypeScript; this check does, and `token` can be
    // read after it.
    if (info.login.bindFlag !== 1) throw new Error('not logged in')
    expect(info.login.token).toMatch(/^[0-9a-f]{48}$/)
    expect((await students(info.login)).status).toBe(200)
  })

  it('gives an unknown identity a ticket that registers it and logs the new member in', async () => {
    const info = await exchange('new', '豆豆爸爸')
    expect(info.login).toEqual({ bindFlag: 0, registFlag: 0, wxTicket: expect.stringMatching(/^[0-9a-f]{32}$/) })
    if (info.login.bindFlag !== 0) throw new Error('bound already')
    const fields = await registration({ openid: info.openid, wxTicket: info.login.wxTicket })
    const registered = await t.post<LoginInfo>('/app/core/student/register', fields)
    expect(registered).toMatchObject({ status: 200, message: '注册成功', result: { account: fields.account, openid: info.openid, bindFlag: 1 } })
    expect((await students(registered.result)).status).toBe(200)
    // the next WeChat login of the identity is his
    expect((await exchange(info.openid)).login).toMatchObject({ bindFlag: 1, memberId: registered.result.memberId })
  })

  it.each<[string, (ticket: string, openid: string) => Promise<Record<string, string>>, string]>([
    [
      'a ticket spent by a registration',
      async (ticket, openid) => {
        // This registration has to succeed, or the ticket would not be spent and the case would
        // prove nothing.
        expect((await t.post('/app/core/student/register', await registration({ openid, wxTicket: ticket }))).status).toBe(200)
        return { openid: '', wxTicket: ticket }
      },
      '微信授权已失效，请重新使用微信登录',
    ],
    [
      'a ticket too old',
      async (ticket, openid) => {
        // The clock moves before `registration` requests its SMS code, so the ticket is what has
        // aged, not the code.
        t.clock.now += REGISTRATION_TICKET_TTL_MS + 1
        return { openid, wxTicket: ticket }
      },
      '微信授权已失效，请重新使用微信登录',
    ],
    ['a made-up ticket', async (_ticket, openid) => ({ openid, wxTicket: 'f'.repeat(32) }), '微信授权已失效，请重新使用微信登录'],
    ['another identity than the ticket’s', async (ticket) => ({ openid: 'wx-web-openid-newcomer', wxTicket: ticket }), '微信身份与授权不符'],
  ])('refuses a registration with %s, registering nobody', async (_name, prepare, message) => {
    const info = await exchange('new', '豆豆爸爸')
    if (info.login.bindFlag !== 0) throw new Error('bound already')
    const fields = await registration(await prepare(info.login.wxTicket, info.openid))
    // Counted after `prepare`, because the spent-ticket case registers a member there; only the
    // refused attempt lies between the two counts.
    const before = members()
    expect(await t.post('/app/core/student/register', fields)).toMatchObject({ status: 400, message })
    expect(members()).toBe(before)
  })
})

describe('simulated WeChat Pay for the web', () => {
  let member: Awaited<ReturnType<typeof session>>
  beforeAll(async () => {
    member = await session(t, SECOND)
  })

  /** a new order for a priced template nobody holds, answered with its price */
  async function newOrder(): Promise<{ orderId: string; amount: string; templateId: number }> {
    const templates: Array<{ id: number; name: string; price: number; groupId: number | '' }> = []
    for (let orgId = 1; orgId <= 12; orgId++)
      templates.push(...(await t.coupon<Template[]>('GET', '/coupon/coupon-template/template/sdk/list', { orgId })).data)
    // Free templates need no payment, and those with a `groupId` are left out as well.
    for (const tpl of templates.filter((x) => x.price > 0 && x.groupId === '')) {
      // The JSAPI test ends with its coupon acquired, so the next call passes over that template
      // and takes another.
      const held = (await t.coupon<boolean>('GET', '/coupon/coupon-distribution/isAcquire', { userId: member.memberId, templateId: tpl.id })).data
      if (held) continue
      const created = await t.coupon<CreatedOrder>('POST', '/coupon/coupon-order/order/create', {
        name: member.memberName,
        phone: member.account,
        openid: 'wx-web-payer',
        items: JSON.stringify([{ productId: tpl.id, productName: tpl.name, productQuantity: 1 }]),
      })
      return { orderId: created.data.data.orderId, amount: String(tpl.price), templateId: tpl.id }
    }
    throw new Error('no template left to buy')
  }
  const acquire = (o: { orderId: string; templateId: number }) =>
    t.coupon<Coupon>('POST', '/coupon/coupon-distribution/acquire/template', { userId: member.memberId, orderId: o.orderId, templateId: o.templateId })

  it('answers the JSAPI parameters, and refuses JSAPI without the payer or an unknown trade type', async () => {
    const o = await newOrder()
    expect((await t.pay('GET', '/pay/build', { ...o, tradeType: 'JSAPI' })).http).toBe(400)
    // An openid is supplied here so that the trade type is the only thing wrong.
    expect((await t.pay('GET', '/pay/build', { ...o, tradeType: 'NATIVE', openid: 'x' })).http).toBe(400)
    const built = await t.pay<JsapiParameters>('GET', '/pay/build', { orderId: o.orderId, amount: o.amount, tradeType: 'JSAPI', openid: 'wx-web-payer' })
    expect(built.http).toBe(200)
    expect(Object.keys(built.body).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(built.body.package).toMatch(/^prepay_id=wx/)

    // `fields` comes last and can replace the genuine `paySign`, as the first report does.
    const report = (fields: Record<string, string>) =>
      t.pay('POST', '/sim/wxpay/jsapi', { package: built.body.package, paySign: built.body.paySign, ...fields })
    expect((await report({ paySign: 'F'.repeat(64), result: 'SUCCESS' })).http).toBe(400)
    // The rejected report must leave the order unpaid, and the coupon server is asked to confirm
    // it.
    expect((await acquire(o)).data).toBe('订单尚未支付')
    expect((await report({ result: 'SUCCESS' })).body).toMatchObject({ code: 0, payStatus: 'PAID' })
    expect((await acquire(o)).code).toBe(0)
    // The same payment can't be reported twice, even with its valid signature.
    expect((await report({ result: 'SUCCESS' })).http).toBe(400)
  })

  it('sends a phone browser to the H5 page, pays there and goes back to the shop only', async () => {
    const o = await newOrder()
    const built = await t.pay<H5Payment>('GET', '/pay/build', { orderId: o.orderId, amount: o.amount, tradeType: 'MWEB' })
    const page = new URL(built.body.mweb_url)
    expect(page.origin).toBe(t.payUrl)
    const prepayId = page.searchParams.get('prepay_id')!
    // The address already has a query with `prepay_id`, hence the `&`. Being refused here doesn't
    // use up the payment: the same address opens below with the client's own return address.
    expect((await fetch(`${page}&redirect_url=${encodeURIComponent('https://evil.example/')}`)).status).toBe(400)
    const shown = await fetch(`${page}&redirect_url=${encodeURIComponent(CLIENT + '?from=wxpay')}`)
    expect(await shown.text()).toContain('支付')

    const cancelled = await postForm(`${t.payUrl}/sim/wxpay/h5`, { prepay_id: prepayId, redirect_url: CLIENT + '?from=wxpay', decision: 'cancel' })
    expect(cancelled.headers.get('location')).toBe(CLIENT + '?from=wxpay')
    // a cancel leaves the order to be paid again
    const again = await t.pay<H5Payment>('GET', '/pay/build', { orderId: o.orderId, amount: o.amount, tradeType: 'MWEB' })
    expect(again.http).toBe(200)
    // Pays with the `prepay_id` of the second build, not the one that was cancelled.
    const paid = await postForm(`${t.payUrl}/sim/wxpay/h5`, {
      prepay_id: new URL(again.body.mweb_url).searchParams.get('prepay_id')!,
      redirect_url: CLIENT + '?from=wxpay',
      decision: 'pay',
    })
    expect(paid.status).toBe(302)
    expect((await acquire(o)).code).toBe(0)
    // Once paid, the order can't be built for payment again, unlike after the cancel.
    expect((await t.pay('GET', '/pay/build', { orderId: o.orderId, amount: o.amount, tradeType: 'MWEB' })).http).toBe(400)
  })
})
