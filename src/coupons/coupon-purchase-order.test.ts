/*
 * Drives the order screen of a coupon purchase against fake servers and a fake phone, and checks
 * which calls a press of the pay button leads to. The ways through are a free coupon taken at
 * once, a WeChat payment built, made and then confirmed by the coupon server, a return from a
 * payment page, and a settlement with a general coupon. A test either goes through `open` or
 * mounts another screen first, when the stack or the phone has to be prepared. It then presses
 * with `pay`, moves time with `app.advance`, and reads the status line, toasts and recorded
 * requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountOptions, TestApp } from '@test/mount-app'
import { couponOk, type FakeReply, type FakeServers, type HeldReplies } from '@test/fake-servers'
import { COUPON, PAY } from '@/common/servers'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'
import { openScreen } from '@test/open-screen'
import { GENERAL, coupon, template } from './coupon-test-data'

/**
 * Requests are counted and answered by path, so these must come from the same endpoint table the
 * screens use.
 */
const ACQUIRE = COUPON.acquireTemplate.path
const SETTLE = COUPON.settlement.path
const BUILD = PAY.build.path
const CLOSE = PAY.modifyOrderPayStatus.path
/**
 * The payment build's answer; the WeChat test expects this whole object to reach the phone
 * unchanged.
 */
const WX_ORDER = { appid: 'wx1', partnerid: '19', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }
/**
 * The code here is the one `expectBought` looks for, so a test that answers with another coupon
 * can't use that helper.
 */
const BOUGHT = coupon({ id: 'c-new', couponCode: '7700112233' })
/**
 * A refusal from the coupon server: code -1 with the reason as text in `data`, which the screen
 * shows word for word as toast and status.
 */
const UNPAID: FakeReply = { json: { code: -1, data: '订单尚未支付' } }
/** the server not holding the order paid on each of the times the screen asks before it gives up */
const unpaidEachTime = (s: FakeServers) => s.once('coupon', ACQUIRE, UNPAID).once('coupon', ACQUIRE, UNPAID).once('coupon', ACQUIRE, UNPAID)
/** long enough for every ask after a payment */
const CONFIRMING_MS = 5000

/**
 * One mounted app at a time. The optional call keeps a failure before the first assignment from
 * being hidden by a second error in the cleanup.
 */
let app: TestApp
afterEach(() => app?.unmount())

interface Setup {
  price?: number
  category?: string
  cooperation?: number
  orderId?: string
  /**
   * The result is ignored, so a test can return the chained server object straight from an arrow
   * function.
   */
  answer?: (s: FakeServers) => unknown
  device?: MountOptions['device']
  /** opened on the way back from a payment page */
  returned?: boolean
}

/**
 * With no arguments this is the plain paid case: a subject coupon at 19.9, no cooperation, WeChat
 * Pay available and every server agreeing.
 */
async function open({ price = 19.9, category = '004', cooperation = 0, orderId = 'CO1', answer, device, returned }: Setup = {}): Promise<void> {
  // Only '005' is told apart: it takes the general coupon with the wanted price, and any other
  // category gives the ordinary template.
  const coupon = category === '005' ? { ...GENERAL, price } : template({ price })
  app = await openScreen('coupon-purchase-order', {
    answer: (s) => {
      // The defaults go in first. Replies queued with `once` are used up before them, so after
      // three queued refusals the fourth ask for the coupon gets `BOUGHT`.
      s.on('pay', BUILD, { json: WX_ORDER })
        .on('pay', CLOSE, { json: { code: 0 } })
        .on('coupon', ACQUIRE, couponOk(BOUGHT))
      // Must come after the defaults, so that a test's own `on` for the same path replaces them.
      answer?.(s)
    },
    params: { orderId, coupon, cooperation, ...(returned ? { returned: true } : {}) },
    ...(device ? { device } : {}),
    wait: 0,
  })
}

/**
 * Gives undefined when there is no status line but '' when it is empty, so a test expecting ''
 * also proves that the line is there.
 */
const status = () => document.querySelector('[data-test="status-line"]')?.textContent?.trim()
/**
 * Looks inside the current screen's own layer, because several screens can be in the document at
 * once. It finds the button by class, as its caption changes with the order's state.
 */
