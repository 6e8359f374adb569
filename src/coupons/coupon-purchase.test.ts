/*
 * Checks the screen where a coupon is ordered: what it shows, and the two calls behind its submit
 * button. The first asks whether the member already holds the template; only a "no" leads to the
 * second, which creates the order and opens the order screen with its id. `open` sets the answers
 * to both calls, and the tests vary them to see when the order screen must stay closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { couponOk, type FakeReply } from '@test/fake-servers'
import { COUPON } from '@/common/servers'
import { openScreen, type OpenScreenOf } from '@test/open-screen'
import { GENERAL, template } from './coupon-test-data'

const IS_ACQUIRE = COUPON.isAcquire.path
const CREATE = COUPON.createOrder.path

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Cooperation is 1, so an order screen opened from here offers settlement with a general coupon.
 */
const params = (coupon = template()) => ({ coupon, organId: 'o-1', organName: '星光艺术', cooperation: 1 })

/**
 * By default the member doesn't hold the coupon and the order gets id CO1; passing undefined keeps
 * a default.
 */
async function open(
  acquired: FakeReply = couponOk(false),
  created: FakeReply = couponOk({ code: 0, data: { orderId: 'CO1' } }),
  over: OpenScreenOf<'coupon-purchase'> = {},
): Promise<void> {
  app = await openScreen('coupon-purchase', {
    // `over` is spread after `params` and can replace them, while `wait` stays 0 whatever it
    // holds.
    answer: (s) => s.on('coupon', IS_ACQUIRE, acquired).on('coupon', CREATE, created),
    params: params(),
    ...over,
    wait: 0,
  })
}

