/*
 * Opens the course functions screen against fake servers and checks what it asks, shows and opens.
 * Replies are fixed before the screen opens, then taps and advanced time carry them through, so
 * nothing waits on a real clock. Two paths are followed: an entry tapped, which asks for the
 * students and goes on with one of them, and the reminder line, which is worked out from the class
 * hours asked for at opening. Much of the rest checks that late, failed or empty replies disturb
 * nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply, type ReplyFn } from '@test/fake-servers'
import type { PickerItem } from '@/common/ui'
import { startStudentChooser } from '@/domain/students/student-chooser'
import { openScreen } from '@test/open-screen'
import { NATION_STORAGE, PATHS } from './student-test-data'
import { MAIN } from '@/common/servers'
import { UNDER } from '@test/open-screen'

/**
 * Shared so that the hook can unmount whatever a test opened; the optional call covers a test that
 * failed before it opened anything.
 */
let app: TestApp
afterEach(() => app?.unmount())

const ONE = [{ studentId: 5, name: '小明', relation: 1 }]
const REMAIN = MAIN.remainList.path

/**
 * The students are wrapped in a successful reply here, while the hours are passed as a whole reply
 * or a function, so tests can make them fail or differ by student. By default there are no hours
 * and so no reminder.
 */
async function courseFunctions(students: unknown = ONE, hours: FakeReply | ReplyFn = ok([])): Promise<void> {
  app = await openScreen('curriculum-function', { routes: { [PATHS.students]: ok(students), [REMAIN]: hours }, storage: NATION_STORAGE })
}

describe('course functions', () => {
  it('on opening asks only for the students and their class hours', async () => {
    await courseFunctions()
    // Compared as a whole, so one more request or another order fails: the hours need a studentId
    // and can only be asked for after the list has come.
    expect(app.servers.requests.map((r) => [r.path, r.fields])).toEqual([
      [
        PATHS.students,
        [
          ['memberId', 'm-1'],
          ['state', '2'],
          ['token', 'token-1'],
        ],
      ],
      [
        REMAIN,
        [
          ['studentId', '5'],
          ['token', 'token-1'],
        ],
      ],
    ])
    expect(app.visibleText()).toMatch(/课程.*我的课表.*缴费查询.*剩余课时.*签到记录.*我的机构.*绑定审批.*我的学生/)
  })

  it.each([
    ['我的课表', 'kebiao-app'],
    ['缴费查询', 'jiaofei-chaxun'],
    ['剩余课时', 'keshi'],
    ['签到记录', 'wode-qiandaojilu'],
    ['我的机构', 'wode-jigou'],
  ])('"%s" with one student goes straight to %s', async (text, page) => {
    await courseFunctions()
    // Opening the screen has asked for the students once already, so the requests are counted from
    // here: the tap must ask afresh, and once.
    const asked = app.servers.to(PATHS.students).length
    await app.tap(text)
    await app.advance(10)
    expect(app.servers.to(PATHS.students).length - asked).toBe(1)
    expect(app.ui.openModals('listPicker')).toEqual([])
    const top = app.host.current()!
    expect([top.id, top.params, top.state.duration, top.opener?.id]).toEqual([page, { studentId: 5, studentName: '小明' }, 300, 'curriculum-function'])
  })

  // The third case shows that the picker does not simply open on the first in the list: with 9
  // before 1 it opens on 1, while the items keep the order of the reply.
  it.each([
    { ids: [7, 9], opensOn: 7 },
    { ids: [1, 9], opensOn: 1 },
    { ids: [9, 1], opensOn: 1 },
  ])('students $ids: the picker opens on $opensOn, and the choice goes on', async ({ ids, opensOn }) => {
    await courseFunctions(ids.map((studentId) => ({ studentId, name: `学生${studentId}` })))
    await app.tap('我的课表')
    await app.advance(10)
    const picker = app.ui.openModal<PickerItem | null>('listPicker')
    expect(picker.options).toEqual({ items: ids.map((value) => ({ value, text: `学生${value}` })), selectedValue: opensOn, title: '选择学生' })
    // Student 9 is never the one preselected, so the params checked below can only come from the
    // answer.
    picker.answer({ value: 9, text: '学生9' })
    await app.advance(10)
    expect(app.host.current()?.params).toEqual({ studentId: 9, studentName: '学生9' })
  })

  it('without a student it only tells, and stays', async () => {
    await courseFunctions([])
    await app.tap('剩余课时')
    // Two seconds is well past the one second after which the redirect policy, tested further
    // down, moves on to the student list; staying here shows that this entry does not use it.
    await app.advance(2000)
    expect(app.ui.toasts).toEqual([{ text: '您还没有学生!', length: 'short' }])
    expect(app.topPage()).toBe('curriculum-function')
  })

  it('a refused query shows its message and opens nothing', async () => {
    app = await openScreen('curriculum-function', { routes: { [PATHS.students]: refused('token失效', 401) }, storage: NATION_STORAGE })
    await app.tap('签到记录')
    await app.advance(10)
    // The request made at opening is refused as well but stays silent, so a single Toast is
    // expected, the one for the tap.
    expect(app.ui.toasts).toEqual([{ text: 'token失效', length: 'long' }])
    expect(app.topPage()).toBe('curriculum-function')
  })

  it.each([
    ['绑定审批', 'application_binding'],
    ['我的学生', 'wode-xueyuanliebiao'],
  ])('"%s" opens %s directly', async (text, page) => {
    await courseFunctions()
    const asked = app.servers.to(PATHS.students).length
    await app.tap(text)
    // Read without advancing the clock, because these entries do not wait for the students before
    // they open their page.
    const top = app.host.current()!
    expect([top.id, top.params, top.state.duration]).toEqual([page, {}, 300])
    // The student list page brings one request for the students with it, the binding page none.
    expect(app.servers.to(PATHS.students).length - asked).toBe(page === 'wode-xueyuanliebiao' ? 1 : 0)
  })
})

