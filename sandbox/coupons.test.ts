/*
 * Runs a sandbox and drives its coupon and payment interfaces over their routes, from order to
 * payment, settlement, gifts and refund applications. Coupon refusals arrive as code -1 with the
 * text in data, while payment refusals carry theirs in body.message. Apart from the last group,
 * which starts its own sandbox, the tests share one sandbox and its members, so coupons and
 * applications made by one test are still there for the next. The order of the tests therefore
 * matters, and a new test must not use up a template or gift that a later one needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  DEMO,
  SECOND,
  THIRD,
  session,
  startTestSandbox,
  type Coupon,
  type CreatedOrder,
  type OrderDetail,
  type PayOrder,
  type PayOutcome,
  type PayRefusal,
  type Settlement,
  type Template,
  type TestSandbox,
} from './test-support'

/**
 * Filled in by beforeAll, so they can be read inside tests and hooks but not while the describe
 * blocks are being set up. Member a begins with coupons in several states; b mostly does the
 * buying.
 */
let t: TestSandbox
let a: Awaited<ReturnType<typeof session>>
let b: Awaited<ReturnType<typeof session>>
beforeAll(async () => {
  t = await startTestSandbox()
  a = await session(t, DEMO)
  b = await session(t, SECOND)
})
afterAll(() => t.close())

/** a gift group with the templates it gives */
type CouponGroup = { id: number; name: string; type: number; templateRequests: Template[] }
/**
 * Tests pick templates from this list by price, category and group instead of by fixed ids, so
 * they depend on what kinds of template an institution has.
 */
const templatesOf = async (orgId: number): Promise<Template[]> =>
  (await t.coupon<Template[]>('GET', '/coupon/coupon-template/template/sdk/list', { orgId })).data
/**
 * The items field is a JSON text, not a nested object. The whole reply is returned so that a test
 * can check a refusal; on success the order id sits at data.data.orderId, inside the envelope's
 * own data.
 */
const order = async (who: typeof a, tpl: Template) =>
  t.coupon<CreatedOrder>('POST', '/coupon/coupon-order/order/create', {
    name: who.memberName,
    phone: who.account,
    openid: who.openid,
    items: JSON.stringify([{ productId: tpl.id, productName: tpl.name, productQuantity: 1 }]),
  })
const isAcquire = async (who: typeof a, tpl: Template) =>
  (await t.coupon<boolean>('GET', '/coupon/coupon-distribution/isAcquire', { userId: who.memberId, templateId: tpl.id })).data