const payButton = () => document.querySelector<HTMLElement>(`.screen-layer[data-uid="${app.host.current()!.uid}"] .purchase__submit .van-button`)!
const payCalls = () => app.platform.calls.filter((c) => c.kind === 'pay')
/**
 * Ten milliseconds let replies that come at once run through, but not the repeated asks after an
 * unpaid answer; tests of those advance `CONFIRMING_MS` as well.
 */
async function pay(): Promise<void> {
  await app.tap(payButton())
  await app.advance(10)
}
/**
 * The end state shared by every way of getting the coupon, including that no waiting dialog is
 * left open.
 */
function expectBought(): void {
  expect(status()).toBe('购买成功')
  expect(app.has('体验券核销码：7700112233')).toBe(true)
  expect(app.has('查看我的体验券')).toBe(true)
  expect(app.ui.waiting).toBeNull()
}

describe('coupon-purchase-order, opening', () => {
  it('shows the order', async () => {
    await open()
    for (const line of [
      '订单号：CO1',
      '体验券机构：星光艺术',
      '体验券名称：民族舞体验课',
      '体验次数：2',
      '体验券描述：民族舞初级班体验两次',
      '体验券价格：',
      '19.9元',
    ]) {
      expect(app.has(line), line).toBe(true)
    }
  })

  // A general coupon can settle the order only when the institution cooperates and the ordered
  // coupon isn't itself general. With cooperation 1, category '005' therefore shows an empty line
  // and the ordinary pay caption.
  it.each([
    { cooperation: 1, category: '004', line: '可使用通用券', caption: '使用通用用券' },
    { cooperation: 1, category: '005', line: '', caption: '去付款' },
    { cooperation: 0, category: '004', line: '无通用券', caption: '去付款' },
    { cooperation: 0, category: '005', line: '无通用券', caption: '去付款' },
  ])('cooperation $cooperation, category $category: "$line" and "$caption"', async ({ cooperation, category, line, caption }) => {
    await open({ cooperation, category })
    expect(status()).toBe(line)
    expect(payButton().textContent?.trim()).toBe(caption)
  })

  it('tells when the payment service lists no channels', async () => {
    // Another screen is mounted first, so that the phone's channel list can be changed before the
    // order screen opens and asks for it.
    app = await openScreen('wode-kefu', { wait: 0 })
    app.platform.paymentChannels = { code: -1, message: '支付通道不可用' }
    app.host.open('coupon-purchase-order', { orderId: 'CO1', coupon: template(), cooperation: 0 }, { duration: 0 })
    await app.advance(10)
    expect(app.ui.alerts.map((a) => a.message)).toEqual(['获取支付通道列表失败：支付通道不可用'])
    // The alert came on opening; the press must still build nothing, since there is no channel to
    // pay through.
    await pay()
    expect(app.servers.to(BUILD)).toHaveLength(0)
  })

  it('builds no payment on a device without WeChat Pay', async () => {
    app = await openScreen('wode-kefu', { wait: 0 })
    app.platform.paymentChannels = [{ id: 'alipay', description: '支付宝' }]
    app.host.open('coupon-purchase-order', { orderId: 'CO1', coupon: template(), cooperation: 0 }, { duration: 0 })
    await app.advance(10)
    // A list without WeChat is no error on opening. The member hears of it at the press, before
    // any payment is built.
    expect(app.ui.alerts).toEqual([])
    await pay()
    expect(app.ui.alerts.map((a) => a.message)).toEqual(['本设备不支持微信支付'])
    expect(app.servers.to(BUILD)).toHaveLength(0)
    expect(payCalls()).toEqual([])
  })
})

