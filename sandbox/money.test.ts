// Where coupons and money could part: many orders at once, refunds, a payment after a
// settlement. Each refusal is checked to leave coupons, general-coupon uses, orders,
// payments and refund applications as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  couponSteps,
  DEMO,
  moneyHoldings,
  SECOND,
  session,
  startTestSandbox,
  type Coupon,
  type OrderDetail,
  type PayOrder,
  type PayOutcome,
  type PayRefusal,
  type Settlement,
  type Template,
  type TestSandbox,
} from './test-support'

/**
 * Drives a running sandbox through orders, general-coupon settlements, WeChat payments and refund
 * applications, and compares what a member holds before and after. One sandbox serves all the
 * tests, so whatever a test leaves behind stays for later ones; most keep apart by using their own
 * account, but the refund cases share a member. A refusal is tested by preparing the state, taking
 * a snapshot, making the attempt and expecting an equal snapshot. Some states are written straight
 * into the tables with SQL.
 */
type Who = Awaited<ReturnType<typeof session>>

/**
 * Both are set in beforeAll, after the test tables are built. The helpers below therefore read
 * them inside their bodies; reading them while the file loads would find undefined.
 */
let t: TestSandbox
let s: ReturnType<typeof couponSteps>
beforeAll(async () => {
  t = await startTestSandbox()
  s = couponSteps(t)
})
afterAll(() => t.close())

const member = (account: string) => session(t, { account, password: '123456' })
const templateAt = (orgId: number, pick: (x: Template) => boolean) => s.templateAt(orgId, pick)
// 星光 (1) is a partner institution, 墨香 (3) is not
const FREE = () => templateAt(3, (x) => x.price === 0)
/**
 * A function, so that the test tables can name a template before the sandbox runs and look it up
 * only inside a test.
 */
const PARTNER = () => templateAt(1, (x) => x.category === '004' && x.price > 0)
const PAID = () => templateAt(3, (x) => x.category === '004' && x.price > 0)

const order = (who: Who, tpl: Template) => s.order(who, tpl)
const acquire = (who: Who, orderId: string) => s.acquire(who, orderId)
const settle = (who: Who, orderId: string) => s.settle(who, orderId)
/**
 * Checks the answer itself, so a gift that was not given fails here and not later as a puzzling
 * count.
 */
const takeGift = async (who: Who) => expect((await s.takeGift(who)).code).toBe(0)
const coupons = (who: Who) => s.coupons(who)
const payWithWeChat = (orderId: string, price: number) => s.payWithWeChat(orderId, price)

const holdings = (who: Who) => moneyHoldings(t, who)
/**
 * Adds up the uses left on usable general coupons: two with 3 and 1 left give 4, and a coupon in
 * another status adds nothing.
 */
const generalUses = (all: Coupon[]) => all.filter((c) => c.templateSDK.category === '005' && c.status === 'USABLE').reduce((n, c) => n + c.residueCount, 0)
/**
 * Counts in whatever status, so a used coupon of the template still counts as held.
 */
const ofTemplate = (all: Coupon[], tpl: Template) => all.filter((c) => c.templateId === tpl.id).length

