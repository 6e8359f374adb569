// The date rules read dates as the member's phone does. The suite runs in the members' zone;
// here the same table runs again under UTC, so a rule that reads local text as UTC (or the
// other way round) fails in one of the two.
import { afterAll, describe, expect, it } from 'vitest'
import { getDateStr, getWeek } from '@/common/helpers'
import { couponDate, validityRange } from '@/coupons/coupon-records'
import { timetablePages } from '@/records/timetable'

const MEMBERS_ZONE = process.env.TZ
afterAll(() => {
  process.env.TZ = MEMBERS_ZONE
})

// 2020-06-30 16:30 UTC is already 2020-07-01 00:30 in China.
const AFTER_MIDNIGHT_IN_CHINA = Date.UTC(2020, 5, 30, 16, 30)

interface Case {
  rule: string
  run: () => string
  /** what the member sees, by zone; one value when the zone must not matter */
  shows: string | { 'Asia/Shanghai': string; UTC: string }
}

const cases: Case[] = [
  { rule: 'couponDate of a local deadline', run: () => couponDate('2020-06-30 23:59:59'), shows: '2020-6-30' },
  { rule: 'couponDate of the first second of a day', run: () => couponDate('2020-07-01 00:00:00'), shows: '2020-7-1' },
  { rule: 'couponDate of a deadline with slashes', run: () => couponDate('2020/06/30 23:59'), shows: '2020-6-30' },
  { rule: 'couponDate of a time that names its zone', run: () => couponDate('2020-06-30T16:30:00Z'), shows: { 'Asia/Shanghai': '2020-7-1', UTC: '2020-6-30' } },
  { rule: 'couponDate of milliseconds', run: () => couponDate(AFTER_MIDNIGHT_IN_CHINA), shows: { 'Asia/Shanghai': '2020-7-1', UTC: '2020-6-30' } },
  {
    rule: 'couponDate of milliseconds as text',
    run: () => couponDate(String(AFTER_MIDNIGHT_IN_CHINA)),
    shows: { 'Asia/Shanghai': '2020-7-1', UTC: '2020-6-30' },
  },
  {
    rule: 'validityRange from assignment to deadline',
    run: () => validityRange({ assignTime: '2020-01-05 08:00:00', templateSDK: { deadline: '2020-06-30 23:59:59' } as never }),
    shows: '2020-1-5--2020-6-30',
  },
  { rule: 'getDateStr keeps the written date of a late evening', run: () => getDateStr('2020-06-30 23:59:59'), shows: '2020-06-30' },
  { rule: 'getDateStr in another pattern', run: () => getDateStr('2020-6-30 23:59:59', 'yyyy年MM月dd日'), shows: '2020年6月30日' },
  { rule: 'getWeek of a late-evening lesson', run: () => getWeek('2020-06-30 23:59:59'), shows: '星期二' },
  { rule: 'getWeek of a first-of-month lesson', run: () => getWeek('2020-07-01'), shows: '星期三' },
  {
    rule: 'timetable days of lessons around midnight',
    run: () =>
      timetablePages([
        { teachDate: '2020-06-30', organName: 'A' },
        { teachDate: '2020-07-01', organName: 'A' },
      ])
        .map((page) => `${page.teachDate} ${page.weekday}`)
        .join(', '),
    shows: '2020-06-30 星期二, 2020-07-01 星期三',
  },
]

describe.each(['Asia/Shanghai', 'UTC'] as const)('date rules in %s', (zone) => {
  it.each(cases)('$rule', ({ run, shows }) => {
    process.env.TZ = zone
    try {
      expect(run()).toBe(typeof shows === 'string' ? shows : shows[zone])
    } finally {
      process.env.TZ = MEMBERS_ZONE
    }
  })
})

it('the suite itself runs in the members’ zone', () => {
  expect(MEMBERS_ZONE).toBe('Asia/Shanghai')
  expect(new Date(AFTER_MIDNIGHT_IN_CHINA).getDate()).toBe(1)
})
