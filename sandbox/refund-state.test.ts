/*
 * Follows one refund application through the coupon server: the state is empty before it and
 * pending after it, on that coupon alone. The same state must then appear in each of the three
 * ways the test reads a coupon.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEMO, session, startTestSandbox, type Coupon, type TestSandbox } from './test-support'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.close())

it('a coupon record tells whether a refund application for it is waiting', async () => {
  // the demo member holds usable coupons, one of them bought with WeChat (only those take a refund)
  const who = await session(t, DEMO)
  const usable = async () => (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons', { userId: who.memberId, status: 1 })).data
  const before = await usable()
  // At least two coupons are needed, or there would be no other coupon to show that the
  // application marks just its own.
  expect(before.length).toBeGreaterThan(1)
  expect(before.map((c) => c.refundState)).toEqual(before.map(() => ''))
  const first = before.find((c) => c.couponCode === 'SEED0001')
  const others = before.filter((c) => c !== first)
  const applied = await t.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', {
    userId: who.memberId,
    userName: who.memberName,
    organId: first!.templateSDK.orgId,
    organName: '',
    couponId: first!.id,
    couponName: first!.templateSDK.name,
    context: '不需要了',
  })
  expect(applied.code).toBe(0)
  // Keyed by id, so the check does not depend on the order in which the second list arrives.
  const states = new Map((await usable()).map((c) => [c.id, c.refundState]))
  expect(states.get(first!.id)).toBe('PENDING')
  for (const other of others) expect(states.get(other.id)).toBe('')
  // This list is asked for without a status filter, and the call after it reads the single coupon
  // by its path.
  const all = (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons/userId', { userId: who.memberId })).data
  expect(all.find((c) => c.id === first!.id)?.refundState).toBe('PENDING')
  const one = await t.coupon<Coupon>('GET', `/coupon/coupon-distribution/get/${who.memberId}/${first!.id}`, {})
  expect(one.data.refundState).toBe('PENDING')
})