describe('coupon-purchase-order, the pay button', () => {
  it('says the network failed when the order has no id, and sends nothing', async () => {
    await open({ orderId: '' })
    await pay()
    expect(app.ui.toastTexts).toEqual([ERROR_MESSAGE_NETWORK_OUTTIME])
    // Empty for all servers, so the id is checked before the first call and opening the screen
    // sends nothing either.
    expect(app.servers.requests).toEqual([])
  })

  // Cooperation 1 is included to show that a price of 0 is looked at before settlement: no general
  // coupon is spent on a free one.
  it.each([{ cooperation: 0 }, { cooperation: 1 }])(
    'takes a free coupon at once, never calling the payment server (cooperation $cooperation)',
    async ({ cooperation }) => {
      await open({ price: 0, cooperation })
      await pay()
      // Compares the full list of requests, so one stray call to any server fails the test.
      expect(app.servers.requests.map((r) => [r.server, r.path])).toEqual([['coupon', ACQUIRE]])
      expect(app.servers.last(ACQUIRE)!.fields).toEqual([
        ['userId', 'm-1'],
        ['orderId', 'CO1'],
        ['templateId', 't-1'],
      ])
      expect(payCalls()).toEqual([])
      expectBought()
      await app.tap('查看我的体验券')
      expect(app.topPage()).toBe('wode-coupon')
    },
  )

  // The order of a normal purchase: build the payment, hand its reply to the phone, tell the
  // member, then ask the coupon server for the coupon.
  it('pays with WeChat, then takes the coupon', async () => {
    await open()
    await pay()
    expect(app.servers.last(BUILD)!.fields).toEqual([
      ['orderId', 'CO1'],
      ['amount', '19.9'],
    ])
    expect(payCalls().map((c) => c.detail)).toEqual([{ channelId: 'wxpay', order: WX_ORDER }])
    expect(app.ui.toasts).toEqual([{ text: '支付操作成功！', length: 'long' }])
    expect(app.servers.to(ACQUIRE)).toHaveLength(1)
    expectBought()
    // nothing left to pay
    expect(app.has('去付款')).toBe(false)
  })

  it('pays once for a double tap', async () => {
    await open()
    const button = payButton()
    // Raw clicks run synchronously, so the second one arrives before any reply to the first could
    // have come.
    button.click()
    button.click()
    await app.advance(10)
    // A third press, after the purchase is complete: the button is still there but must start
    // nothing.
    await app.tap(payButton())
    await app.advance(10)
    expect(app.servers.to(BUILD)).toHaveLength(1)
    expect(payCalls()).toHaveLength(1)
    expect(app.servers.to(ACQUIRE)).toHaveLength(1)
  })

  it('closes a cancelled payment, says so and brings back the institution detail', async () => {
    await open()
    // Puts an institution detail above the order, then the order on top again, so that there is a
    // detail underneath to go back to.
    app.host.open('join-jigou', { organId: 'o-1', organName: '星光艺术' }, { duration: 0 })
    const detail = app.host.current()
    app.host.open('coupon-purchase-order', app.host.find('coupon-purchase-order')!.params, { duration: 0 })
    await app.advance(100)
    // whatever the detail said about its own requests
    app.ui.toasts.length = 0
    // A cancel closes the order on the payment server; the -2 result in the failed payment test
    // below doesn't.
    app.platform.paymentResult = { code: -100, message: '用户取消' }
    await pay()
    expect(app.servers.last(CLOSE)!.fields).toEqual([
      ['payStatus', 'CLOSED'],
      ['orderId', 'CO1'],
    ])
    expect(app.ui.toasts).toEqual([{ text: '取消支付！', length: 'long' }])
    // Compared by identity: the very screen that was open comes back, not a new one with the same
    // params.
    expect(app.host.current()).toBe(detail)
    expect(app.host.find('coupon-purchase-order')).toBeNull()
    expect(app.servers.to(ACQUIRE)).toHaveLength(0)
    expect(app.ui.waiting).toBeNull()
  })

  it('after a cancelled payment without an institution detail, closes back to whoever opened the purchase', async () => {
    // Starts from the purchase screen, so that both it and the order screen are on the stack. The
    // close call fails on purpose, and the member must still see nothing but the cancel message.
    app = await openScreen('coupon-purchase', {
      answer: (s) =>
        s
          .on('coupon', COUPON.isAcquire.path, couponOk(false))
          .on('coupon', COUPON.createOrder.path, couponOk({ data: { orderId: 'CO1' } }))
          .on('pay', BUILD, { json: WX_ORDER })
          .on('pay', CLOSE, 'network'),
      params: { coupon: template(), organId: 'o-1', organName: '星光艺术', cooperation: 0 },
      wait: 0,
    })
    app.host.open('wode', {}, { duration: 0 })
    app.host.open('coupon-purchase', app.host.find('coupon-purchase')!.params, { duration: 0 })
    await app.advance()
    await app.tap('提交订单')
    await app.advance(10)
    app.platform.paymentResult = { code: -100, message: '用户取消' }
    await pay()
    expect(app.ui.toastTexts).toEqual(['取消支付！'])
    // Both steps of the purchase go, or the member would land on a form for an order already given
    // up.
    expect(app.host.find('coupon-purchase-order')).toBeNull()
    expect(app.host.find('coupon-purchase')).toBeNull()
    expect(app.ui.waiting).toBeNull()
  })

  it('after a failed payment lets the member pay again', async () => {
    await open()
    app.platform.paymentResult = { code: -2, message: '支付失败' }
    await pay()
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.waiting).toBeNull()
    // The order isn't closed after a failure, since the same order id is used for the next try.
    expect(app.servers.to(CLOSE)).toHaveLength(0)
    app.platform.paymentResult = 'paid'
    await pay()
    // Each try builds its own payment: one for the failure, one for the success.
    expect(app.servers.to(BUILD)).toHaveLength(2)
    expectBought()
  })

  // Here the phone said paid and the network failed, so the screen remembers the payment and its
  // button only fetches the coupon.
  it('keeps a paid order whose coupon did not come, and completes it on the next tap without paying again', async () => {
    await open({ answer: (s) => s.once('coupon', ACQUIRE, 'network') })
    await pay()
    expect(app.ui.toastTexts).toEqual(['支付操作成功！', ERROR_MESSAGE_NETWORK_OUTTIME])
    expect(status()).toBe('支付成功，体验券尚未到账')
    expect(payButton().textContent?.trim()).toBe('领取体验券')
    await pay()
    expect(app.servers.to(BUILD)).toHaveLength(1)
    expect(payCalls()).toHaveLength(1)
    // One ask per press: a network failure isn't asked again by itself, unlike an unpaid answer.
    expect(app.servers.to(ACQUIRE)).toHaveLength(2)
    expectBought()
  })

  it.each([
    { name: 'paid already (a reload)', acquire: couponOk(BOUGHT) as FakeReply, line: '购买成功', toasts: [] },
    { name: 'not payable', acquire: { json: { code: -1, data: '订单已关闭' } } as FakeReply, line: '订单已关闭', toasts: ['订单已关闭'] },
  ])('when the payment server refuses to build a payment for an order $name, never asks WeChat', async ({ acquire, line, toasts }) => {
    // A refused build may mean that the order is already paid, so the coupon server is asked and
    // its answer decides what is shown.
    await open({ answer: (s) => s.on('pay', BUILD, { status: 400, text: '{"code":-1,"message":"订单无需支付"}' }).on('coupon', ACQUIRE, acquire) })
    await pay()
    expect(payCalls()).toEqual([])
    expect(app.ui.toastTexts).toEqual(toasts)
    expect(app.ui.waiting).toBeNull()
    expect(status()).toBe(line)
  })

  // WeChat's "paid" is the phone's word; the coupon server's is the one that counts
  it.each([
    { name: 'once WeChat has told it, a moment later', answer: (s: FakeServers) => s.once('coupon', ACQUIRE, UNPAID), asked: 2 },
    { name: 'at once', answer: () => undefined, asked: 1 },
  ])('after WeChat says paid, takes the coupon when the server holds the order paid $name', async ({ answer, asked }) => {
    await open({ answer })
    await pay()
    await app.advance(CONFIRMING_MS)
    // With one unpaid answer queued, the first ask is refused and the second gets the coupon,
    // making 2; without it the first ask is enough.
    expect(app.servers.to(ACQUIRE)).toHaveLength(asked)
    expect(app.ui.toastTexts).toEqual(['支付操作成功！'])
    expectBought()
  })

  it("after WeChat says paid but the server never holds it so, leaves the order payable again with the server's word", async () => {
    await open({ answer: unpaidEachTime })
    await pay()
    await app.advance(CONFIRMING_MS)
    // The three queued refusals use up all the asks of one round, so the default `BOUGHT` is left
    // for the next payment.
    expect(app.servers.to(ACQUIRE)).toHaveLength(3)
    expect(app.ui.toastTexts).toEqual(['支付操作成功！', '订单尚未支付'])
    expect(app.ui.waiting).toBeNull()
    expect(status()).toBe('订单尚未支付')
    expect(payButton().textContent?.trim()).toBe('去付款')
    // paying again is a new payment, and this time the server holds it paid
    await pay()
    // This round's first ask already gets the coupon, so no further toast or wait is expected.
    await app.advance(CONFIRMING_MS)
    expect(app.servers.to(BUILD)).toHaveLength(2)
    expect(payCalls()).toHaveLength(2)
    expectBought()
  })

  it('after WeChat says paid and the server has it paid only by the next tap, charges nothing twice', async () => {
    await open({ answer: unpaidEachTime })
    await pay()
    await app.advance(CONFIRMING_MS)
    expect(status()).toBe('订单尚未支付')
    // Stands for an order that became paid in between: the payment server now refuses to build,
    // and the coupon server is past its three refusals.
    app.servers.on('pay', BUILD, { status: 400, text: '{"code":-1,"message":"订单无需支付"}' })
    await pay()
    expect(payCalls()).toHaveLength(1)
    expectBought()
  })

  it('shows nothing where the member went when he leaves while the server is asked', async () => {
    let held: HeldReplies | undefined
    await open({ answer: (s) => (held = s.hold('coupon', ACQUIRE)) })
    await pay()
    // Shows that the ask is really open when the member leaves; otherwise the late failure below
    // would prove nothing.
    expect(held!.waiting).toHaveLength(1)
    // the back key closes the WaitingDialog, then the screen
    await app.back()
    await app.back()
    expect(app.topPage()).not.toBe('coupon-purchase-order')
    // The late reply is a network failure, which would raise a toast if the screen were still
    // open. It must neither do so nor lead to another ask.
    held!.release(() => true, 'network')
    await app.advance(CONFIRMING_MS)
    expect(app.ui.toastTexts).toEqual(['支付操作成功！'])
    expect(app.servers.to(ACQUIRE)).toHaveLength(1)
  })

  it('shows nothing when the payment build times out', async () => {
    await open({ answer: (s) => s.on('pay', BUILD, 'silence') })
    await pay()
    // After a silent build, unlike a refused one, the coupon server isn't asked; the wait just
    // ends.
    await app.advance(10000)
    expect(app.ui.waiting).toBeNull()
    expect(app.servers.to(ACQUIRE)).toHaveLength(0)
    expect(payCalls()).toEqual([])
  })
})

