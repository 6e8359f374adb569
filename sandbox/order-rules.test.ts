// The rules of a coupon order, each on its own: what may be ordered, which general coupon a
// settlement takes and when it may, when a coupon runs out, what a refund application stores.
// Every refusal is checked to leave coupons, uses, orders and payments as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { couponMember, couponSteps, moneyHoldings, type Coupon, type CouponMember, type Template, type TestSandbox, startTestSandbox } from './test-support'

/**
 * Both are set in beforeAll, after vitest has collected the cases. The it.each tables below
 * therefore hold functions wherever they need the sandbox, and those run only inside a case.
 */
let t: TestSandbox
let s: ReturnType<typeof couponSteps>
/**
 * The cases share one sandbox, so every call to fresh needs a number not used before. The first
 * call ends in 0000, the next in 0001, and the padding keeps the length the same up to 9999.
 */
let accounts = 0
beforeAll(async () => {
  t = await startTestSandbox()
  s = couponSteps(t)
})
afterAll(() => t.close())

/** a member of his own for each case, holding the registration gift when asked */
const fresh = async (withGift = true): Promise<CouponMember> => {
  const who = couponMember(t, `1710000${String(accounts++).padStart(4, '0')}`)
  if (withGift) expect((await s.takeGift(who)).code).toBe(0)
  return who
}
const holdings = (who: CouponMember) => moneyHoldings(t, who)
/**
 * Keeps the order in which the coupons are listed, which the case on the earlier deadline indexes
 * into.
 */
const generals = async (who: CouponMember) => (await s.coupons(who)).filter((c) => c.templateSDK.category === '005')
// 星光 (1) is a partner institution, 墨香 (3) is not
const partnerPaid = () => s.templateAt(1, (x) => x.category === '004' && x.price > 0)
const partnerFree = () => s.templateAt(1, (x) => x.category === '004' && x.price === 0)
/**
 * Runs the callback with the sandbox clock at the given time, then puts back the time found on
 * entry even when an expectation throws, since later cases read the same clock.
 */
const withClock = async <T>(at: number, run: () => Promise<T>): Promise<T> => {
  const start = t.clock.now
  t.clock.now = at
  try {
    // The await matters: returning the bare promise would let finally reset the clock while the
    // callback is still waiting on a request.
    return await run()
  } finally {
    t.clock.now = start
  }
}