describe('buying a trial coupon with WeChat Pay', () => {
  it('gives the coupon only after the payment is confirmed', async () => {
    // An empty groupId is how templateRecord sends a template outside any gift group, so this
    // finds one that is sold for money.
    const tpl = (await templatesOf(2)).find((x) => x.price > 0 && x.groupId === '')!
    // The starting point for the later check that it becomes true; an order for a template already
    // held would be refused.
    expect(await isAcquire(b, tpl)).toBe(false)
    const created = await order(b, tpl)
    expect(created.code).toBe(0)
    const orderId = created.data.data.orderId
    // Kept as a function because the same request is sent three times: before payment, after it,
    // and once more to see that it repeats its answer.
    const acquire = () => t.coupon<Coupon>('POST', '/coupon/coupon-distribution/acquire/template', { userId: b.memberId, templateId: tpl.id, orderId })

    expect(await acquire()).toMatchObject({ code: -1, data: '订单尚未支付' })
    // A wrong amount is refused with HTTP 400 and leaves the order payable, as the build with the
    // right amount shows next.
    const wrong = await t.pay<PayRefusal>('GET', '/pay/build', { orderId, amount: '0.01' })
    expect(wrong.http).toBe(400)
    expect(wrong.body.message).toContain('不符')

    // The amount goes in as yuan text but total_fee comes back as text in cents: a price of 1.1
    // must give 110. The rounding below is needed because 1.1 * 100 is slightly more than 110 in
    // floating point.
    const built = await t.pay<PayOrder>('GET', '/pay/build', { orderId, amount: String(tpl.price) })
    expect(built.http).toBe(200)
    expect(built.body).toMatchObject({ package: 'Sign=WXPay', appid: expect.any(String), partnerid: expect.any(String) })
    // the amount the wallet's sheet shows, in cents
    expect(built.body.total_fee).toBe(String(Math.round(tpl.price * 100)))
    expect(built.body.sign).toMatch(/^[0-9A-F]{64}$/)
    // The false signature has the right length and alphabet, so it is refused for its value and
    // not its form. The same prepayid is then confirmed with the real one, so a failed attempt
    // does not spend it.
    const forged = await t.pay<PayRefusal>('POST', '/sim/wxpay/confirm', { prepayid: built.body.prepayid, sign: 'A'.repeat(64), result: 'SUCCESS' })
    expect(forged.body.message).toBe('签名错误')
    const paid = await t.pay('POST', '/sim/wxpay/confirm', { prepayid: built.body.prepayid, sign: built.body.sign, result: 'SUCCESS' })
    expect(paid.body).toMatchObject({ result: 'SUCCESS', payStatus: 'PAID' })

    const got = await acquire()
    expect(got.code).toBe(0)
    expect(got.data).toMatchObject({ status: 'USABLE', templateId: tpl.id, residueCount: expect.any(Number) })
    expect(await isAcquire(b, tpl)).toBe(true)
    // asking again gives the same coupon, not a second one
    expect((await acquire()).data.couponCode).toBe(got.data.couponCode)
    // Looks the order up by coupon code alone, which ties the coupon to the order that was paid.
    const detail = await t.coupon<OrderDetail>('GET', '/coupon/coupon-order/order/findOrderDetailDTO', { couponCode: got.data.couponCode })
    expect(detail.data.orderId).toBe(orderId)
    const one = await t.coupon<Coupon>('GET', `/coupon/coupon-distribution/get/${b.memberId}/${got.data.id}`)
    expect(one.data.couponCode).toBe(got.data.couponCode)
    // The same coupon id under another member's id is refused, so the route checks the owner as
    // well as the coupon.
    expect((await t.coupon('GET', `/coupon/coupon-distribution/get/${a.memberId}/${got.data.id}`)).code).toBe(-1)
    // no second order for a template he holds
    expect((await order(b, tpl)).data).toBe('您已经领取过此优惠券')
  })

  // Cancelling and closing are two steps: the cancel leaves the order UNPAID, and only the later
  // call sets it to CLOSED.
  it('closes a cancelled payment and never gives its coupon', async () => {
    const tpl = (await templatesOf(4)).find((x) => x.price > 0)!
    const orderId = (await order(b, tpl)).data.data.orderId
    const built = (await t.pay<PayOrder>('GET', '/pay/build', { orderId, amount: String(tpl.price) })).body
    const cancel = await t.pay('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'CANCEL' })
    expect(cancel.body).toMatchObject({ result: 'CANCEL', payStatus: 'UNPAID' })
    const closed = await t.pay('POST', '/pay/modifyOrderPayStatus', { payStatus: 'CLOSED', orderId })
    expect(closed.body).toMatchObject({ payStatus: 'CLOSED' })
    // The prepayid and signature were valid before the order was closed. Confirming, building a
    // new payment and asking for the coupon are each tried, since any of them could otherwise
    // bring the order back.
    expect((await t.pay('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'SUCCESS' })).http).toBe(400)
    expect((await t.pay<PayRefusal>('GET', '/pay/build', { orderId, amount: String(tpl.price) })).body.message).toBe('订单已关闭')
    expect((await t.coupon<string>('POST', '/coupon/coupon-distribution/acquire/template', { userId: b.memberId, orderId })).data).toBe('订单已关闭')
    expect(await isAcquire(b, tpl)).toBe(false)
  })

  // Both payment orders belong to one order. Building the second makes the first stale, so the
  // member cannot pay twice from two open payment sheets.
  it('pays only the newest payment order of an order, and refuses to close a paid one', async () => {
    const tpl = (await templatesOf(7)).find((x) => x.price > 0)!
    const orderId = (await order(b, tpl)).data.data.orderId
    const first = (await t.pay<PayOrder>('GET', '/pay/build', { orderId, amount: String(tpl.price) })).body
    // The same amount written another way: a price of 19.9 is sent first as "19.9" and now as
    // "19.90". Both must be accepted, so amounts are compared by value.
    const second = (await t.pay<PayOrder>('GET', '/pay/build', { orderId, amount: tpl.price.toFixed(2) })).body
    expect((await t.pay<PayRefusal>('POST', '/sim/wxpay/confirm', { prepayid: first.prepayid, sign: first.sign, result: 'SUCCESS' })).body.message).toBe(
      '该支付单已失效',
    )
    // Comes after the stale attempt, which shows that refusing the first payment order does no
    // harm to the second.
    expect((await t.pay('POST', '/sim/wxpay/confirm', { prepayid: second.prepayid, sign: second.sign, result: 'SUCCESS' })).http).toBe(200)
    expect((await t.pay<PayRefusal>('POST', '/pay/modifyOrderPayStatus', { payStatus: 'CLOSED', orderId })).body.message).toContain('已支付')
  })

  it("gives a free template's coupon at once", async () => {
    const free = (await templatesOf(1)).find((x) => x.price === 0 && x.groupId === '')!
    // A free template still needs an order first; the coupon is then given against that order
    // without any payment.
    const orderId = (await order(b, free)).data.data.orderId
    // There is nothing to pay for a price of 0, so no payment order is built even though the
    // amount matches.
    expect((await t.pay('GET', '/pay/build', { orderId, amount: '0' })).http).toBe(400)
    const got = await t.coupon<Coupon>('POST', '/coupon/coupon-distribution/acquire/template', { userId: b.memberId, templateId: free.id, orderId })
    expect(got.data.status).toBe('USABLE')
    // someone else cannot take the coupon of this order
    expect((await t.coupon<string>('POST', '/coupon/coupon-distribution/acquire/template', { userId: a.memberId, orderId })).data).toBe('订单不存在')
  })
})

describe('settling a partner institution order with a general coupon', () => {
  it("uses one of the member's general coupons, and refuses when he has none", async () => {
    // Institution 1 accepts settlement, unlike institution 3 further down, and the template has a
    // price, so the order really needs settling.
    const partnerTpl = (await templatesOf(1)).find((x) => x.category === '004' && x.price > 0)!
    const generalBefore = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons', { userId: a.memberId, status: 1 })).data.filter(
      (c: { templateSDK: { category: string } }) => c.templateSDK.category === '005',
    )
    // With exactly one usable general coupon there is no doubt which one the settlement must take,
    // and its id can be compared below.
    expect(generalBefore.length).toBe(1)
    const orderId = (await order(a, partnerTpl)).data.data.orderId
    const settled = await t.coupon<Settlement>('POST', '/coupon/coupon-distribution/settlement', { userId: a.memberId, orderId })
    expect(settled.code).toBe(0)
    // Settlement answers with two coupons: the new one for the ordered template, and the general
    // one that paid for it. The latter has no uses left, which is what turns its status to USED.
    expect(settled.data.coupon.templateId).toBe(partnerTpl.id)
    expect(settled.data.generalCoupon).toMatchObject({ id: generalBefore[0]!.id, status: 'USED', residueCount: 0 })
    expect(await isAcquire(a, partnerTpl)).toBe(true)

    // Member b has no usable general coupon, so the same kind of order fails for him at that
    // point.
    const other = (await templatesOf(1)).find((x) => x.price > 0)!
    const orderB = (await order(b, other)).data.data.orderId
    // Compares the entire reply, so it also fixes that a refusal repeats its text in both data and
    // message and carries no other field.
    expect(await t.coupon('POST', '/coupon/coupon-distribution/settlement', { userId: b.memberId, orderId: orderB })).toEqual({
      code: -1,
      data: '您没有可用的通用券',
      message: '您没有可用的通用券',
    })
    // The failed settlement must not have marked the order as settled, or this request would now
    // hand out the coupon.
    expect((await t.coupon('POST', '/coupon/coupon-distribution/acquire/template', { userId: b.memberId, orderId: orderB })).code).toBe(-1)
  })

  it('refuses a general coupon at an institution that is no partner', async () => {
    const tpl = (await templatesOf(3)).find((x) => x.category === '004' && x.price > 0)
    // 墨香 is no partner; its coupon was bought by the demo member already, so use the second member
    const orderId = (await order(b, tpl!)).data.data.orderId
    // Member b has no general coupon either, yet the answer speaks of the institution: the partner
    // check comes before the search for a coupon.
    expect((await t.coupon<string>('POST', '/coupon/coupon-distribution/settlement', { userId: b.memberId, orderId })).data).toContain('不是合作机构')
  })
})

describe('gift groups', () => {
  const groups = async (type: number) =>
    (await t.coupon<CouponGroup[]>('GET', '/coupon/coupon-template/template/sdk/templateGroup/type', { couponTemplateType: type })).data

  it('gives the registration gift once per member', async () => {
    const regist = (await groups(1))[0]!
    // The count depends on the sandbox's starting data; adding a template to the registration
    // group changes it.
    expect(regist.templateRequests.length).toBe(3)
    const take = () => t.coupon<Coupon[]>('POST', '/coupon/coupon-distribution/acquireRegistCouponGroup', { groupId: regist.id, userId: b.memberId })
    const first = await take()
    expect(first.code).toBe(0)
    // Also checks the order: takeGroup and the group listing both sort templates by id, and
    // coupons are made in that order.
    expect(first.data.map((c: { templateId: number }) => c.templateId)).toEqual(regist.templateRequests.map((x: { id: number }) => x.id))
    // The record shows the coupon's own deadline. giveCoupon derives it from the same moment as
    // assignTime, so the difference is exactly 30 days, or 2,592,000,000 ms, however long the
    // request takes.
    const deadline = first.data[0]!.templateSDK.rule.expiration.deadline
    expect(deadline - first.data[0]!.assignTime).toBe(30 * 86_400_000)
    expect(await take()).toMatchObject({ code: -1, data: '您已经领取过注册礼包' })
  })

  it('gives the daily welfare once a day', async () => {
    const daily = await groups(2)
    // Two daily groups are needed, because the test also tries a different group on the same day.
    expect(daily.length).toBe(2)
    const last = daily[daily.length - 1]!
    const take = (groupId = last.id) => t.coupon<Coupon[]>('POST', '/coupon/coupon-distribution/acquireEveryDayCouponGroup', { groupId, userId: b.memberId })
    expect((await take()).code).toBe(0)
    expect((await take()).data).toBe('今日福利已领取，请明天再来')
    // The other group is refused as well, since the daily limit counts the type and not the group.
    expect((await take(daily[0]!.id)).code).toBe(-1)
    // The sandbox reads its time from this clock. One day forward gives a new day text, so the
    // take from before no longer matches and the gift is free again.
    const start = t.clock.now
    try {
      t.clock.now = start + 86_400_000
      expect((await take()).code).toBe(0)
    } finally {
      // Runs even when the assertion fails. Without it the later tests would run a day ahead and
      // could see other coupons as expired.
      t.clock.now = start
    }
  })

  // Each row hits a different check in takeGroup: the group's type, the missing id and the member
  // lookup.
  it.each([
    ['a registration group taken as daily welfare', '/coupon/coupon-distribution/acquireEveryDayCouponGroup', { groupId: 1 }],
    ['no group id', '/coupon/coupon-distribution/acquireRegistCouponGroup', { groupId: '' }],
    ['an unknown user', '/coupon/coupon-distribution/acquireRegistCouponGroup', { groupId: 1, userId: 9999 }],
  ])('refuses %s', async (_n, path, fields) => {
    // The row's fields are spread last, so the userId in the third row replaces member a's.
    const r = await t.coupon('POST', path, { userId: a.memberId, ...fields })
    expect(r.code).toBe(-1)
    expect(typeof r.data).toBe('string')
  })
})

describe("the member's coupons", () => {
  it('holds coupons of every state and lists them by state', async () => {
    const all = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons/userId', { userId: a.memberId })).data
    // Requiring each of the three states at least once keeps the counts below from passing as 0
    // against 0.
    expect(new Set(all.map((c: { status: string }) => c.status))).toEqual(new Set(['USABLE', 'USED', 'EXPIRED']))
    // The list route takes a number for the state, while the records carry a word; this table
    // holds the pairing.
    for (const [n, state] of [
      [1, 'USABLE'],
      [2, 'USED'],
      [3, 'EXPIRED'],
    ] as const) {
      // Compares the filtered route with the full list instead of fixed numbers, so coupons gained
      // in earlier tests do not break it.
      const some = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons', { userId: a.memberId, status: n })).data
      expect(some.length).toBe(all.filter((c: { status: string }) => c.status === state).length)
    }
  })

  it('takes one refund application per usable coupon', async () => {
    // the coupon he bought with WeChat and has not used
    const usable = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons', { userId: a.memberId, status: 1 })).data.find(
      (c: { couponCode: string }) => c.couponCode === 'SEED0001',
    )!
    // The institution and coupon names are copied from the coupon's own record. The later cases
    // reuse these fields and change one at a time.
    const fields = {
      userId: a.memberId,
      userName: '张伟',
      organId: usable.templateSDK.orgId,
      organName: usable.templateSDK.orgName,
      couponId: usable.id,
      couponName: usable.templateSDK.name,
      context: '时间不合适',
    }
    // This application stays in the shared sandbox, and a later test has to allow for it.
    expect((await t.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', fields)).code).toBe(0)
    expect((await t.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', fields)).data).toContain('已申请退款')
    // nothing decides on the application: the coupon stays usable meanwhile
    const after = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons', { userId: a.memberId, status: 1 })).data
    expect(after.map((c: { id: number }) => c.id)).toContain(usable.id)
    expect((await t.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', { ...fields, context: '' })).code).toBe(-1)
    const expired = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons', { userId: a.memberId, status: 3 })).data[0]!
    // Expired coupons are turned down too: a refund can be asked for only while the coupon is
    // unused and still valid.
    expect((await t.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', { ...fields, couponId: expired.id })).data).toContain('未使用')
  })
})

describe('refusals that leave money and coupons as they were', () => {
  type Who = Awaited<ReturnType<typeof session>>
  // A third member keeps this group apart from a and b, whose coupons and gifts have already been
  // changed by the tests above.
  let c: Who
  beforeAll(async () => {
    c = await session(t, THIRD)
  })
  /** every coupon of a member with its uses, and the state of some orders */
  const holdings = async (who: Who, orderIds: string[] = []) => ({
    coupons: (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons/userId', { userId: who.memberId })).data.map(
      ({ id, status, residueCount, couponCode }) => ({ id, status, residueCount, couponCode }),
    ),
    orders: await Promise.all(
      orderIds.map(async (orderId) => {
        // Asks to pay 0.01 and records the refusal's text as the order's state: a settled or paid
        // order answers that it needs no payment. Two snapshots with the same text mean the order
        // did not move.
        const built = await t.pay<PayRefusal>('GET', '/pay/build', { orderId, amount: '0.01' })
        return built.body.message
      }),
    ),
  })
  // Both helpers name just the member and the order; the server finds the template through the
  // order.
  const settle = (who: Who, orderId: string) => t.coupon<Settlement>('POST', '/coupon/coupon-distribution/settlement', { userId: who.memberId, orderId })
  const acquire = (who: Who, orderId: string) => t.coupon<Coupon>('POST', '/coupon/coupon-distribution/acquire/template', { userId: who.memberId, orderId })

  it('settles an order with a general coupon once; a second settlement takes nothing more', async () => {
    // The registration gift can be taken once per member, so no earlier test may take it for c.
    // Code 0 here confirms that it was still free.
    expect((await t.coupon('POST', '/coupon/coupon-distribution/acquireRegistCouponGroup', { userId: c.memberId, groupId: 1 })).code).toBe(0)
    const tpl = (await templatesOf(2)).find((x) => x.category === '004' && x.price > 0)!
    const orderId = (await order(c, tpl)).data.data.orderId
    const first = await settle(c, orderId)
    expect(first.code).toBe(0)
    // Taken after the first settlement, so the comparisons below show what the repeated requests
    // change, which must be nothing.
    const before = await holdings(c, [orderId])

    expect(await settle(c, orderId)).toMatchObject({ code: -1, data: '订单已使用通用券结算' })
    // nor can the settled order be paid with WeChat on top
    expect((await t.pay<PayRefusal>('GET', '/pay/build', { orderId, amount: String(tpl.price) })).body.message).toBe('订单无需支付')
    // Covers ids, states, remaining uses and codes, so a second general coupon being used or an
    // extra coupon being given would both show.
    expect(await holdings(c, [orderId])).toEqual(before)
    // a client that lost the settlement's reply gets its coupon by asking again
    expect((await acquire(c, orderId)).data.couponCode).toBe(first.data.coupon.couponCode)
    // Asking again hands back the coupon already made for the order and creates no new one.
    expect(await holdings(c, [orderId])).toEqual(before)
  })

  it('gives no coupon for an unpaid order, and settles no order that WeChat paid', async () => {
    // Taken from institution 1 because c already holds the coupon bought at institution 2, and a
    // second order for a held template is refused.
    const tpl = (await templatesOf(1)).find((x) => x.category === '004' && x.price > 0)!
    const orderId = (await order(c, tpl)).data.data.orderId
    // No order ids are passed, so this snapshot holds coupons alone; the order is still unpaid and
    // is looked at after payment.
    const before = await holdings(c)
    expect(await acquire(c, orderId)).toMatchObject({ code: -1, data: '订单尚未支付' })
    expect(await holdings(c)).toEqual(before)
    expect(await isAcquire(c, tpl)).toBe(false)

    const built = (await t.pay<PayOrder>('GET', '/pay/build', { orderId, amount: String(tpl.price) })).body
    const paid = await t.pay<PayOutcome>('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'SUCCESS' })
    expect(paid.body.payStatus).toBe('PAID')
    // the coupon comes with the money, before the client asks for it
    expect(await isAcquire(c, tpl)).toBe(true)
    // No acquire call succeeded before this point. The one extra coupon below must therefore come
    // from the payment confirmation itself.
    const afterPay = await holdings(c, [orderId])
    expect(afterPay.coupons).toHaveLength(before.coupons.length + 1)

    // The refusal names the payment, unlike the text for an order settled by coupon, so the two
    // ways of clearing an order stay distinct.
    expect(await settle(c, orderId)).toMatchObject({ code: -1, data: '订单已支付' })
    expect((await t.pay<PayRefusal>('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'SUCCESS' })).body.message).toBe(
      '该支付单已支付',
    )
    expect((await t.pay<PayRefusal>('GET', '/pay/build', { orderId, amount: String(tpl.price) })).body.message).toBe('订单无需支付')
    // Compared after three refused requests, so neither the settlement, the repeated confirmation
    // nor the new build left a change behind.
    expect(await holdings(c, [orderId])).toEqual(afterPay)
  })

  it('refuses the refund of a used coupon and a second refund of one coupon', async () => {
    const all = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons/userId', { userId: a.memberId })).data
    const used = all.find((x) => x.status === 'USED')!
    const usable = all.find((x) => x.status === 'USABLE' && x.couponCode === 'SEED0001')!
    // Takes the coupon as an argument so that the used and the usable one go through the same
    // request and differ just in their coupon fields.
    const apply = (coupon: typeof used) =>
      t.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', {
        userId: a.memberId,
        userName: '张伟',
        organId: coupon.templateSDK.orgId,
        organName: '',
        couponId: coupon.id,
        couponName: coupon.templateSDK.name,
        context: '孩子时间冲突',
      })
    const before = await holdings(a)
    expect(await apply(used)).toMatchObject({ code: -1, data: '只有未使用的体验券可以申请退款' })
    const firstTime = await apply(usable)
    // the earlier test may have applied for this coupon already
    expect([0, -1]).toContain(firstTime.code)
    // Whether the call before was accepted or refused as a repeat, an application exists by now,
    // so this answer is certain even when the test runs alone.
    expect(await apply(usable)).toMatchObject({ code: -1, data: '该券已申请退款，请等待处理' })
    // An application records a wish and nothing more: state and remaining uses of the member's
    // coupons are as before.
    expect(await holdings(a)).toEqual(before)
  })
})

describe('a general coupon whose refund was applied for', () => {
  // A separate sandbox, because this test puts refund applications on the member's general coupons
  // and needs a start free of earlier orders and gifts.
  let fresh: TestSandbox
  beforeAll(async () => {
    fresh = await startTestSandbox()
  })
  afterAll(() => fresh.close())

  it('settles no order, and leaves every coupon as it was', async () => {
    // The session must come from this sandbox; one opened on the shared sandbox belongs to another
    // server.
    const who = await session(fresh, THIRD)
    // a general coupon bought with WeChat (gift coupons cost nothing and take no refund)
    const sold = (await fresh.coupon<Template[]>('GET', '/coupon/coupon-template/template/sdk/list', { orgId: 3 })).data.find(
      (x) => x.category === '005' && x.price > 0,
    )!
    // Written out in full because the order helper above always talks to the shared sandbox.
    const soldOrder = (
      await fresh.coupon<CreatedOrder>('POST', '/coupon/coupon-order/order/create', {
        name: who.memberName,
        phone: who.account,
        openid: who.openid,
        items: JSON.stringify([{ productId: sold.id, productName: sold.name, productQuantity: 1 }]),
      })
    ).data.data.orderId
    const built = (await fresh.pay<PayOrder>('GET', '/pay/build', { orderId: soldOrder, amount: String(sold.price) })).body
    // Payment also gives the coupon, so no acquire request is needed before listing what the
    // member holds.
    expect((await fresh.pay<PayOutcome>('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'SUCCESS' })).body.payStatus).toBe(
      'PAID',
    )
    // A function and not a stored list, since it is read three times: to find the general coupons,
    // before the settlement and after it.
    const mine = async () => (await fresh.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons/userId', { userId: who.memberId })).data
    // Takes in any general coupon the member can use, not just the one bought above. Leaving one
    // without an application would let the settlement succeed with it.
    const generals = (await mine()).filter((x) => x.templateSDK.category === '005' && x.status === 'USABLE')
    // Without this an empty list would skip the loop, and the refusal at the end would prove
    // nothing about refunds.
    expect(generals.length).toBeGreaterThan(0)
    for (const general of generals) {
      const applied = await fresh.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', {
        userId: who.memberId,
        userName: who.memberName,
        organId: general.templateSDK.orgId,
        organName: '',
        couponId: general.id,
        couponName: general.templateSDK.name,
        context: '不需要了',
      })
      // Each application has to be accepted, or that coupon would remain free to settle the order.
      // The empty organName is no obstacle.
      expect(applied.code).toBe(0)
    }
    // Read after the applications, so the comparison at the end concerns the settlement attempt
    // alone.
    const before = await mine()
    // Institution 1 takes general coupons, so the refusal below cannot come from the partner
    // check.
    const tpl = (await fresh.coupon<Template[]>('GET', '/coupon/coupon-template/template/sdk/list', { orgId: 1 })).data.find(
      (x) => x.category === '004' && x.price > 0,
    )!
    const created = await fresh.coupon<CreatedOrder>('POST', '/coupon/coupon-order/order/create', {
      name: who.memberName,
      phone: who.account,
      openid: who.openid,
      items: JSON.stringify([{ productId: tpl.id, productName: tpl.name, productQuantity: 1 }]),
    })
    const settled = await fresh.coupon<Settlement>('POST', '/coupon/coupon-distribution/settlement', {
      userId: who.memberId,
      orderId: created.data.data.orderId,
    })
    // The same text as for a member with no general coupon: one with a refund application no
    // longer counts as available, although its status is still USABLE.
    expect(settled).toMatchObject({ code: -1, data: '您没有可用的通用券' })
    // Whole records are compared here, so the refund state is covered along with status and
    // remaining uses.
    expect(await mine()).toEqual(before)
  })
})