describe('a list of students slow to come', () => {
  const TWO = [
    { studentId: 7, name: '甲' },
    { studentId: 9, name: '乙' },
  ]
  const SLOW_MS = 2500
  // The cast is needed because a FakeReply may also be a plain word such as 'network', which has
  // no fields to spread; the replies passed here are objects.
  const slowly = (reply: FakeReply): FakeReply => ({ ...(reply as { json: unknown }), afterMs: SLOW_MS })

  async function openFromAnother(reply: FakeReply): Promise<void> {
    // Another screen lies underneath, so that going back or hiding this one leaves a page on top
    // to check.
    app = await openScreen('curriculum-function', { under: 'wode-kefu', routes: { [PATHS.students]: slowly(reply) }, storage: NATION_STORAGE })
  }

  it('shows the waiting dialog until the list comes, then the picker', async () => {
    await openFromAnother(ok(TWO))
    await app.tap('我的课表')
    expect(app.ui.waiting).toBe('')
    // Stops 100 ms before the reply is due, and the next step ends 100 ms after it, so the dialog
    // is seen on both sides of the arrival.
    await app.advance(SLOW_MS - 100)
    expect([app.ui.waiting, app.ui.openModals('listPicker')]).toEqual(['', []])
    await app.advance(200)
    expect(app.ui.waiting).toBeNull()
    expect(app.ui.openModals('listPicker')).toHaveLength(1)
  })

  const LEAVINGS = [
    {
      how: 'gone back from (the back key closes the dialog, then the screen)',
      leave: async () => {
        await app.back()
        await app.back()
      },
    },
    {
      how: 'hidden',
      leave: async () => {
        app.ui.tapWaiting()
        app.host.hide(app.host.find('curriculum-function')!)
        await app.advance()
      },
    },
  ]
  // One reply for each outcome a tap can have: a picker, the next page, the Toast for no student
  // and the server's message. A screen that has been left must hold back all four.
  const REPLIES = [
    { reply: ok(TWO), what: 'two students' },
    { reply: ok(ONE), what: 'one student' },
    { reply: ok([]), what: 'no student' },
    { reply: refused('token失效', 401), what: 'a refusal' },
  ]
  describe.each(LEAVINGS)('once the screen is $how', ({ leave }) => {
    it.each(REPLIES)('a list of $what shows and opens nothing', async ({ reply }) => {
      await openFromAnother(reply)
      await app.tap('我的课表')
      await leave()
      expect(app.topPage()).toBe('wode-kefu')
      // The reply comes within this time, with two seconds to spare for anything it might set off
      // later.
      await app.advance(SLOW_MS + 2000)
      expect(app.ui.openModals('listPicker')).toEqual([])
      expect(app.ui.toasts).toEqual([])
      expect(app.ui.waiting).toBeNull()
      expect(app.topPage()).toBe('wode-kefu')
      // Looks through the host's screens and not just the top one, as a page opened underneath
      // would be wrong too.
      expect(app.host.find('kebiao-app')).toBeNull()
    })
  })
})