describe('settling with a general coupon', () => {
  it.each([
    {
      kind: 'a free order whose coupon was given',
      prepare: async (who: CouponMember) => {
        const orderId = (await s.order(who, await partnerFree())).data.data.orderId
        // Acquiring is what makes a free order count as paid; the last row leaves this step out
        // and meets the other refusal.
        expect((await s.acquire(who, orderId)).code).toBe(0)
        return orderId
      },
      refusal: '订单已支付',
    },
    {
      kind: 'an order paid with WeChat',
      prepare: async (who: CouponMember) => {
        const tpl = await partnerPaid()
        const orderId = (await s.order(who, tpl)).data.data.orderId
        expect((await s.payWithWeChat(orderId, tpl.price)).body.payStatus).toBe('PAID')
        return orderId
      },
      refusal: '订单已支付',
    },
    {
      kind: 'a free order not yet given its coupon',
      prepare: async (who: CouponMember) => (await s.order(who, await partnerFree())).data.data.orderId,
      refusal: '订单无需支付',
    },
  ])('is refused for $kind, and the general coupons keep their uses', async ({ prepare, refusal }) => {
    // The gift brings general coupons, so the refusal cannot come from having none to use.
    const who = await fresh()
    const orderId = await prepare(who)
    // Taken after prepare, whose own order, payment or coupon would otherwise show up as a
    // difference.
    const before = await holdings(who)
    expect(await s.settle(who, orderId)).toMatchObject({ code: -1, data: refusal })
    expect(await holdings(who)).toEqual(before)
  })

  it.each([
    // as the member's coupons are listed: newest first
    ['the newer', 0],
    ['the older', 1],
  ])('takes the general coupon that runs out first (%s one)', async (_n, earlier) => {
    const who = await fresh()
    const mine = await generals(who)
    expect(mine).toHaveLength(2)
    // The chosen coupon gets three days and the other nine. With earlier = 1, mine[0] runs out on
    // day 9 and mine[1] on day 3, so settling must pass over the first in the list. The other row
    // turns this round, so a choice by list position fails one of the two.
    mine.forEach((c, i) => t.sql('UPDATE coupons SET deadline = ? WHERE id = ?', t.clock.now + (i === earlier ? 3 : 9) * 86_400_000, c.id))
    const settled = await s.settle(who, (await s.order(who, await partnerPaid())).data.data.orderId)
    expect(settled.code).toBe(0)
    expect(settled.data.generalCoupon.id).toBe(mine[earlier]!.id)
    // Read again after settling and compared with the count in mine, taken before it: the coupon
    // not chosen must lose no use.
    const other = (await generals(who)).find((c) => c.id !== mine[earlier]!.id)!
    expect(other.residueCount).toBe(mine.find((c) => c.id === other.id)!.residueCount)
  })

  it('refuses a general template ordered at a partner institution', async () => {
    const sold = await s.templateAt(3, (x) => x.category === '005' && x.price > 0)
    // a general coupon sold at a partner, which the seed does not have
    const [copy] = t.sql<{ id: number }>(
      "INSERT INTO coupon_templates (name, org_id, category, key, description, price_cents, suitable_age, quota, base, deadline) SELECT name, 1, category, key || 'P', description, price_cents, suitable_age, quota, base, deadline FROM coupon_templates WHERE id = ? RETURNING id",
      sold.id,
    )
    // The copy stays in the database for the cases after it. partnerPaid and partnerFree do not
    // pick it up, because they ask for category '004'.
    const tpl = (await s.templatesOf(1)).find((x) => x.id === copy!.id)!
    expect(tpl.category).toBe('005')
    const who = await fresh()
    const created = await s.order(who, tpl)
    // Ordering such a template is accepted; the refusal comes at settlement, so the snapshot below
    // already includes the open order.
    expect(created.code).toBe(0)
    const before = await holdings(who)
    expect(await s.settle(who, created.data.data.orderId)).toMatchObject({ code: -1, data: '通用券不能用通用券抵扣' })
    expect(await holdings(who)).toEqual(before)
  })
})

describe("a coupon's deadline", () => {
  // The deadline itself is already too late: a coupon is usable only while the clock is below it,
  // so an offset of -1 reads USABLE and 0 reads EXPIRED.
  it.each([
    ['a moment before', 'USABLE', -1],
    ['at', 'EXPIRED', 0],
    ['after', 'EXPIRED', 1],
  ] as const)('%s it, the coupon reads %s', async (_n, status, offset) => {
    const who = await fresh()
    const [c] = await generals(who)
    const deadline = c!.templateSDK.rule.expiration.deadline
    await withClock(deadline + offset, async () => {
      expect((await s.coupons(who)).find((x) => x.id === c!.id)!.status).toBe(status)
      // The list's status filter has to agree with the status shown on the coupon at the same
      // moment.
      const listed = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons', { userId: who.memberId, status })).data
      expect(listed.map((x) => x.id)).toContain(c!.id)
    })
  })
})

