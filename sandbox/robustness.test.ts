/*
 * Sends malformed requests to the three servers and expects a readable refusal in JSON each time,
 * not a crash or a bare error. The first group covers the main server, whose field refusals arrive
 * under HTTP 200 with the reason in the body; the second covers the coupon and payment servers,
 * which use a `code` of -1, and the cross-origin headers. Most requests go through `raw` or the
 * sandbox's own helpers, over one shared sandbox with one logged-in member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, session, startTestSandbox, type TestSandbox } from './test-support'

let t: TestSandbox
let s: Awaited<ReturnType<typeof session>>
beforeAll(async () => {
  t = await startTestSandbox()
  s = await session(t, DEMO)
})
afterAll(() => t.close())

/**
 * Parses the text itself, so an HTML error page or an empty reply throws here and fails the test.
 */
const raw = async (url: string, init: RequestInit) => {
  const res = await fetch(url, init)
  const text = await res.text()
  return { http: res.status, body: JSON.parse(text) as Record<string, unknown> }
}
/**
 * Matches as soon as one Chinese character occurs, so the tests ask for a reason meant for the
 * member without fixing its wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/

describe('malformed main-server input', () => {
  // The fields are functions because the token is not known until `beforeAll` has run. Rows that
  // carry a live token do so to get past the login check and reach the fault they name. The id of
  // forty nines consists of digits alone, so a check for digits would pass it; as a number it is
  // about 1e40, far beyond what JavaScript holds exactly.
  const cases: [string, string, () => Record<string, string>][] = [
    ['no fields at all', '/app/student/organInfo', () => ({})],
    ['a non-numeric id', '/app/student/organInfo', () => ({ id: '1 OR 1=1' })],
    ['a negative page size', '/app/student/findOrgans', () => ({ pageNum: '1', pageSize: '-5', areaId: '一' })],
    ['coordinates that are not numbers', '/app/student/findOrgans', () => ({ latitude: 'north', longitude: 'east' })],
    ['a missing student id', '/app/student/myCourses', () => ({ token: s.token })],
    ['a non-numeric member id', '/app/student/noticeList', () => ({ memberId: 'me', token: s.token })],
    ['no token', '/app/student/queryBindedStudents', () => ({ memberId: String(s.memberId), state: '2' })],
    ['an id beyond the range of ids', '/app/student/queryStudentInfo', () => ({ studentId: '9'.repeat(40), token: s.token })],
    ['a sign type outside 1 and 2', '/app/student/sign', () => ({ studentId: '1', courseId: '1', type: '7', token: s.token })],
    [
      'an impossible date',
      '/app/student/querySignRecord',
      () => ({ studentId: '1', organId: '1', classId: '', firstDay: '2020-13-01', lastDay: '', token: s.token }),
    ],
    ['a login without encryption', '/app/core/student/login', () => ({ account: DEMO.account, password: '123456' })],
    ['a registration with a bad number', '/app/core/student/register', () => ({ name: 'x', account: '12345', password: '123456', smsId: 'x', code: '1' })],
    ['an unknown dictionary type', '/app/student/queryAppVersionByCode', () => ({ code: 'teacher' })],
  ]
  it.each(cases)('refuses %s with a reason', async (_n, path, fields) => {
    const r = await raw(t.mainUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields()).toString(),
    })
    // The main server reports a refused field in the body's `status`, while the HTTP status stays
    // 200. A client that looked at the HTTP status alone would take this for success.
    expect(r.http).toBe(200)
    expect(r.body.status).not.toBe(200)
    expect(r.body.message).toMatch(CHINESE)
  })

  // These fail before any field is read: in parsing, by content type, and by size, the last body
  // being a little over 1.2 million bytes. The HTTP status is left open, and just the JSON refusal
  // is required.
  it.each([
    ['a JSON body that does not parse', 'application/json', '{"id": '],
    ['a content type nobody speaks', 'application/x-unknown', 'id=1'],
    ['a body above the form limit', 'application/x-www-form-urlencoded', 'name=' + 'x'.repeat(1_200_000)],
  ])('answers %s with a JSON refusal', async (_n, type, body) => {
    const r = await raw(`${t.mainUrl}/app/student/organInfo`, { method: 'POST', headers: { 'content-type': type }, body })
    expect(r.body.status).not.toBe(200)
    expect(r.body.message).toMatch(CHINESE)
  })

  it('answers an unknown path with JSON 404', async () => {
    const r = await raw(`${t.mainUrl}/app/student/nothingHere`, { method: 'POST' })
    // Unlike a refused field, an unknown path does show in the HTTP status.
    expect(r).toEqual({ http: 404, body: { status: 404, message: '接口不存在' } })
  })

  it('refuses a repeated field, which is no single text, and keeps working afterwards', async () => {
    const r = await raw(`${t.mainUrl}/app/student/organInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=2&id=3',
    })
    expect(r).toEqual({ http: 200, body: { status: 400, message: '字段id格式不正确' } })
    // A correct request after the refused one shows that the server still answers.
    expect((await t.post('/app/student/organInfo', { id: 1 })).status).toBe(200)
  })
})

describe('malformed coupon and payment input', () => {
  // The order rows fail at different depths: `items` that is not valid JSON, a list with two
  // products, and a single product that cannot be ordered. The template id `xyz` arrives in the
  // path, so values there are checked as well as fields.
  it.each([
    ['GET', '/coupon/coupon-distribution/isAcquire', { userId: 'abc', templateId: '1' }],
    ['GET', '/coupon/coupon-distribution/coupons', { userId: '1', status: '9' }],
    ['POST', '/coupon/coupon-order/order/create', { name: 'x', phone: DEMO.account, openid: '', items: '[{' }],
    ['POST', '/coupon/coupon-order/order/create', { name: 'x', phone: DEMO.account, openid: '', items: '[{"productId":1},{"productId":2}]' }],
    ['POST', '/coupon/coupon-order/order/create', { name: 'x', phone: DEMO.account, openid: '', items: '[{"productId":1}]' }], // a gift template
    ['GET', '/coupon/coupon-distribution/get/1/xyz', {}],
    ['POST', '/coupon/coupon-distribution/settlement', { userId: '1', orderId: 'NOPE' }],
  ] as const)('coupon server refuses %s %s with code -1 and a reason', async (method, path, fields) => {
    const r = await t.coupon(method, path, fields)
    expect(r.code).toBe(-1)
    // The coupon server puts the reason in `data`, where a successful call has its result; the
    // payment server below uses `message`.
    expect(r.data).toMatch(CHINESE)
  })

  // The confirm row has a made-up payment and signature too, but `MAYBE` is neither of the two
  // outcomes that may be reported.
  it.each([
    ['GET', '/pay/build', { orderId: '', amount: '1' }],
    ['GET', '/pay/build', { orderId: 'CO00000000000001', amount: 'ten' }],
    ['POST', '/pay/modifyOrderPayStatus', { orderId: 'CO00000000000001', payStatus: 'PAID' }],
    ['POST', '/sim/wxpay/confirm', { prepayid: 'wx1', sign: 'x', result: 'MAYBE' }],
  ] as const)('payment server refuses %s %s with 400 and a reason', async (method, path, fields) => {
    const r = await t.pay(method, path, fields)
    // The payment server is created with a refusal status of 400, so here the HTTP status shows
    // the refusal too.
    expect(r.http).toBe(400)
    expect(r.body).toMatchObject({ code: -1, message: expect.stringMatching(CHINESE) })
  })

  it("lets the client's origins call across origins and no others", async () => {
    // Node's fetch does not enforce the cross-origin rules a browser does, so the test can set
    // `origin` freely and read the header that a browser would decide by.
    const allowed = await fetch(`${t.couponUrl}/coupon/coupon-template/template/sdk/list?orgId=1`, { headers: { origin: 'http://127.0.0.1:5173' } })
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    const other = await fetch(`${t.payUrl}/pay/build?orderId=x&amount=1`, { headers: { origin: 'http://evil.example' } })
    // A missing header is what makes a browser withhold the reply from the page; whether the
    // request itself succeeded is not looked at.
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })
})
