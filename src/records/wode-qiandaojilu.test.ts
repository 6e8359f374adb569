/*
 * Drives the sign-in record lookup as a member would: choose an institution, then a class, perhaps
 * dates, then query, and read the result from the page as a list or a calendar. `lookup` mounts
 * the screen with default replies that a test can override, and the small helpers after it each
 * carry out one step of the form. Their order matters, because the classes are requested once an
 * institution is picked. The fake servers record the fields sent, so tests check both the request
 * and what is drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import type { PickerItem } from '@/common/ui'
import { openScreen } from '@test/open-screen'
import { STUDENT, textsOf, UNDER } from './records-test-data'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const ORGANS = MAIN.myOrgans.path
const CLASSES = MAIN.selectMyClassList.path
const RECORDS = MAIN.querySignRecord.path

const organList = ok({
  list: [
    { id: 1, name: '星光艺术' },
    { id: 2, name: '博雅英语' },
  ],
})
const classList = ok([
  { classId: 11, className: '民族舞初级班' },
  { classId: 12, className: '钢琴一对一' },
])
/**
 * A `number` of undefined leaves the field out of the record altogether, which is a different case
 * from 0. `extra` is spread last and so can replace any field, the type and mode included.
 */
const record = (type: unknown, number: unknown, extra: Record<string, unknown> = {}) => ({
  subjectName: '民族舞',
  type,
  mode: '1',
  ...(number === undefined ? {} : { number }),
  teachDate: '2020-03-05',
  beginTime: '8:30',
  endTime: '10:00',
  signTime: '2020-03-05 08:25:00',
  ...extra,
})

/**
 * A test's own routes come last and win over the defaults, where the record query answers with an
 * empty list.
 */
async function lookup(routes: Record<string, FakeReply> = {}): Promise<void> {
  app = await openScreen('wode-qiandaojilu', {
    under: UNDER,
    routes: { [ORGANS]: organList, [CLASSES]: classList, [RECORDS]: ok([]), ...routes },
    params: STUDENT,
  })
}

/** Answers the open list picker with the entry of this text. */
async function pick(text: string): Promise<PickerItem[]> {
  // A text that matches no entry answers null, the same as cancelling, so a misspelt name shows up
  // later as a missing choice and not as an error here. The entries offered are returned for tests
  // that check them.
  const picker = app.ui.openModal<PickerItem | null>('listPicker')
  const { items } = picker.options as { items: PickerItem[] }
  picker.answer(items.find((i) => i.text === text) ?? null)
  // Leaves time for the class request that picking an institution sends; the class field has
  // nothing to offer until its reply is in.
  await app.advance(10)
  return items
}

/**
 * The institution goes first because its classes depend on it. "全部" is the entry with the empty
 * value, which queries the classes together.
 */
async function chooseOrganAndClass(organ = '星光艺术', klass = '全部'): Promise<void> {
  await app.tap('机构名称')
  await pick(organ)
  await app.tap('班级')
  await pick(klass)
}

async function setDate(label: string, date: string): Promise<void> {
  await app.tap(label)
  app.ui.openModal<string | null>('datePicker').answer(date)
  await app.advance()
}

async function query(): Promise<void> {
  await app.tap('查询')
  await app.advance(10)
}

const summary = () => document.querySelector('[data-test="sign-summary"]')?.textContent ?? null
/**
 * One array of paragraph texts for each row, so a line that is not drawn shortens the array
 * instead of leaving a blank in it.
 */
const rows = () => Array.from(document.querySelectorAll('[data-test="sign-row"]')).map((r) => Array.from(r.querySelectorAll('p')).map((p) => p.textContent))

