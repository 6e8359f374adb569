/*
 * Follows one coupon's detail screen through its two chained requests: first the coupon, then its
 * order, looked up by the coupon's code. Bare labels stand there before the first reply, the
 * details fill in with it, and the order number comes a tick later. The failure cases separate a
 * server that answered badly, which leaves the bare labels, from one that couldn't be reached,
 * which replaces the card with a message. The clock is advanced in single ticks where the order of
 * the two replies matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk } from '@test/fake-servers'
import { COUPON, couponById } from '@/common/servers'
import { openScreen } from '@test/open-screen'
import { coupon } from './coupon-test-data'
import { NO_COPY_OF_COUPON } from './coupon-copy'

const ONE = couponById('m-1', 'c-7').path
const ORDER = COUPON.findOrderDetailDTO.path
/**
 * The labels as they stand before a coupon has come, with nothing after the colon.
 */
const BARE = ['体验券名称：', '订单号：', '体验券机构：', '剩余体验次数：', '每次可体验时长：', '购买时间：', '有效期至：', '体验券特殊说明：']

let app: TestApp
afterEach(() => app?.unmount())

const title = () => document.querySelector('.screen-header .van-nav-bar__title')?.textContent
const qr = () => document.querySelector<HTMLImageElement>('[data-test="coupon-qr"]')

describe('coupon-use', () => {
  it('fills the details at once and the order number when its reply comes, last', async () => {
    app = await openScreen('coupon-use', {
      answer: (s) =>
        s
          .on('coupon', ONE, couponOk(coupon({ id: 'c-7', residueCount: 1, couponCode: '8812345601' })))
          .on('coupon', ORDER, (r) => (r.fields[0]?.[1] === '8812345601' ? { json: { data: { orderId: 'CO20200105000001' } } } : 'network')),
      params: { couponId: 'c-7' },
      wait: 0,
    })
    for (const label of BARE) expect(app.has(label)).toBe(true)
    expect(title()).toBe('体验券名称：')
    // One tick delivers the coupon. The order request needs the code from it and so can't be
    // answered before the second tick.
    await app.advance(1)
    // the heading is the coupon's name
    expect(title()).toBe('体验券名称：民族舞体验课')
    // the coupon has come; its order is still on the way
    for (const line of [
      '体验券名称：民族舞体验课',
      '订单号：',
      '体验券机构：星光艺术',
      '剩余体验次数：1',
      '每次可体验时长：1节课',
      '购买时间：2020-1-5',
      '有效期至：2020-6-30',
      '体验券描述：民族舞初级班体验两次',
    ]) {
      // The second argument names the line in the failure message, as the loop would otherwise
      // hide which one was missing.
      expect(app.has(line), line).toBe(true)
    }
    // Once the coupon has come, the description line stands in place of this label.
    expect(app.has('体验券特殊说明：')).toBe(false)
    await app.advance(1)
    expect(app.has('订单号：CO20200105000001')).toBe(true)
    expect(app.has('体验券核销码')).toBe(true)
    expect(app.has('8812345601')).toBe(true)
    // the encoder is a module of its own, loaded on first use
    for (const until = performance.now() + 20000; !qr() && performance.now() < until;) await app.settle()
    // the same code as a QR picture, drawn here without any markup of its own
    expect(qr()?.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
    expect(qr()?.getAttribute('alt')).toBe('核销码二维码 8812345601')
  })

  it('shows an expired coupon without its write-off code', async () => {
    app = await openScreen('coupon-use', {
      answer: (s) => s.on('coupon', ONE, couponOk(coupon({ status: 'EXPIRED' }))).on('coupon', ORDER, { json: { data: { orderId: 'CO1' } } }),
      params: { couponId: 'c-7' },
      wait: 0,
    })
    // The order lookup has an answer ready here too, so it is the expired status and not a missing
    // reply that hides the code, its heading and the QR picture.
    await app.advance(100)
    expect(app.has('体验券名称：民族舞体验课')).toBe(true)
    expect(app.has('体验券核销码')).toBe(false)
    expect(app.has('8812345601')).toBe(false)
    expect(qr()).toBeNull()
  })

  it.each([
    { name: 'refused', reply: { json: { code: -1, data: '优惠券不存在' } } },
    { name: 'answered with a server error', reply: { status: 502, text: 'Bad Gateway' } },
  ])('keeps its bare labels when the coupon is $name', async ({ reply }) => {
    app = await openScreen('coupon-use', { answer: (s) => s.on('coupon', ONE, reply), params: { couponId: 'c-7' }, wait: 0 })
    await app.advance(100)
    for (const label of BARE) expect(app.has(label)).toBe(true)
    // Without a coupon there is no code to look an order up by, so the second request isn't made.
    expect(app.servers.to(ORDER)).toHaveLength(0)
    expect(app.ui.toasts).toEqual([])
    // This message belongs to the cases without any answer; a refusal or a 502 is an answer and
    // doesn't bring it up.
    expect(app.has(NO_COPY_OF_COUPON)).toBe(false)
  })

  it.each([
    { name: 'no connection', reply: 'network' as const },
    { name: 'no answer in time', reply: 'silence' as const },
  ])('with $name and no copy kept, says it cannot show the coupon and shows no half-filled card', async ({ reply }) => {
    app = await openScreen('coupon-use', { answer: (s) => s.on('coupon', ONE, reply), params: { couponId: 'c-7' }, wait: 0 })
    // Ten seconds outlast the wait for a silent server, and the short ticks after it give the
    // follow-up steps their turns to run.
    await app.advance(10_000)
    for (let i = 0; i < 8; i++) await app.advance(1)
    expect(app.has(NO_COPY_OF_COUPON)).toBe(true)
    for (const label of BARE) expect(app.has(label), label).toBe(false)
    expect(title()).toBe('体验券')
    expect(app.servers.to(ORDER)).toHaveLength(0)
    expect(app.ui.toasts).toEqual([])
  })

  it('puts the ids into the path encoded', async () => {
    app = await openScreen('coupon-use', { params: { couponId: '../x?y' }, wait: 0 })
    // The slash becomes %2F and the question mark %3F, so the id stays one path segment.
    // Unencoded, it would climb a level and start a query string.
    expect(app.servers.requests[0]!.url).toBe('http://coupon.test/coupon/coupon-distribution/get/m-1/..%2Fx%3Fy')
  })
})