describe('what may be ordered', () => {
  it.each([
    {
      kind: 'two items',
      items: async (tpl: Template) => [
        { productId: tpl.id, productQuantity: 1 },
        { productId: (await partnerFree()).id, productQuantity: 1 },
      ],
      refusal: '每个订单只能购买一张体验券',
    },
    { kind: 'no item', items: async () => [], refusal: '每个订单只能购买一张体验券' },
    { kind: 'two of one template', items: async (tpl: Template) => [{ productId: tpl.id, productQuantity: 2 }], refusal: '每种体验券只能购买一张' },
    {
      kind: 'a template whose deadline is now',
      items: async (tpl: Template) => {
        // Equal to the clock, not below it: a template stops being sold at its deadline, the same
        // boundary as for a coupon.
        t.sql('UPDATE coupon_templates SET deadline = ? WHERE id = ?', t.clock.now, tpl.id)
        return [{ productId: tpl.id, productQuantity: 1 }]
      },
      refusal: '该体验券已过期',
    },
    {
      kind: 'a template past its deadline',
      items: async (tpl: Template) => {
        t.sql('UPDATE coupon_templates SET deadline = ? WHERE id = ?', t.clock.now - 86_400_000, tpl.id)
        return [{ productId: tpl.id, productQuantity: 1 }]
      },
      refusal: '该体验券已过期',
    },
  ])('refuses $kind and opens no order', async ({ items, refusal }) => {
    // Without the gift the member starts with nothing, so the empty lists expected below show that
    // the refused order left no trace. toMatchObject matches an empty array only with an empty
    // one.
    const who = await fresh(false)
    const tpl = await s.templateAt(2, (x) => x.price > 0)
    // Read before items runs, since two rows overwrite it. The finally block writes it back, which
    // the successful order at the end depends on.
    const deadline = t.sql<{ deadline: number }>('SELECT deadline FROM coupon_templates WHERE id = ?', tpl.id)[0]!.deadline
    try {
      expect(await s.order(who, tpl, await items(tpl))).toMatchObject({ code: -1, data: refusal })
      expect(await holdings(who)).toMatchObject({ coupons: [], orders: [], payments: [] })
    } finally {
      t.sql('UPDATE coupon_templates SET deadline = ? WHERE id = ?', deadline, tpl.id)
    }
    // the same template, on sale, is ordered
    expect((await s.order(who, tpl)).code).toBe(0)
  })
})

describe('refund applications', () => {
  // Buys a priced coupon and finds it by its order id. The payment alone brings the coupon, with
  // no acquire step as for a free order.
  const bought = async (who: CouponMember) => {
    const tpl = await s.templateAt(3, (x) => x.category === '004' && x.price > 0)
    const orderId = (await s.order(who, tpl)).data.data.orderId
    expect((await s.payWithWeChat(orderId, tpl.price)).body.payStatus).toBe('PAID')
    return (await s.coupons(who)).find((c) => c.orderId === orderId)!
  }

  it('takes a new application after a rejected one', async () => {
    const who = await fresh(false)
    const c = await bought(who)
    expect((await s.applyRefund(who, c)).code).toBe(0)
    // Written straight to the table. This row must survive the next application, which adds a
    // second row instead of reusing it.
    t.sql("UPDATE refunds SET state = 'REJECTED' WHERE coupon_id = ?", c.id)
    expect(await s.applyRefund(who, c)).toMatchObject({ code: 0, data: { state: 'PENDING' } })
    expect(t.sql('SELECT state FROM refunds WHERE coupon_id = ? ORDER BY id', c.id)).toEqual([{ state: 'REJECTED' }, { state: 'PENDING' }])
    // With two applications on one coupon, the state shown is that of the newer.
    expect((await s.coupons(who)).find((x) => x.id === c.id)!.refundState).toBe('PENDING')
    // and the new one, pending, refuses a third
    expect(await s.applyRefund(who, c)).toMatchObject({ code: -1, data: '该券已申请退款，请等待处理' })
  })

  it('stores the names of the member and the coupon it checked, not the ones sent', async () => {
    const who = await fresh(false)
    const c = await bought(who)
    // All three differ from the real names, so a single value taken from the request would break
    // the exact comparison with the stored row.
    const sent = { userName: '<b>别人</b>', organName: '<img src=x onerror=alert(1)>', couponName: '<script>x</script>' }
    expect((await s.applyRefund(who, c, sent)).code).toBe(0)
    expect(t.sql('SELECT user_name, organ_name, coupon_name FROM refunds WHERE coupon_id = ?', c.id)).toEqual([
      { user_name: who.memberName, organ_name: c.templateSDK.orgName, coupon_name: c.templateSDK.name },
    ])
  })
})
