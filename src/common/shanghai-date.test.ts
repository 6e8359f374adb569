/*
 * Checks the reading of record dates and the arithmetic on days and months. The date table runs
 * once for each phone zone, with the process's zone switched for the single call and put back
 * afterwards, so the expected day must come out the same in all three.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { calendarDate, daysBetween, shiftMonth } from './shanghai-date'

const SUITE_ZONE = process.env.TZ
afterAll(() => {
  process.env.TZ = SUITE_ZONE
})

// The same table under the members' zone and under others: a reader that takes the
// phone's zone for Shanghai's reads an instant near midnight into the wrong day.
describe.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('record dates with the phone in %s', (zone) => {
  // Shanghai is eight hours ahead of UTC: 16:00:00Z on 31 March is midnight on 1 April there,
  // while 15:59:59Z is still 31 March.
  it.each([
    { text: '2020-03-31', day: '2020-3-31' },
    { text: ' 2020-3-1 08:00:00', day: '2020-3-1' },
    { text: '2020/12/31', day: '2020-12-31' },
    { text: '2020-03-31T23:59:59', day: '2020-3-31' },
    { text: '2020-03-31T16:00:00Z', day: '2020-4-1' },
    { text: '2020-03-31T15:59:59Z', day: '2020-3-31' },
    { text: '2020-03-31T10:00:00-08:00', day: '2020-4-1' },
    { text: String(Date.UTC(2020, 2, 31, 16, 30)), day: '2020-4-1' },
    { text: '2021-02-29', day: null },
    { text: '2020-00-10', day: null },
    { text: '未录入', day: null },
    { text: '', day: null },
    { text: '20200331', day: null },
  ])('"$text" is $day', ({ text, day }) => {
    process.env.TZ = zone
    try {
      const d = calendarDate(text)
      // A null passes through the && unchanged, so the rows without a day compare with null
      // itself.
      expect(d && `${d.year}-${d.month}-${d.day}`).toBe(day)
    } finally {
      process.env.TZ = SUITE_ZONE
    }
  })
})

// February 2020 has a 29th, so the same two dates lie 2 days apart there and 1 in 2021.
it.each([
  { from: [2020, 2, 28], to: [2020, 3, 1], days: 2 },
  { from: [2021, 2, 28], to: [2021, 3, 1], days: 1 },
  { from: [2020, 12, 31], to: [2021, 1, 1], days: 1 },
  { from: [2021, 1, 1], to: [2020, 12, 31], days: -1 },
])('from $from to $to: $days days', ({ from, to, days }) => {
  const date = ([year, month, day]: number[]) => ({ year: year!, month: month!, day: day! })
  expect(daysBetween(date(from), date(to))).toBe(days)
})

// May 2020 is index 2020 * 12 + 4 = 24244; minus 17 gives 24227, which is 2018 with remainder 11,
// so December.
it.each([
  { from: { year: 2020, month: 1 }, by: -1, to: { year: 2019, month: 12 } },
  { from: { year: 2020, month: 12 }, by: 1, to: { year: 2021, month: 1 } },
  { from: { year: 2020, month: 5 }, by: -17, to: { year: 2018, month: 12 } },
])('$from shifted by $by is $to', ({ from, by, to }) => {
  expect(shiftMonth(from, by)).toEqual(to)
})