describe('sign-in records', () => {
  it("opens with the form and asks for the student's first 100 institutions", async () => {
    await lookup()
    // Fields are compared as ordered pairs of text, so the numeric student id 7 appears as "7" and
    // a change of order fails too.
    expect(app.servers.last(ORGANS)?.fields).toEqual([
      ['studentId', '7'],
      ['pageNum', '1'],
      ['pageSize', '100'],
      ['token', 'token-1'],
    ])
    for (const placeholder of ['请输入机构名称', '请输入班级名称', '开始时间', '结束时间']) expect(app.input(placeholder)).toBeTruthy()
    expect(app.has('签到记录')).toBe(true)
    expect(summary()).toBeNull()
  })

  it('2,000 records keep the summary above them and only a screenful of rows in the page', async () => {
    // Drawn in full, these would be 12,000 paragraphs, six to a record; the limits below hold just
    // when the rows outside the view stay out of the page.
    const many = Array.from({ length: 2000 }, (_, i) => record('1', 1, { subjectName: `科目${i}` }))
    await lookup({ [RECORDS]: ok(many) })
    await chooseOrganAndClass()
    await query()
    expect(summary()).not.toBeNull()
    expect(rows()[0]?.[0]).toBe('科目：科目0')
    expect(rows().length).toBeLessThan(20)
    expect(document.querySelectorAll('.screen-layer[data-page="wode-qiandaojilu"] *').length).toBeLessThan(3000)
  })

  it('picks an institution, then a class from "全部" and the institution\'s classes, and queries them', async () => {
    await lookup({ [RECORDS]: ok([record('1', 2)]) })
    await app.tap('机构名称')
    // Nothing is chosen yet, so the picker opens on the first institution. Reading its options
    // does not answer it; the next line answers the same picker.
    expect(app.ui.openModal('listPicker').options).toMatchObject({ selectedValue: '1' })
    await pick('博雅英语')
    expect(app.input('请输入机构名称').value).toBe('博雅英语')
    // The pick alone sends the class request, with the id of the institution just chosen.
    expect(app.servers.last(CLASSES)?.fields).toEqual([
      ['studentId', '7'],
      ['organId', '2'],
      ['token', 'token-1'],
    ])
    await app.tap('班级')
    // The picker starts on "全部", but that is a starting place and not a choice: a query without a
    // confirmed class is turned down, as a later test shows.
    expect(app.ui.openModal('listPicker').options).toMatchObject({ selectedValue: '' })
    expect((await pick('钢琴一对一')).map((i) => [i.value, i.text])).toEqual([
      ['', '全部'],
      ['11', '民族舞初级班'],
      ['12', '钢琴一对一'],
    ])
    await setDate('起始日期', '2020-03-01')
    await query()
    // The end date was never set and still goes out, as an empty text.
    expect(app.servers.last(RECORDS)?.fields).toEqual([
      ['studentId', '7'],
      ['organId', '2'],
      ['classId', '12'],
      ['firstDay', '2020-03-01'],
      ['lastDay', ''],
      ['token', 'token-1'],
    ])
    // the pickers open on what was chosen last
    await app.tap('机构名称')
    expect(app.ui.openModal('listPicker').options).toMatchObject({ selectedValue: '2' })
    await pick('星光艺术')
    // The class chosen before belonged to the other institution, so a new institution empties the
    // field.
    expect(app.input('请输入班级名称').value).toBe('')
  })

  it('sums three records of types "1", "2", "3" with number 2, absent and 0, and draws their rows', async () => {
    // Codes arrive as text or as numbers and must read the same. The hours are 2, none and 0,
    // which makes 2; the second and third rows draw no line for deducted hours. Mode 9 has no name
    // and is shown as the code itself.
    await lookup({ [RECORDS]: ok([record('1', 2), record(2, undefined, { mode: 2 }), record('3', 0, { mode: '9', type: '3' })]) })
    await chooseOrganAndClass()
    await query()
    expect(summary()).toBe('共上了3节课,共扣除2课时.请假1次,旷课1次')
    expect(rows()).toEqual([
      [
        '科目：民族舞',
        '签到类型：签到',
        '签到方式：主动签到',
        '扣除课时：2',
        '上课时间：2020-03-05\u00a08:30\u00a0—\u00a010:00',
        '签到时间：2020-03-05 08:25:00',
      ],
      ['科目：民族舞', '签到类型：请假', '签到方式：被动签到', '上课时间：2020-03-05\u00a08:30\u00a0—\u00a010:00', '签到时间：2020-03-05 08:25:00'],
      ['科目：民族舞', '签到类型：旷课', '签到方式：9', '上课时间：2020-03-05\u00a08:30\u00a0—\u00a010:00', '签到时间：2020-03-05 08:25:00'],
    ])
  })

  it('sums hours given as text and in halves', async () => {
    // 1.5 as text and 1.5 as a number make 3. The unreadable "x" adds nothing to the hours, yet
    // its record still counts as one of the three lessons.
    await lookup({ [RECORDS]: ok([record('1', '1.5'), record('4', 1.5), record('1', 'x')]) })
    await chooseOrganAndClass()
    await query()
    expect(summary()).toBe('共上了3节课,共扣除3课时.请假0次,旷课0次')
  })

  // The two dates choose the opening: one date alone gets a word for "until now" or "before",
  // equal dates collapse into one, and two different dates are joined and end with a line break,
  // which the other forms lack.
  it.each([
    { name: 'without dates', first: '', last: '', part: '' },
    { name: 'with only a start date', first: '2020-03-01', last: '', part: '2020-03-01至今' },
    { name: 'with only an end date', first: '', last: '2020-03-31', part: '2020-03-31之前' },
    { name: 'with both dates equal', first: '2020-03-01', last: '2020-03-01', part: '2020-03-01' },
    { name: 'with two dates', first: '2020-03-01', last: '2020-03-31', part: '2020-03-01——2020-03-31\n' },
  ])('$name, the summary begins with "$part"', async ({ first, last, part }) => {
    await lookup()
    await chooseOrganAndClass()
    // An empty date means the field is left untouched, so these cases also cover the form's
    // initial state.
    if (first) await setDate('起始日期', first)
    if (last) await setDate('结束日期', last)
    await query()
    expect(summary()).toBe(`${part}共上了0节课,共扣除0课时.请假0次,旷课0次`)
    expect(rows()).toEqual([])
    // Positions 3 and 4 follow the student, institution and class ids in the request.
    expect(app.servers.last(RECORDS)?.fields.slice(3, 5)).toEqual([
      ['firstDay', first],
      ['lastDay', last],
    ])
  })

  it('a date once set can be cleared again', async () => {
    await lookup()
    await chooseOrganAndClass()
    await setDate('起始日期', '2020-03-01')
    // Clearing has its own control, found by its test id because it has no text to tap by.
    await app.tap(document.querySelector<HTMLElement>('[data-test="clear-first-day"]')!)
    await query()
    expect(app.servers.last(RECORDS)?.fields[3]).toEqual(['firstDay', ''])
  })

  it.each([
    { name: 'no institution', steps: async () => {}, toast: '必须选择一个机构！' },
    {
      name: 'an institution but no class',
      steps: async () => {
        await app.tap('机构名称')
        await pick('星光艺术')
      },
      toast: '必须选择班级！',
    },
  ])('"查询" with $name shows "$toast" and sends nothing', async ({ steps, toast }) => {
    await lookup()
    await steps()
    await query()
    // The whole list of Toasts is compared: with neither field chosen, the institution is asked
    // for and the class is not mentioned as well.
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.servers.to(RECORDS)).toHaveLength(0)
  })

  it.each([
    { name: 'a refusal', reply: refused('查询失败'), toast: '查询失败' },
    { name: 'a network failure', reply: 'network' as const, toast: '网络连接超时，请稍后再试！' },
  ])('$name of a query keeps the list it showed', async ({ reply, toast }) => {
    await lookup({ [RECORDS]: ok([record('1', 2)]) })
    await chooseOrganAndClass()
    await query()
    // The reply is swapped after the first query succeeded, so there is a list on the screen for
    // the second query to leave in place.
    app.servers.on('main', RECORDS, reply)
    await query()
    expect(app.ui.toastTexts).toEqual([toast])
    expect(rows()).toHaveLength(1)
  })

  it.each([
    { name: 'no institution', routes: { [ORGANS]: ok({ list: [] }) }, toast: '没有查询到相关机构！' },
    { name: 'a refused institution list', routes: { [ORGANS]: refused('学生不存在', 403) }, toast: '学生不存在' },
  ])('$name: "$toast", and back two seconds later', async ({ routes, toast }) => {
    await lookup(routes)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    // The time `toastAndLeave` waits before it goes back to the screen underneath.
    await app.advance(2000)
    expect(app.topPage()).toBe(UNDER)
  })

  // The class list follows the same rule as the institutions: an empty or refused list ends the
  // screen after its Toast, while a failed request lets the member stay.
  it.each([
    { name: 'no class', reply: ok([]), toast: '没有查询到相关班级！', leaves: true },
    { name: 'a refused class list', reply: refused('机构不存在'), toast: '机构不存在', leaves: true },
    { name: 'a failed class list', reply: 'network' as const, toast: '网络连接超时，请稍后再试！', leaves: false },
  ])('$name for the chosen institution: "$toast"', async ({ reply, toast, leaves }) => {
    await lookup({ [CLASSES]: reply })
    await app.tap('机构名称')
    await pick('星光艺术')
    expect(app.ui.toastTexts).toEqual([toast])
    await app.advance(2000)
    expect(app.topPage()).toBe(leaves ? UNDER : 'wode-qiandaojilu')
    // Staying open does not make the class field usable: with no classes in, a tap must open no
    // picker.
    if (!leaves) {
      await app.tap('班级')
      expect(app.ui.openModals('listPicker')).toHaveLength(0)
    }
  })

  it('classes that come after those of an institution chosen later are not offered for it', async () => {
    await lookup()
    // `once` replies are used up in order: the first institution's classes take 500 ms and the
    // second's come without that delay. The second choice is made about 10 ms after the first, so
    // the older reply arrives last.
    app.servers.once('main', CLASSES, { json: { status: 200, message: 'ok', result: [{ classId: 11, className: '民族舞初级班' }] }, afterMs: 500 })
    app.servers.once('main', CLASSES, ok([{ classId: 21, className: '英语口语班' }]))
    await app.tap('机构名称')
    await pick('星光艺术')
    await app.tap('机构名称')
    await pick('博雅英语')
    // Long enough for the late reply to land. If it were accepted, class 11 would replace class 21
    // in the picker and in the query below.
    await app.advance(600)
    expect(app.ui.toastTexts).toEqual([])
    await app.tap('班级')
    expect((await pick('英语口语班')).map((i) => i.text)).toEqual(['全部', '英语口语班'])
    await query()
    expect(app.servers.last(RECORDS)?.fields.slice(1, 3)).toEqual([
      ['organId', '2'],
      ['classId', '21'],
    ])
  })

  it('a failed institution list leaves the screen open with controls that do nothing', async () => {
    await lookup({ [ORGANS]: 'network' })
    expect(app.ui.toastTexts).toEqual(['网络连接超时，请稍后再试！'])
    // Goes past the 2000 ms after which a refusal or an empty list would have gone back.
    await app.advance(2500)
    expect(app.topPage()).toBe('wode-qiandaojilu')
    await app.tap('机构名称')
    await app.tap('起始日期')
    await query()
    expect(app.ui.openModals()).toHaveLength(0)
    // Still the one Toast from the failed list: before the institutions are in, `forQuery` returns
    // null without asking for a choice.
    expect(app.ui.toastTexts).toHaveLength(1)
    expect(textsOf('[data-test="sign-row"]')).toEqual([])
  })
})