it('the scan button policy: without a student, the Toast and a second later the student list', async () => {
  // started as the home screen's scan button starts it
  await courseFunctions([])
  const screen = app.first
  // Not awaited: the chooser waits for replies and timers that move only when the test advances
  // the clock below.
  void startStudentChooser(
    {
      app: app.context,
      open: (id, ...[params, options]) => app.host.openScreen(id, params, { ...options, opener: screen }),
      // Timers and the presence check are tied to the opening screen, the one the chooser acts
      // for.
      setTimeout: (fn, ms) => app.host.setTimer(screen, fn, ms),
      present: () => app.host.isPresent(screen),
    },
    { continuation: { open: 'scan/scanning', kind: 'scan' }, noStudent: 'redirect' },
  )
  await app.advance(10)
  expect(app.ui.toasts).toEqual([{ text: '您还没有学生,请先绑定学生!', length: 'short' }])
  // The Toast is up but the screen has not changed yet; the redirect waits for the second that
  // follows.
  expect(app.topPage()).toBe('curriculum-function')
  await app.advance(1000)
  expect(app.topPage()).toBe('wode-xueyuanliebiao')
  expect(app.has('还没有学生')).toBe(true)
  expect(app.has('添加学生')).toBe(true)
})

describe('the class hours reminder', () => {
  // the suite's today is 2026-12-23 in Shanghai
  const hours = (subjectName: string, remain: unknown, vaildity = '', extra: Record<string, unknown> = {}) => ({
    organName: '星光艺术',
    remainType: 1,
    state: 1,
    className: `${subjectName}班`,
    teacherName: '刘老师',
    subjectName,
    remain,
    vaildity,
    ...extra,
  })
  // Gives null when the line is not drawn, so a missing reminder differs from one without text.
  const line = () => document.querySelector('[data-test="hours-reminder"]')?.textContent?.trim() ?? null

  // The limits are tried from both sides. Three hours are few, four are not; a last day 30 days
  // from 23 December, 22 January, is near, and the 23rd is not. Either reason is enough for a
  // line. The last day itself still counts, the day before today no longer does. Days in 2027 are
  // written without their year, one in 2028 with it.
  it.each([
    { name: 'few hours and a near last day', list: [hours('拉丁舞', 2, '2027-03-31')], line: '拉丁舞 剩余 2 课时，3月31日到期' },
    { name: 'exactly three hours, no last day', list: [hours('钢琴', 3)], line: '钢琴 剩余 3 课时' },
    { name: 'none left', list: [hours('钢琴', 0, '2027-06-30')], line: '钢琴 剩余 0 课时，6月30日到期' },
    { name: 'plenty of hours, the last day in 30 days', list: [hours('芭蕾舞', 16, '2027-01-22')], line: '芭蕾舞 剩余 16 课时，1月22日到期' },
    { name: 'the last day today', list: [hours('芭蕾舞', 16, '2026-12-23')], line: '芭蕾舞 剩余 16 课时，12月23日到期' },
    { name: 'a last day next year, far off, with few hours', list: [hours('钢琴', 1, '2028-01-05')], line: '钢琴 剩余 1 课时，2028年1月5日到期' },
    { name: 'a class without a subject, by its class name', list: [hours('', 1)], line: '班 剩余 1 课时' },
    { name: 'four hours, the last day in 31 days', list: [hours('钢琴', 4, '2027-01-23')], line: null },
    // past its last day the hours are gone; a class left is no longer the parent's to top up
    { name: 'past its last day', list: [hours('钢琴', 2, '2026-12-22')], line: null },
    { name: 'a class the student has left', list: [hours('钢琴', 2, '', { state: 2 })], line: null },
    { name: 'a suspended class', list: [hours('钢琴', 2, '', { state: 3 })], line: '钢琴 剩余 2 课时' },
    { name: 'hours that are no number, the last day unreadable', list: [hours('钢琴', '若干', '未录入')], line: null },
    {
      name: 'the nearest last day first, then fewest hours, and how many there are',
      list: [hours('钢琴', 1), hours('芭蕾舞', 20, '2027-01-10'), hours('民族舞', 8, '2027-01-02'), hours('书法', 30)],
      line: '民族舞 剩余 8 课时，1月2日到期 等 3 项',
    },
    {
      name: 'of those without a near day, the fewest hours',
      list: [hours('钢琴', 3), hours('围棋', 0.5, '2027-06-30')],
      line: '围棋 剩余 0.5 课时，6月30日到期 等 2 项',
    },
  ])('$name: $line', async ({ list, line: expected }) => {
    // Where several classes qualify, a near last day goes before few hours: 2 January comes before
    // 10 January, and both before the piano class with one hour left. The class with 30 hours and
    // no last day is not counted, hence 3 of 4.
    await courseFunctions(ONE, ok(list))
    expect(line()).toBe(expected)
  })

  it('opens the class hours of the student it names', async () => {
    await courseFunctions(ONE, ok([hours('拉丁舞', 2, '2027-03-31')]))
    await app.tap(document.querySelector<HTMLElement>('[data-test="hours-reminder"]')!)
    await app.advance(10)
    const top = app.host.current()!
    expect([top.id, top.params]).toEqual(['keshi', { studentId: 5, studentName: '小明' }])
  })

  it("with two students it names the one whose class is most urgent, and opens that one's hours", async () => {
    // Answers by the student asked for, as one fixed reply would give both the same classes and
    // hide whose is the most urgent.
    const byStudent = (r: { fields: [string, string][] }) => {
      const id = r.fields.find(([k]) => k === 'studentId')?.[1]
      return ok(id === '9' ? [hours('钢琴', 3)] : [hours('拉丁舞', 2, '2027-01-05')])
    }
    await courseFunctions(
      [
        { studentId: 9, name: '小红' },
        { studentId: 5, name: '小明' },
      ],
      byStudent,
    )
    // Both students are asked about, in the order of the list, although the second turns out to be
    // the one named.
    expect(app.servers.to(REMAIN).map((r) => r.fields[0])).toEqual([
      ['studentId', '9'],
      ['studentId', '5'],
    ])
    // The dance class ends in 13 days and so goes before the piano class with three hours and no
    // last day. The count of 2 spans both students, and the name is put in front, which it is not
    // with a single student.
    expect(line()).toBe('小明：拉丁舞 剩余 2 课时，1月5日到期 等 2 项')
    await app.tap(document.querySelector<HTMLElement>('[data-test="hours-reminder"]')!)
    expect(app.host.current()?.params).toEqual({ studentId: 5, studentName: '小明' })
  })

  // The first three cases have no student to ask about, so no request for hours may go out even
  // though a reply that would give a line is ready. In the others the request is made and its
  // reply is of no use.
  it.each<{ name: string; students: FakeReply; hours: FakeReply; asksHours: boolean }>([
    { name: 'a failed student list', students: 'network', hours: ok([hours('钢琴', 1)]), asksHours: false },
    { name: 'a refused student list', students: refused('token失效', 401), hours: ok([hours('钢琴', 1)]), asksHours: false },
    { name: 'no student', students: ok([]), hours: ok([hours('钢琴', 1)]), asksHours: false },
    { name: 'failed hours', students: ok(ONE), hours: 'network', asksHours: true },
    { name: 'refused hours', students: ok(ONE), hours: refused('学生不存在', 403), asksHours: true },
    { name: 'no hours', students: ok(ONE), hours: ok(null), asksHours: true },
    { name: 'hours that are no list', students: ok(ONE), hours: ok('钢琴 1'), asksHours: true },
    { name: 'a reply that is no JSON', students: ok(ONE), hours: { status: 200, text: '<html>' }, asksHours: true },
  ])('$name: no line, no word, the entries as they were', async ({ students, hours: reply, asksHours }) => {
    app = await openScreen('curriculum-function', { routes: { [PATHS.students]: students, [REMAIN]: reply }, storage: NATION_STORAGE })
    await app.advance(100)
    // The empty list of Toasts is the point here: the reminder is an extra nobody asked for, so
    // its failures are not reported.
    expect([line(), app.ui.toasts, app.servers.to(REMAIN).length > 0]).toEqual([null, [], asksHours])
    expect(app.visibleText()).toMatch(/我的课表.*缴费查询.*剩余课时.*签到记录.*我的机构.*绑定审批.*我的学生$/)
  })

  it('a screen left before the students came asks for no hours and shows nothing elsewhere', async () => {
    app = await openScreen('curriculum-function', {
      under: UNDER,
      // The delay of 500 ms leaves time to go back while the request is still under way.
      answer: (servers) => servers.once('main', PATHS.students, { json: { status: 200, message: 'ok', result: ONE }, afterMs: 500 }),
      routes: { [REMAIN]: ok([hours('钢琴', 1)]) },
      storage: NATION_STORAGE,
    })
    await app.back()
    await app.advance(1000)
    // The hours route holds a class with one hour left, which would give a line if it were asked
    // for; the empty request list shows that the late reply went no further.
    expect([app.topPage(), app.servers.to(REMAIN), app.ui.toasts, document.querySelector('[data-test="hours-reminder"]')]).toEqual([UNDER, [], [], null])
  })
})