describe('coupon-purchase-order, a payment on another site', () => {
  // `buildFields` are added to the build request as they are; a channel with `needsPayer` also
  // gets the member's openid.
  const H5_CHANNEL = { id: 'wxpay', description: '微信支付', buildFields: { tradeType: 'MWEB' } }

  it.each([
    ['its trade type', H5_CHANNEL, [['tradeType', 'MWEB']]],
    [
      'its trade type and the member’s openid',
      { ...H5_CHANNEL, buildFields: { tradeType: 'JSAPI' }, needsPayer: true },
      [
        ['tradeType', 'JSAPI'],
        ['openid', 'wx-1'],
      ],
    ],
  ])('builds the payment with what the channel needs: %s', async (_, channel, more) => {
    await open({ device: (p) => void (p.paymentChannels = [channel]) })
    await pay()
    expect(app.servers.last(BUILD)!.fields).toEqual([['orderId', 'CO1'], ['amount', '19.9'], ...more])
    // What is needed to reopen this order after leaving the site: page, params and member. The
    // params are those of the first opening, without `returned`.
    expect(app.platform.returnPoints).toEqual([
      { page: 'coupon-purchase-order', params: { orderId: 'CO1', coupon: template({ price: 19.9 }), cooperation: 0 }, memberId: 'm-1' },
    ])
  })

  it('back from the payment page with the order paid, takes its coupon without paying again', async () => {
    await open({
      returned: true,
      device: (p) => void (p.paymentChannels = [H5_CHANNEL]),
      answer: (s) => s.on('pay', BUILD, { status: 400, text: '{"code":-1,"message":"订单无需支付"}' }),
    })
    await app.advance(10)
    // No press is made in this test: coming back is enough to fetch the coupon.
    expect(payCalls()).toEqual([])
    expectBought()
  })

  it("back from the payment page with the order unpaid, starts no payment by itself and leaves it to be paid, with the server's word", async () => {
    await open({ returned: true, device: (p) => void (p.paymentChannels = [H5_CHANNEL]), answer: unpaidEachTime })
    await app.advance(CONFIRMING_MS)
    expect(app.servers.to(BUILD)).toHaveLength(0)
    expect(payCalls()).toEqual([])
    // Returning runs the same round of three asks as a payment made in the app, but builds, pays
    // and closes nothing.
    expect(app.servers.to(ACQUIRE)).toHaveLength(3)
    expect(app.servers.to(CLOSE)).toHaveLength(0)
    expect(app.ui.toastTexts).toEqual(['订单尚未支付'])
    expect(app.ui.waiting).toBeNull()
    expect(status()).toBe('订单尚未支付')
    expect(payButton().textContent?.trim()).toBe('去付款')
    await pay()
    await app.advance(CONFIRMING_MS)
    expect(app.servers.to(BUILD)).toHaveLength(1)
    expect(payCalls()).toHaveLength(1)
    expectBought()
  })

  it('back from the payment page with no answer from the server, claims no payment and lets the member pay', async () => {
    await open({ returned: true, device: (p) => void (p.paymentChannels = [H5_CHANNEL]), answer: (s) => s.once('coupon', ACQUIRE, 'network') })
    await app.advance(CONFIRMING_MS)
    expect(app.ui.toastTexts).toEqual([ERROR_MESSAGE_NETWORK_OUTTIME])
    // With no word from phone or server that money was paid, the screen keeps its opening state
    // instead of the "paid, coupon not yet here" line.
    expect(status()).toBe('无通用券')
    expect(payButton().textContent?.trim()).toBe('去付款')
  })
})