describe('coupon-purchase', () => {
  // A general coupon belongs to no single institution, so its line names the partner institutions
  // instead of the template's own.
  it.each([
    { kind: 'a subject coupon', coupon: template(), lines: ['体验券机构：星光艺术', '体验券类型：减次数'] },
    { kind: 'a general coupon', coupon: { ...GENERAL, key: 'TYQ9', price: 9.9 }, lines: ['体验券机构：合作机构', '体验券类型：通用券'] },
  ])('shows $kind', async ({ coupon, lines }) => {
    await open(undefined, undefined, { params: params(coupon) })
    for (const line of [
      ...lines,
      `体验券名称：${String(coupon.name)}`,
      `体验券编码：${String(coupon.key)}`,
      `体验券描述：${String(coupon.desc)}`,
      `体验券价格：${String(coupon.price)}元`,
    ]) {
      expect(app.has(line), line).toBe(true)
    }
  })

  it('orders a coupon the member does not hold and opens a new order screen for each order', async () => {
    await open()
    await app.tap('提交订单')
    await app.advance(5)
    expect(app.servers.last(IS_ACQUIRE)!.fields).toEqual([
      ['userId', 'm-1'],
      ['templateId', 't-1'],
    ])
    // `items` travels as JSON text inside a form field, as a list with the one template and
    // quantity 1.
    expect(app.servers.last(CREATE)!.fields).toEqual([
      ['name', '张伟'],
      ['phone', '13800000000'],
      ['openid', 'wx-1'],
      ['items', JSON.stringify([{ productId: 't-1', productName: '民族舞体验课', productQuantity: 1 }])],
    ])
    expect(app.topPage()).toBe('coupon-purchase-order')
    expect(app.host.current()!.params).toEqual({ orderId: 'CO1', coupon: template(), cooperation: 1 })
    const first = app.host.current()

    // Goes back to the form with the same params to order again; the second order must not reuse
    // the first one's screen, even with an equal id.
    app.host.open('coupon-purchase', app.host.find('coupon-purchase')!.params, { duration: 0 })
    await app.tap('提交订单')
    await app.advance(5)
    expect(app.host.all().filter((s) => s.id === 'coupon-purchase-order')).toHaveLength(2)
    expect(app.host.current()).not.toBe(first)
  })

  it('opens no order screen for a member who went back before the order was made', async () => {
    // The order's reply takes 1000 ms and the member leaves before it; advancing 2000 lets it
    // arrive with the screen gone.
    await open(undefined, { json: { code: 0, data: { orderId: 'CO1' } }, afterMs: 1000 })
    await app.tap('提交订单')
    await app.back()
    await app.advance(2000)
    expect(app.servers.to(CREATE)).toHaveLength(1)
    expect(app.host.all().map((s) => s.id)).not.toContain('coupon-purchase-order')
  })

  it('ignores a second tap while the first is on its way', async () => {
    await open()
    // Held before the first tap, so both taps hit the same element, with no time advanced between
    // them.
    const button = app.find('提交订单').closest('button')!
    await app.tap(button)
    await app.tap(button)
    await app.advance(5)
    expect(app.servers.to(IS_ACQUIRE)).toHaveLength(1)
    expect(app.servers.to(CREATE)).toHaveLength(1)
  })

  it('creates no order for a template the member holds', async () => {
    await open(couponOk(true))
    await app.tap('提交订单')
    await app.advance(5)
    expect(app.ui.toasts).toEqual([{ text: '您已经领取过此优惠券', length: 'long' }])
    expect(app.servers.to(CREATE)).toHaveLength(0)
    expect(app.topPage()).toBe('coupon-purchase')
  })

  // `creates` shows how far the chain got: 0 when the first call fails, 1 when the order itself
  // does. A lost call stays silent; a refusal shows the server's text.
  it.each([
    { name: 'isAcquire fails', acquired: 'network' as const, created: couponOk({ data: { orderId: 'CO1' } }), creates: 0, toasts: [] },
    { name: 'the order creation fails', acquired: couponOk(false), created: 'network' as const, creates: 1, toasts: [] },
    {
      name: 'the order is refused',
      acquired: couponOk(false),
      created: { json: { code: -1, data: '该体验券已过期' } },
      creates: 1,
      toasts: ['该体验券已过期'],
    },
  ])('opens no order screen when $name', async ({ acquired, created, creates, toasts }) => {
    await open(acquired, created)
    await app.tap('提交订单')
    await app.advance(5)
    expect(app.servers.to(CREATE)).toHaveLength(creates)
    expect(app.ui.toastTexts).toEqual(toasts)
    expect(app.topPage()).toBe('coupon-purchase')
  })

  it('opens the order screen for an order that came without an id, whose pay button says so', async () => {
    // A reply without an id is read as '', and the order screen still opens with it.
    await open(couponOk(false), couponOk({ data: {} }))
    await app.tap('提交订单')
    await app.advance(5)
    expect(app.topPage()).toBe('coupon-purchase-order')
    expect(app.host.current()!.params).toMatchObject({ orderId: '' })
    // This caption belongs to the order screen. The missing id stops the press before both
    // settlement and payment.
    await app.tap('使用通用用券')
    await app.advance(5)
    expect(app.ui.toastTexts).toEqual(['网络连接超时，请稍后再试！'])
    expect(app.servers.requests.filter((r) => r.server === 'pay' || r.path === COUPON.settlement.path)).toEqual([])
  })

  it('opens the institution from its line', async () => {
    await open()
    await app.tap('星光艺术')
    expect(app.topPage()).toBe('join-jigou')
    expect(app.host.current()!.params).toEqual({ organId: 'o-1', organName: '星光艺术' })
  })

  it('runs the login gate for a member not logged in, and stays underneath', async () => {
    await open(undefined, undefined, { loggedIn: false })
    expect(app.ui.toastTexts).toEqual(['请登陆'])
    // The toast comes at once and the login screen a little later, so time has to pass before it
    // is on top.
    await app.advance(1000)
    expect(app.topPage()).toBe('login')
    // The purchase screen stays on the stack, to be there after the login.
    expect(app.host.find('coupon-purchase')).not.toBeNull()
    expect(app.servers.requests.filter((r) => r.server === 'coupon')).toEqual([])
  })
})
