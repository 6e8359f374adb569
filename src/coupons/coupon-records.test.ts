/*
 * Checks the pure functions that turn coupon server data into records and screen texts. Raw values
 * go through the readers first and then into the text functions, so both steps are tested
 * together. No app or server is needed.
 */
import { describe, expect, it } from 'vitest'
import { couponDate, institutionLine, kindLine, kindTitle, readCoupon, readTemplate, statusBadge, typeLine, validityRange } from './coupon-records'

describe('dates of coupons', () => {
  // Months count from 0 in the Date constructor, so 5 gives June. Milliseconds may come as a
  // number or as digits in a text, and unreadable values give ''.
  it.each([
    { value: new Date(2020, 5, 30, 23, 59).getTime(), shown: '2020-6-30' },
    { value: new Date(2020, 2, 5).getTime(), shown: '2020-3-5' },
    { value: String(new Date(2020, 2, 5, 8).getTime()), shown: '2020-3-5' },
    { value: '2020-03-05', shown: '2020-3-5' },
    { value: '2020-06-30 23:59:59', shown: '2020-6-30' },
    { value: '2020/6/30', shown: '2020-6-30' },
    { value: '', shown: '' },
    { value: null, shown: '' },
    { value: 'soon', shown: '' },
    { value: Number.NaN, shown: '' },
  ])('$value shows "$shown"', ({ value, shown }) => {
    expect(couponDate(value)).toBe(shown)
  })

  it('reads a date text with a zone as that instant, in local time', () => {
    const instant = '2020-06-30T16:00:00Z'
    const local = new Date(instant)
    // The expected day is worked out in the local zone, as 16:00 UTC on 30 June is already 1 July
    // at UTC+8.
    expect(couponDate(instant)).toBe(`${local.getFullYear()}-${local.getMonth() + 1}-${local.getDate()}`)
  })

  it('joins the assign date and the deadline into a range', () => {
    const coupon = readCoupon({ assignTime: new Date(2020, 0, 5, 10).getTime(), templateSDK: { rule: { expiration: { deadline: '2020-06-30' } } } })
    expect(validityRange(coupon)).toBe('2020-1-5--2020-6-30')
  })
})

describe('kinds and states', () => {
  const subject = readTemplate({ name: '民族舞体验课', orgName: '星光艺术', category: '004' })
  const general = readTemplate({ name: '通用体验券', orgName: '', category: '005' })
  // An unknown category is treated as a subject coupon in title and line, but has no type line.
  const other = readTemplate({ name: '围棋', orgName: '弈林', category: '009' })

  it.each([
    { t: subject, title: '星光艺术', line: '民族舞体验课-科目券', institution: '体验券机构：星光艺术', type: '体验券类型：减次数' },
    { t: general, title: '可以抵用合作机构体验券', line: '通用体验券-通用券', institution: '体验券机构：合作机构', type: '体验券类型：通用券' },
    { t: other, title: '弈林', line: '围棋-科目券', institution: '体验券机构：弈林', type: '' },
  ])('category $t.category', ({ t, title, line, institution, type }) => {
    expect([kindTitle(t), kindLine(t), institutionLine(t), typeLine(t)]).toEqual([title, line, institution, type])
  })

  // The number 7 is read as the text '7', which is no known status, so it has no badge.
  it.each([
    ['USABLE', '未使用'],
    ['USED', '已使用'],
    ['EXPIRED', '已过期'],
    ['REFUNDED', ''],
    [7, ''],
  ])('status %s has the badge "%s"', (status, badge) => {
    expect(statusBadge(readCoupon({ status }).status)).toBe(badge)
  })
})

describe('coupon server replies', () => {
  it('reads a coupon with fields of the wrong type as absent', () => {
    // The number 5 becomes text, other unusable values become '' or 0, and assignTime is kept as
    // sent.
    expect(readCoupon({ id: 5, status: 'USED', residueCount: 'x', couponCode: { a: 1 }, refundState: ['PENDING'], templateSDK: 'no', assignTime: 1 })).toEqual({
      id: '5',
      status: 'USED',
      assignTime: 1,
      residueCount: 0,
      couponCode: '',
      refundState: '',
      templateSDK: { id: '', name: '', orgId: '', orgName: '', category: '', key: '', desc: '', price: 0, quota: 0, base: 0, deadline: undefined },
    })
  })
})