describe('the calendar view', () => {
  // Covers the ways a date can arrive: padded, followed by a time, without leading zeros, and
  // unreadable. The hours are 2, none, 0, 1.5 and 1, or 4.5 together; March accounts for 2 of them
  // and April for 1.5.
  const march = [
    record('1', 2, { teachDate: '2020-03-05' }),
    record('2', undefined, { teachDate: '2020-03-05' }),
    // the month's last day, with a time after the date
    record('3', 0, { teachDate: '2020-03-31 18:00' }),
    record('4', 1.5, { teachDate: '2020-4-2' }),
    record('1', 1, { teachDate: '未录入' }),
  ]

  // Takes the list's path first, since the switch between views appears after a query. The fake
  // server returns `result` whatever the dates, so a caller who sets dates has to pass records
  // that fit them.
  async function calendarOf(result: unknown[], dates: [string, string] = ['', '']): Promise<void> {
    await lookup({ [RECORDS]: ok(result) })
    await chooseOrganAndClass()
    if (dates[0]) await setDate('起始日期', dates[0])
    if (dates[1]) await setDate('结束日期', dates[1])
    await query()
    await app.tap(document.querySelector<HTMLElement>('[data-test="view-calendar"]')!)
  }
  const month = () => document.querySelector('[data-test="calendar-month"]')?.textContent
  const monthSummary = () => document.querySelector('[data-test="month-summary"]')?.textContent
  /** each marked day: what it says to a screen reader, and its marks as drawn */
  const markedDays = () =>
    Array.from(document.querySelectorAll('[data-test="calendar-day"]')).map((d) => [
      d.querySelector('.sign-calendar__said')?.textContent,
      Array.from(d.querySelectorAll('[data-test="day-mark"]')).map((m) => `${m.textContent}:${m.className.replace('sign-mark sign-mark--', '')}`),
    ])
  // Counts the cells with text in them, so the blank cells that pad a week are left out and the
  // total is the length of the month.
  const days = () => Array.from(document.querySelectorAll('[data-test="sign-calendar"] [role="gridcell"]')).filter((c) => c.textContent?.trim()).length
  const turn = (which: 'previous' | 'next') => app.tap(document.querySelector<HTMLElement>(`[data-test="${which}-month"]`)!)

  it('the list is the first view; the switch goes to the calendar and back', async () => {
    await lookup({ [RECORDS]: ok(march) })
    expect(document.querySelector('[data-test="view-list"]')).toBeNull()
    await chooseOrganAndClass()
    await query()
    expect(document.querySelector('[data-test="view-list"]')?.getAttribute('aria-pressed')).toBe('true')
    expect(rows()).toHaveLength(5)
    await app.tap(document.querySelector<HTMLElement>('[data-test="view-calendar"]')!)
    expect(document.querySelector('[data-test="sign-calendar"]')).not.toBeNull()
    expect(rows()).toEqual([])
    // The line above both views sums the whole query, including the 1 hour of the record without a
    // readable date, which no month can show.
    expect(summary()).toBe('共上了5节课,共扣除4.5课时.请假1次,旷课1次')
    await app.tap(document.querySelector<HTMLElement>('[data-test="view-list"]')!)
    expect(rows()).toHaveLength(5)
  })

  it.each<{ name: string; turns: Array<'previous' | 'next'>; shows: string; summary: string; marked: unknown[]; days: number }>([
    {
      name: "opens on the newest record's month",
      turns: [],
      shows: '2020年4月',
      summary: '2020年4月：共上了1节课,共扣除1.5课时.请假0次,旷课0次',
      marked: [['4月2日：串班1次', ['串:cross']]],
      days: 30,
    },
    {
      name: 'a month back: both records of the 5th, and the record of the last day',
      turns: ['previous'],
      shows: '2020年3月',
      summary: '2020年3月：共上了3节课,共扣除2课时.请假1次,旷课1次',
      marked: [
        ['3月5日：签到1次，请假1次', ['签:present', '假:leave']],
        ['3月31日：旷课1次', ['旷:absent']],
      ],
      days: 31,
    },
    {
      name: 'a month without records',
      turns: ['previous', 'previous'],
      shows: '2020年2月',
      summary: '2020年2月：共上了0节课,共扣除0课时.请假0次,旷课0次',
      marked: [],
      days: 29,
    },
    { name: 'past the newest month', turns: ['next'], shows: '2020年5月', summary: '2020年5月：共上了0节课,共扣除0课时.请假0次,旷课0次', marked: [], days: 31 },
  ])('$name', async ({ turns, shows, summary: expected, marked, days: count }) => {
    await calendarOf(march)
    // The turns run one after another, each waiting for the last, because every tap starts from
    // the month then shown.
    for (const t of turns) await turn(t)
    expect([month(), monthSummary(), markedDays(), days()]).toEqual([shows, expected, marked, count])
  })

  it('two records of a day count under one mark; a code outside the table is "其他"', async () => {
    // The mark carries a number from two records up: two sign-ins give "签2", while the single
    // record of code 9 gives a bare "其".
    await calendarOf([record('1', 1, { teachDate: '2020-03-02' }), record('1', 1, { teachDate: '2020-03-02' }), record('9', 0, { teachDate: '2020-03-02' })])
    expect(markedDays()).toEqual([['3月2日：签到2次，其他1次', ['签2:present', '其:other']]])
  })

  it('a year turns with the months', async () => {
    // The newer record comes first in this reply and last among the dated ones in `march`; the
    // opening month follows the date and not the position.
    await calendarOf([record('1', 1, { teachDate: '2021-01-10' }), record('2', 0, { teachDate: '2020-12-31' })])
    expect(month()).toBe('2021年1月')
    await turn('previous')
    expect([month(), markedDays()]).toEqual(['2020年12月', [['12月31日：请假1次', ['假:leave']]]])
  })

  it("the counts of a month are the summary line's for a query of that month", async () => {
    // The first three are the March records, matching the dates of the query, so the month and the
    // summary count the same lessons.
    const inMarch = march.slice(0, 3)
    await calendarOf(inMarch, ['2020-03-01', '2020-03-31'])
    // The summary opens with its two dates and a line break; with those cut off, the rest must
    // equal the month's line after its name.
    expect(monthSummary()).toBe(`2020年3月：${summary()?.replace('2020-03-01——2020-03-31\n', '')}`)
  })

  it('a record without a readable date is said to be left out, and Monday opens each week', async () => {
    await calendarOf(march)
    expect(document.querySelector('[data-test="undated-note"]')?.textContent).toBe('1 条记录的上课日期无法识别，不在日历中')
    // 2020-04-01 is a Wednesday: two blank days before it
    const firstWeek = Array.from(document.querySelectorAll('[data-test="sign-calendar"] [role="row"]')[1]!.querySelectorAll('[role="gridcell"]'))
    // Row 0 holds the weekday names, so row 1 is the first week. Taking one character drops the
    // mark drawn after the 2, and is enough here because the days of this week have one digit.
    expect(firstWeek.map((c) => c.textContent?.trim().slice(0, 1) ?? '')).toEqual(['', '', '1', '2', '3', '4', '5'])
  })

  it('tapping a day shows its records as the list draws them', async () => {
    await calendarOf(march)
    await turn('previous')
    // The calendar draws no record rows of its own, so those found after the tap belong to the
    // chosen day.
    const listed = rows().length
    expect(listed).toBe(0)
    // Index 0 is the first marked day of March, the 5th, which holds two records.
    await app.tap(document.querySelectorAll<HTMLElement>('[data-test="calendar-day"]')[0]!)
    expect(document.querySelector('[data-test="chosen-day"] h4')?.textContent).toBe('3月5日')
    expect(rows()).toEqual([
      [
        '科目：民族舞',
        '签到类型：签到',
        '签到方式：主动签到',
        '扣除课时：2',
        '上课时间：2020-03-05\u00a08:30\u00a0—\u00a010:00',
        '签到时间：2020-03-05 08:25:00',
      ],
      ['科目：民族舞', '签到类型：请假', '签到方式：主动签到', '上课时间：2020-03-05\u00a08:30\u00a0—\u00a010:00', '签到时间：2020-03-05 08:25:00'],
    ])
    // another month has other days: nothing stays chosen
    await turn('next')
    expect(document.querySelector('[data-test="chosen-day"]')).toBeNull()
  })

  it('a new query opens on its own newest month, and without records on this month', async () => {
    await calendarOf(march)
    await turn('previous')
    app.servers.on('main', RECORDS, ok([]))
    // The query runs with the calendar still showing March 2020, so both the turned month and the
    // count of undated records must give way to the new result. With nothing to take a month from,
    // it falls back to the current one of the test's clock, December 2026.
    await query()
    expect([month(), markedDays(), document.querySelector('[data-test="undated-note"]')]).toEqual(['2026年12月', [], null])
  })
})