describe('one coupon of a template per member, however many orders are sent at once', () => {
  // Each row has its own account, so the count of the template's coupons can start from zero.
  it.each([
    { kind: 'a free template', account: '13600000000', template: FREE, fulfil: acquire, withGift: false },
    { kind: 'a partner template settled with a general coupon', account: '13600000001', template: PARTNER, fulfil: settle, withGift: true },
  ])('$kind: 20 orders and 20 fulfilments in parallel give one coupon and take at most one use', async ({ kind, account, template, fulfil, withGift }) => {
    const who = await member(account)
    if (withGift) await takeGift(who)
    const tpl = await template()
    // Taken after the gift, so its uses belong to the starting count and only the settlement can
    // lower it.
    const before = await coupons(who)

    // All 20 requests are started before any answer is awaited, which lets them overlap on the
    // server.
    const created = await Promise.all(Array.from({ length: 20 }, () => order(who, tpl)))
    expect(created.map((r) => r.code)).toEqual(Array(20).fill(0))
    // no second order is opened while one is: each answer names the same order
    const orderIds = [...new Set(created.map((r) => r.data.data.orderId))]
    expect(orderIds).toHaveLength(1)
    // With the single id just checked, i % 1 is 0, so all 20 fulfilments aim at the same order.
    const fulfilled = await Promise.all(Array.from({ length: 20 }, (_, i) => fulfil(who, orderIds[i % orderIds.length]!)))

    const after = await coupons(who)
    console.log(
      `${kind}: coupons of the template ${ofTemplate(before, tpl)} -> ${ofTemplate(after, tpl)}, general-coupon uses ${generalUses(before)} -> ${generalUses(after)}, ${fulfilled.filter((r) => r.code === 0).length} of 20 fulfilments answered code 0`,
    )
    expect(ofTemplate(before, tpl)).toBe(0)
    expect(ofTemplate(after, tpl)).toBe(1)
    // With the gift the uses must fall by exactly one, for example from 3 to 2; a free template
    // must leave them alone.
    expect(generalUses(before) - generalUses(after)).toBe(withGift ? 1 : 0)
    const given = after.find((c) => c.templateId === tpl.id)!
    // Several fulfilments may answer code 0, as long as each names the one coupon given. Any other
    // answer must be the refusal for an order already settled, so the number of successes is
    // logged but not asserted.
    for (const r of fulfilled) {
      if (r.code === 0) expect(withGift ? (r.data as Settlement).coupon.couponCode : (r.data as Coupon).couponCode).toBe(given.couponCode)
      else expect(r.data).toBe('订单已使用通用券结算')
    }
    // and none after it
    expect((await order(who, tpl)).data).toBe('您已经领取过此优惠券')
    expect(await coupons(who)).toEqual(after)
  })

  it('answers an order left open again, and opens a new one once it is closed', async () => {
    const who = await member('13600000002')
    const tpl = await PAID()
    const first = (await order(who, tpl)).data.data.orderId
    expect((await order(who, tpl)).data.data.orderId).toBe(first)
    // Closing the unpaid order is what frees the template: the same member gets the old id before
    // it and a new id after it.
    expect((await t.pay<PayOutcome>('POST', '/pay/modifyOrderPayStatus', { payStatus: 'CLOSED', orderId: first })).body.payStatus).toBe('CLOSED')
    const second = (await order(who, tpl)).data.data.orderId
    expect(second).not.toBe(first)
    // Paying the second order shows that it really works, and makes it the source of the one
    // coupon counted below.
    expect((await payWithWeChat(second, tpl.price)).body.payStatus).toBe('PAID')
    expect(ofTemplate(await coupons(who), tpl)).toBe(1)
  })

  describe('an order kept from before, for a template the member holds already', () => {
    let who: Who
    let tpl: Template
    let legacy: string
    // Runs once for both cases, which share the same leftover order. That works because each
    // attempt must be refused and so leaves the order open for the next.
    beforeAll(async () => {
      who = await member('13600000003')
      await takeGift(who)
      tpl = await PARTNER()
      const first = (await order(who, tpl)).data.data.orderId
      expect((await settle(who, first)).code).toBe(0)
      // an open twin of the settled order, as a server that checked only at ordering could have left
      legacy = `${first}X`
      // Copies the settled order's row but gives it the new id and the states CREATED and UNPAID,
      // so only the coupon already held stands in the way of fulfilling it.
      t.sql(
        "INSERT INTO coupon_orders (id, user_id, name, phone, template_id, product_name, amount_cents, order_status, pay_status, created_at) SELECT ?, user_id, name, phone, template_id, product_name, amount_cents, 'CREATED', 'UNPAID', created_at FROM coupon_orders WHERE id = ?",
        legacy,
        first,
      )
    })

    // Each case works in two stages: the outer function prepares, the inner one makes the attempt.
    // The snapshot falls between them, so whatever building a payment records is not mistaken for
    // a change made by the refused confirmation.
    it.each([
      ['settled with a general coupon', async () => async () => (await settle(who, legacy)).data],
      [
        'paid with WeChat',
        async () => {
          const built = (await t.pay<PayOrder>('GET', '/pay/build', { orderId: legacy, amount: String(tpl.price) })).body
          return async () =>
            (await t.pay<PayRefusal>('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'SUCCESS' })).body.message
        },
      ],
    ])('is refused when %s, leaving coupons, uses, orders and payments as they were', async (_n, prepare) => {
      const fulfil = await prepare()
      const before = await holdings(who)
      expect(await fulfil()).toBe('您已经领取过此优惠券')
      expect(await holdings(who)).toEqual(before)
      expect(ofTemplate(await coupons(who), tpl)).toBe(1)
    })
  })
})

describe("refunds: only of one's own coupon, bought with money, none of its uses taken", () => {
  let a: Who
  let b: Who
  beforeAll(async () => {
    a = await member('13600000004')
    b = await session(t, SECOND)
  })
  const apply = (who: Who, c: Coupon) => s.applyRefund(who, c)
  // Finds the coupon by its order, since this member gathers several during these tests. The
  // member must not hold one of the template yet, or the order would be refused.
  const bought = async (who: Who, tpl: Template) => {
    const orderId = (await order(who, tpl)).data.data.orderId
    expect((await payWithWeChat(orderId, tpl.price)).body.payStatus).toBe('PAID')
    return (await coupons(who)).find((c) => c.orderId === orderId)!
  }

  it.each([
    {
      rule: 'a gift coupon (no money was paid)',
      // A gift is told from other general coupons by having no order behind it.
      coupon: async () => {
        await takeGift(a)
        return (await coupons(a)).find((c) => c.templateSDK.category === '005' && !c.orderId)!
      },
      refusal: '赠送的体验券不能退款',
    },
    {
      rule: "a free template's coupon",
      coupon: async () => {
        const orderId = (await order(a, await FREE())).data.data.orderId
        return (await acquire(a, orderId)).data
      },
      refusal: '免费领取的体验券不能退款',
    },
    {
      rule: "a coupon given for a general coupon's use",
      // Takes no gift of its own: the general coupon that settles this order is the one from the
      // first case, so the cases need to run in their listed order.
      coupon: async () => {
        const orderId = (await order(a, await PARTNER())).data.data.orderId
        return (await settle(a, orderId)).data.coupon
      },
      refusal: '通用券抵扣的体验券不能退款',
    },
    {
      rule: 'a bought coupon with one of its uses taken at the institution',
      coupon: async () => {
        const c = await bought(a, await templateAt(7, (x) => x.price > 0))
        // At least two uses are needed: 2 becomes 1 and the coupon stays usable, while 1 would
        // become 0 and test something else.
        expect(c.residueCount).toBeGreaterThan(1)
        // written off once: still usable, with a use left
        t.sql('UPDATE coupons SET residue_count = residue_count - 1 WHERE id = ?', c.id)
        // Fetched again because c still carries the count from before the SQL update.
        return (await coupons(a)).find((x) => x.id === c.id)!
      },
      refusal: '只有未使用的体验券可以申请退款',
    },
  ])('refuses $rule', async ({ coupon, refusal }) => {
    const c = await coupon()
    // Each coupon is still usable, so its status alone cannot explain the refusal.
    expect(c.status).toBe('USABLE')
    const before = await holdings(a)
    expect(await apply(a, c)).toMatchObject({ code: -1, data: refusal })
    expect(await holdings(a)).toEqual(before)
  })

  it("refuses another member's coupon, and the owner's own application then goes through", async () => {
    const c = await bought(a, await PAID())
    const before = await holdings(a)
    expect(await apply(b, c)).toMatchObject({ code: -1, data: '优惠券不存在' })
    expect(await holdings(a)).toEqual(before)
    // The snapshot covers the owner's holdings, so the table is also searched for an application
    // filed under the other member.
    expect(t.sql('SELECT 1 FROM refunds WHERE coupon_id = ?', c.id)).toEqual([])

    expect((await apply(a, c)).code).toBe(0)
    expect(t.sql('SELECT user_id, state FROM refunds WHERE coupon_id = ?', c.id)).toEqual([{ user_id: a.memberId, state: 'PENDING' }])
  })

  it("takes the demo member's untouched bought coupon", async () => {
    const demo = await session(t, DEMO)
    // Relies on the sandbox's demo data holding this code; the exclamation mark only satisfies the
    // type checker.
    const c = (await coupons(demo)).find((x) => x.couponCode === 'SEED0001')!
    expect((await apply(demo, c)).code).toBe(0)
  })
})

describe('a WeChat payment confirmed after the order was settled with a general coupon', () => {
  it('is refused: the order stays settled, no payment succeeded, no second coupon', async () => {
    const who = await session(t, { account: '13700000000', password: '123456' })
    await takeGift(who)
    const tpl = await PARTNER()
    const orderId = (await order(who, tpl)).data.data.orderId
    // the WeChat sheet is open when the general coupon settles the order on another screen
    const built = (await t.pay<PayOrder>('GET', '/pay/build', { orderId, amount: String(tpl.price) })).body
    const settled = await settle(who, orderId)
    expect(settled.code).toBe(0)
    // Taken after the settlement, so the comparison shows only what the late confirmation does.
    const before = await holdings(who)

    const late = await t.pay<PayRefusal>('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'SUCCESS' })
    expect(late.http).toBe(400)
    expect(late.body.code).toBe(-1)
    expect(await holdings(who)).toEqual(before)
    const detail = await t.coupon<OrderDetail>('GET', '/coupon/coupon-order/order/findOrderDetailDTO', { couponCode: settled.data.coupon.couponCode })
    expect(detail.data).toMatchObject({ orderId, payStatus: 'SETTLED', orderStatus: 'FINISHED' })
    // A payment row may exist from the build; what must not exist is one marked SUCCESS.
    expect(t.sql("SELECT prepay_id FROM wx_payments WHERE order_id = ? AND status = 'SUCCESS'", orderId)).toEqual([])
    expect(ofTemplate(await coupons(who), tpl)).toBe(1)
  })
})
