/*
 * Checks the round trip of a return point: `returnPoint` keeps a page with its params and the
 * member, and `returnOpening` turns such a point back into an opening marked `returned`. Points
 * with wrong types or unknown pages are included, because the kept data is not taken at its word.
 */
import { describe, expect, it } from 'vitest'
import { returnOpening, returnPoint } from './page-params'

describe('the way back from another site', () => {
  it.each([
    {
      name: 'the main frame with its tab',
      point: { page: 'index', params: { tab: 'wode', continueWith: 'weixin' } },
      opens: { page: 'index', params: { tab: 'wode', continueWith: 'weixin', returned: true } },
    },
    {
      name: 'the login with a service it knows',
      point: { page: 'login', params: { continueWith: 'apple' } },
      opens: { page: 'login', params: { continueWith: 'apple', returned: true } },
    },
    {
      name: 'the order as it was kept',
      point: { page: 'coupon-purchase-order', params: { orderId: 'CO1', coupon: { id: 't-1' }, cooperation: 1 } },
      opens: { page: 'coupon-purchase-order', params: { orderId: 'CO1', coupon: { id: 't-1' }, cooperation: 1, returned: true } },
    },
  ])('opens $name', ({ point, opens }) => {
    expect(returnOpening(point)).toEqual(opens)
  })

  // Each field falls back on its own: 'qq' is not among the login services and gives undefined,
  // the tab 3 is no text, and the cooperation '1' is text where a number is needed and gives ''.
  it.each([
    { name: 'a login service no one offers', point: { page: 'login', params: { continueWith: 'qq' } }, params: { continueWith: undefined, returned: true } },
    {
      name: 'a tab that is no text',
      point: { page: 'index', params: { tab: 3, continueWith: null } },
      params: { tab: undefined, continueWith: undefined, returned: true },
    },
    {
      name: 'an order of wrong types',
      point: { page: 'coupon-purchase-order', params: { orderId: { id: 1 }, coupon: 'x', cooperation: '1' } },
      params: { orderId: '', coupon: {}, cooperation: '', returned: true },
    },
    {
      name: 'params that are no record',
      point: { page: 'coupon-purchase-order', params: ['CO1'] },
      params: { orderId: '', coupon: {}, cooperation: '', returned: true },
    },
  ])('reads $name field by field', ({ point, params }) => {
    // `toEqual` treats an undefined property like a missing one, so either would pass.
    expect(returnOpening(point)?.params).toEqual(params)
  })

  // 'wode-jigou' is a real page, but not one that is come back to. '__proto__' and 'toString' are
  // inherited by plain objects, so they would pass a check that looked beyond own keys.
  it.each(['wode-jigou', 'no-such-page', '', '__proto__', 'toString'])('opens nothing for a point to "%s"', (page) => {
    expect(returnOpening({ page, params: { studentId: 1 } })).toBeNull()
  })

  it('keeps what the page reads back', () => {
    const kept = returnPoint('coupon-purchase-order', { orderId: 'CO1', coupon: { id: 't-1' }, cooperation: '' }, 'm-1')
    expect(kept).toEqual({ page: 'coupon-purchase-order', params: { orderId: 'CO1', coupon: { id: 't-1' }, cooperation: '' }, memberId: 'm-1' })
    // The trip through JSON does what storing the point as text would do to it.
    expect(returnOpening(JSON.parse(JSON.stringify(kept)))?.params).toEqual({ ...kept.params, returned: true })
  })
})