describe('coupon-purchase-order, a general coupon at a partner institution', () => {
  // The reply carries two coupons, the one bought and the general one spent; the screen must show
  // the first.
  const settled = couponOk({ order: {}, coupon: BOUGHT, generalCoupon: coupon({ id: 'g', status: 'USED' }) })

  it('settles the order with a general coupon and gives the ordered one', async () => {
    await open({ cooperation: 1, answer: (s) => s.on('coupon', SETTLE, settled) })
    await pay()
    expect(app.servers.last(SETTLE)!.fields).toEqual([
      ['userId', 'm-1'],
      ['orderId', 'CO1'],
    ])
    expect(app.servers.requests.filter((r) => r.server === 'pay')).toEqual([])
    expect(payCalls()).toEqual([])
    expectBought()
    expect(app.has('已使用通用券抵扣')).toBe(true)
  })

  it('without a usable general coupon, says so and offers WeChat Pay instead', async () => {
    await open({
      cooperation: 1,
      // A refused settlement may mean that the order was settled before, so the coupon server is
      // asked once; the queued unpaid answer rules that out here.
      answer: (s) =>
        s.on('coupon', SETTLE, { json: { code: -1, data: '您没有可用的通用券' } }).once('coupon', ACQUIRE, { json: { code: -1, data: '订单尚未支付' } }),
    })
    await pay()
    expect(app.ui.toastTexts).toEqual(['您没有可用的通用券'])
    expect(status()).toBe('无通用券')
    expect(payButton().textContent?.trim()).toBe('去付款')
    await pay()
    // Still 1 after the second press: once refused, the screen goes to WeChat Pay and doesn't try
    // to settle again.
    expect(app.servers.to(SETTLE)).toHaveLength(1)
    expect(payCalls()).toHaveLength(1)
    expectBought()
  })

  it('after a settlement whose reply was lost, finds the order settled instead of settling twice', async () => {
    await open({
      cooperation: 1,
      answer: (s) => s.once('coupon', SETTLE, 'network').on('coupon', SETTLE, { json: { code: -1, data: '订单已使用通用券结算' } }),
    })
    await pay()
    expect(app.ui.toastTexts).toEqual([ERROR_MESSAGE_NETWORK_OUTTIME])
    // The lost reply leaves the settlement on offer, so the next press sends it again and learns
    // from the refusal that it went through.
    expect(status()).toBe('可使用通用券')
    await pay()
    expect(app.servers.to(SETTLE)).toHaveLength(2)
    // The second refusal isn't shown, because the coupon that follows it proves the order settled.
    expect(app.ui.toastTexts).toEqual([ERROR_MESSAGE_NETWORK_OUTTIME])
    expectBought()
  })
})
