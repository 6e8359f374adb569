/*
 * Checks the ApiClient from the form text it sends to the outcomes it makes of replies, time-outs
 * and broken transports, and the picture addresses beside it. Most cases set a reply on fake
 * servers, start a call and then advance the timers by hand; the call must be pending before time
 * moves, or its reply would never come. Pure readers and encoders are called directly. The last
 * group builds its own transport, which delivers a reply in pieces, and holds the streamed list to
 * the result of the plain call.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient, encodeForm, readCouponReply, readServerReply, thumbnailUrl, fullSizeUrl } from './api-client'
import { COUPON, MAIN, PAY, couponById } from './servers'
import { FakeServers, TEST_SETTINGS, ok, refused, type FakeReply } from '@test/fake-servers'
import { TransportError, type HttpRequest } from '@/platform'

/**
 * Sets the reply for the login path alone, so calls through this client have to use that endpoint
 * to get it.
 */
function client(reply: FakeReply) {
  const servers = new FakeServers()
  servers.on('main', MAIN.login.path, reply)
  return { servers, api: new ApiClient(servers, TEST_SETTINGS) }
}

describe('form encoding', () => {
  it('keeps the given order, sends absent values empty and escapes UTF-8 text', () => {
    // A space becomes a plus and the ampersand %26, so neither can split a field. Undefined and
    // null keep their names with an empty value; numbers and booleans go as their text.
    expect(encodeForm({ name: '张 伟&co', openid: undefined, photo: null, pageNum: 1, ratio: 0.5, flag: true, empty: '' })).toBe(
      'name=%E5%BC%A0+%E4%BC%9F%26co&openid=&photo=&pageNum=1&ratio=0.5&flag=true&empty=',
    )
  })

  // encodeURIComponent throws on a lone surrogate, so each one is replaced by U+FFFD, which is EF
  // BF BD in UTF-8: two in a row give two replacements. A proper pair is one character of four
  // bytes.
  it.each([
    ['a lone high surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['lone low surrogates in a row', '\uDC00\uDC00b', '%EF%BF%BD%EF%BF%BDb'],
    ['a pair, kept whole', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('encodes %s without throwing', (_name, text, encoded) => {
    expect(encodeForm({ content: text })).toBe(`content=${encoded}`)
  })

  it('posts a form body and appends GET fields to a query the path may already have', async () => {
    const servers = new FakeServers()
    const api = new ApiClient(servers, TEST_SETTINGS)
    // The calls are not awaited: the client reaches the transport before its first pause, so the
    // requests are already recorded when the addresses are compared.
    void api.request(COUPON.registGiftGroups, { userId: 'm 1' })
    void api.request(PAY.build, { orderId: 'o/1', amount: 30 })
    void api.request(MAIN.token, { memberId: 'm-1', token: 't' })
    // The first path already has a query, so its field is added with an ampersand; the second has
    // none and gets a question mark. The third is a POST, whose fields stay out of the address.
    expect(servers.requests.map((r) => r.url)).toEqual([
      'http://coupon.test/coupon/coupon-template/template/sdk/templateGroup/type?couponTemplateType=1&userId=m+1',
      'http://pay.test/pay/build?orderId=o%2F1&amount=30',
      'http://main.test/app/core/student/token',
    ])
    expect(servers.last(MAIN.token.path)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['token', 't'],
    ])
  })

  it('keeps the double slash of the unfollow path and percent-encodes ids in a path', async () => {
    const servers = new FakeServers()
    const api = new ApiClient(servers, TEST_SETTINGS)
    void api.main(MAIN.deleteCollectedOrgan, { organId: 3 })
    void api.request(couponById('m/1', '7 8'))
    // Base and path are joined as they are, so the double slash survives. In a path a space must
    // be %20, since a plus stands for a space only in form text.
    expect(servers.requests.map((r) => r.url)).toEqual([
      'http://main.test/app//student/deleteCollectedOrgan',
      'http://coupon.test/coupon/coupon-distribution/get/m%2F1/7%208',
    ])
  })
})

describe('reading a main-server reply', () => {
  // The HTTP status is looked at first: a 502 fails as "http" even though its body says 200. After
  // that a missing status in the JSON counts as unreadable, and a status given as text still
  // counts as a number.
  it.each<[string, FakeReply, unknown]>([
    ['success', ok({ token: 'x' }), { kind: 'ok', result: { token: 'x' }, message: 'ok' }],
    ['a refusal with its message', refused('密码错误', 500), { kind: 'refused', status: 500, message: '密码错误' }],
    ['a status given as text', { json: { status: '200', result: 1 } }, { kind: 'ok', result: 1, message: '' }],
    ['JSON without a status', { json: { result: [] } }, { kind: 'failed', failure: 'json' }],
    ['an HTML error page', { status: 200, text: '<html>502</html>' }, { kind: 'failed', failure: 'json' }],
    ['an HTTP error status', { status: 502, text: '{"status":200}' }, { kind: 'failed', failure: 'http' }],
    ['no connection', 'network', { kind: 'failed', failure: 'network' }],
  ])('%s', async (_name, reply, outcome) => {
    const { api } = client(reply)
    const pending = api.main(MAIN.login, { account: 'a' })
    // The fake reply arrives on a timer, so awaiting the call before this step would hang.
    await vi.advanceTimersByTimeAsync(10)
    expect(await pending).toEqual(outcome)
  })

  it('times out after the endpoint time-out, and a longer one where the call has it', async () => {
    const servers = new FakeServers()
    servers.on('main', MAIN.login.path, 'silence').on('coupon', COUPON.templateList.path, 'silence')
    const api = new ApiClient(servers, TEST_SETTINGS)
    // Null marks a call that has not settled yet.
    let main: unknown = null
    let templates: unknown = null
    void api.main(MAIN.login).then((o) => (main = o))
    void api.request(COUPON.templateList, { orgId: 1 }).then((o) => (templates = o))
    // Login is still open at 9999 ms and times out at 10000. The template list outlives that
    // moment and has timed out by 20000 ms, so its endpoint's limit lies above 10000.
    await vi.advanceTimersByTimeAsync(9999)
    expect(main).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(main).toEqual({ kind: 'failed', failure: 'timeout' })
    expect(templates).toBeNull()
    await vi.advanceTimersByTimeAsync(10000)
    expect(templates).toEqual({ ok: false, failure: 'timeout' })
  })

  // Only a TransportError names its own kind; any other error counts as "network", so the caller
  // gets an outcome and not an exception.
  it('treats a transport that throws anything else as no connection', async () => {
    const api = new ApiClient({ fetch: () => Promise.reject(new TypeError('boom')) }, TEST_SETTINGS)
    expect(await api.main(MAIN.login)).toEqual({ kind: 'failed', failure: 'network' })
    const timeout = new ApiClient({ fetch: () => Promise.reject(new TransportError('timeout')) }, TEST_SETTINGS)
    expect(await timeout.main(MAIN.login)).toEqual({ kind: 'failed', failure: 'timeout' })
  })

  it('never reads a non-record reply as a success', () => {
    expect(readServerReply('ok')).toEqual({ kind: 'failed', failure: 'json' })
    expect(readServerReply(null)).toEqual({ kind: 'failed', failure: 'json' })
  })
})

describe('reading a coupon-server reply', () => {
  // Code 0 is a success as a number or as text. A main-server shape has no code, so it fails here
  // although its status is 200.
  it.each([
    { json: { code: 0, data: [1] }, read: { kind: 'ok', data: [1] } },
    { json: { code: '0', data: true }, read: { kind: 'ok', data: true } },
    { json: { code: -1, data: '您已经领取过注册礼包' }, read: { kind: 'refused', code: -1, data: '您已经领取过注册礼包' } },
    { json: { code: 500 }, read: { kind: 'refused', code: 500, data: undefined } },
    { json: { status: 200, result: [] }, read: { kind: 'failed' } },
    { json: 'ok', read: { kind: 'failed' } },
    { json: null, read: { kind: 'failed' } },
  ])('$json', ({ json, read }) => {
    expect(readCouponReply(json)).toEqual(read)
  })

  // coupon(): read by its code; couponData(): the data whatever the code, undefined without a readable reply.
  it.each<[string, FakeReply, unknown, unknown]>([
    ['success', { json: { code: 0, data: [2] } }, { kind: 'ok', data: [2] }, [2]],
    ['a refusal', { json: { code: 7, data: '已领取' } }, { kind: 'refused', code: 7, data: '已领取' }, '已领取'],
    ['JSON without a code', { json: { data: [3] } }, { kind: 'failed' }, [3]],
    ['JSON that is no record', { json: [1, 2] }, { kind: 'failed' }, undefined],
    ['an HTML error page', { status: 200, text: '<html>502</html>' }, { kind: 'failed', failure: 'json' }, undefined],
    ['an HTTP error status', { status: 500, text: '{"code":0,"data":1}' }, { kind: 'failed', failure: 'http' }, undefined],
    ['no connection', 'network', { kind: 'failed', failure: 'network' }, undefined],
  ])('%s', async (_name, reply, outcome, data) => {
    const servers = new FakeServers().on('coupon', COUPON.templateList.path, reply)
    const api = new ApiClient(servers, TEST_SETTINGS)
    // Both readers ask for the same endpoint, and one advance of the timers answers both, so the
    // pair shows how they differ on one reply: without a code, coupon fails while couponData still
    // hands out the data.
    const pending = Promise.all([api.coupon(COUPON.templateList, { orgId: 1 }), api.couponData(COUPON.templateList, { orgId: 1 })])
    await vi.advanceTimersByTimeAsync(10)
    expect(await pending).toEqual([outcome, data])
  })
})

describe('picture addresses', () => {
  // The id is encoded as one path segment, so the slashes in "a/../b" cannot lead to another
  // address. An empty or null id gives an empty address.
  it.each([
    ['f1', 'http://main.test/app/file/thn/f1', 'http://main.test/app/file/image/f1'],
    [42, 'http://main.test/app/file/thn/42', 'http://main.test/app/file/image/42'],
    ['a/../b', 'http://main.test/app/file/thn/a%2F..%2Fb', 'http://main.test/app/file/image/a%2F..%2Fb'],
    ['', '', ''],
    [null, '', ''],
  ])('file id %j', (id, thumb, full) => {
    expect(thumbnailUrl(TEST_SETTINGS, id)).toBe(thumb)
    expect(fullSizeUrl(TEST_SETTINGS, id)).toBe(full)
  })
})

describe('a long list read as it arrives', () => {
  /** a server whose reply comes in these pieces, then ends or fails as the transport would */
  function arriving(status: number, pieces: readonly string[], then?: TransportError) {
    const text = pieces.join('')
    const platform = {
      fetch: async (request: HttpRequest) => {
        async function* chunks(): AsyncGenerator<string> {
          for (const piece of pieces) yield piece
          if (then) throw then
        }
        // The same reply serves both ways of reading: in pieces when a stream is asked for,
        // otherwise as one text. The error is thrown only after the last piece of a stream, so a
        // plain call never meets it.
        return request.stream ? { status, text: '', chunks: chunks() } : { status, text }
      },
    }
    return new ApiClient(platform, TEST_SETTINGS)
  }
  // The cuts fall three characters into a row, so a piece ends with {"i and the reader must hold
  // that half row back until the rest arrives.
  const LIST = '{"status":200,"message":"ok","result":{"list":[{"id":1},{"id":2},{"id":3}],"total":3}}'
  /** the reply up to its second row's middle, and on to its third's */
  const [A, B] = [LIST.indexOf('{"id":2') + 3, LIST.indexOf('{"id":3') + 3]

  it.each([
    ['a list', 200, [LIST.slice(0, A), LIST.slice(A, B), LIST.slice(B)], undefined, [1, 2, 3]],
    ['a refusal', 200, ['{"status":401,"message":"请重新登录","result":{"list":[{"id":1},', '{"id":2}]}}'], undefined, undefined],
    ['an HTTP error', 502, ['<html>Bad Gateway</html>'], undefined, undefined],
    ['a reply that is not JSON', 200, ['<html>', '维护中</html>'], undefined, undefined],
    ['a reply cut short', 200, [LIST.slice(0, A), LIST.slice(A, B)], undefined, undefined],
    ['a time-out while it arrives', 200, [LIST.slice(0, A), LIST.slice(A, B)], new TransportError('timeout'), undefined],
    ['a connection broken while it arrives', 200, [LIST.slice(0, A), LIST.slice(A, B)], new TransportError('network'), undefined],
  ] as const)('%s: the outcome main() gives for the same reply', async (_, status, pieces, then, rowsKept) => {
    const api = arriving(status, pieces, then)
    const handed: Array<readonly unknown[]> = []
    const outcome = await api.mainList(MAIN.noticeList, { memberId: 'm-1' }, (rows) => handed.push(rows))
    // For a transport error the plain call would see just a cut text and report "json", so the
    // expected outcome is built from the error's own kind instead.
    expect(outcome).toEqual(await api.main(MAIN.noticeList, { memberId: 'm-1' }).then((o) => (then ? { kind: 'failed', failure: then.kind } : o)))
    // rows come before the end, each batch starting with the one before
    for (let i = 1; i < handed.length; i++) expect(handed[i]!.slice(0, handed[i - 1]!.length)).toEqual(handed[i - 1])
    if (rowsKept) {
      // More than one batch proves that rows were handed on before the reply was complete.
      expect(handed.length).toBeGreaterThan(1)
      expect(handed.at(-1)!.map((r) => (r as { id: number }).id)).toEqual(rowsKept)
      // The last batch must equal the final list, so a screen that drew the rows early misses
      // none.
      expect(outcome).toMatchObject({ kind: 'ok', result: { list: handed.at(-1) } })
    } else expect(outcome.kind).not.toBe('ok')
  })
})
