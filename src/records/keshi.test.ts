/*
 * Opens the remaining-hours screen with one faked reply per case and checks the cards, the
 * institution headings with their totals, the warnings and what happens when there is nothing to
 * show. Rows come from hours, whose defaults describe a class without warnings, so a case
 * overrides just the fields it is about. The helpers read the drawn page back as text lists, and
 * open mounts the screen into the shared app, which is unmounted after each case. Expiry cases
 * depend on the suite's fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import type { StudentParams } from '@/page-params'
import { STUDENT, UNDER } from './records-test-data'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const REMAIN = MAIN.remainList.path

/**
 * extra is spread last, so even an explicit undefined replaces a default; that is how a case
 * removes a field. The 24 hours and the date in June 2027 are both outside the warning limits.
 * Keep the spelling vaildity: it is the field name the screen reads.
 */
const hours = (organName: string, extra: Record<string, unknown> = {}) => ({
  organName,
  remainType: 1,
  state: 1,
  className: '民族舞初级班',
  teacherName: '刘老师',
  subjectName: '民族舞',
  vaildity: '2027-06-30',
  remain: 24,
  ...extra,
})

const open = async (reply: FakeReply, params: StudentParams = STUDENT) => {
  app = await openScreen('keshi', { under: UNDER, routes: { [REMAIN]: reply }, params })
}
const headings = () => Array.from(document.querySelectorAll('[data-test="remain-organ"]')).map((h) => h.textContent)
const totals = () => Array.from(document.querySelectorAll('[data-test="remain-total"]')).map((h) => h.textContent)
/**
 * Gives one list per card, empty for a card without warnings. Comparing with [[]] therefore also
 * proves that the card was drawn.
 */
const warnings = () =>
  Array.from(document.querySelectorAll('[data-test="remain-card"]')).map((c) =>
    Array.from(c.querySelectorAll('[data-test="hours-warning"]')).map((w) => w.textContent),
  )
/**
 * The badge is appended after the paragraphs wherever it sits in the card, so this list does not
 * prove its position.
 */
const cards = () =>
  Array.from(document.querySelectorAll('[data-test="remain-card"]')).map((c) => [
    ...Array.from(c.querySelectorAll('p')).map((p) => p.textContent?.trim()),
    c.querySelector('.remain-card__badge')?.textContent,
  ])
/**
 * An element without a class gives an empty text and a missing element gives undefined, so the two
 * cannot be confused.
 */
const stateClass = (n: number) => document.querySelectorAll('[data-test="class-state"]')[n]?.className

describe('remaining class hours', () => {
  it("asks for the student's hours and draws a card top to bottom", async () => {
    await open(ok([hours('星光艺术')]))
    expect(app.servers.last(REMAIN)?.fields).toEqual([
      ['studentId', '7'],
      ['token', 'token-1'],
    ])
    expect(app.visibleText()).toContain('张小明-剩余课时')
    expect(headings()).toEqual(['机构名称：星光艺术'])
    expect(cards()).toEqual([
      ['课时类型：班级', '课程状态：正常', '班级名称：民族舞初级班', '任课教师：刘老师', '科目名称：民族舞', '到期时间：2027-06-30', '剩余24课时'],
    ])
  })

  it.each([
    { order: ['A', 'A', 'B'], headings: ['机构名称：A', '机构名称：B'] },
    { order: ['A', 'B', 'A'], headings: ['机构名称：A', '机构名称：B', '机构名称：A'] },
  ])('institutions $order give the headings $headings', async ({ order, headings: expected }) => {
    await open(ok(order.map((o) => hours(o))))
    // As in the timetable, only neighbouring rows share a heading: A, B, A gives three.
    expect(headings()).toEqual(expected)
    expect(cards()).toHaveLength(3)
  })

  it.each([
    { state: 1, line: '课程状态：正常', style: 'remain-card__state--normal' },
    { state: '2', line: '课程状态：离班', style: '' },
    { state: 3, line: '课程状态：停课', style: 'remain-card__state--suspended' },
  ])('state $state shows "$line"', async ({ state, line, style }) => {
    // State arrives once as text and twice as a number, and both forms have to find their line.
    await open(ok([hours('A', { state })]))
    expect(cards()[0]).toContain(line)
    expect(stateClass(0)).toBe(style)
  })

  it('leaves out the state line without a state or with another one, and the date line without vaildity', async () => {
    await open(ok([hours('A', { state: undefined, vaildity: '', remainType: 2 }), hours('A', { state: 7, vaildity: undefined })]))
    // The lists are compared whole, so a leftover state or date line would fail. The first row
    // also covers remainType 2, drawn as 科目.
    expect(cards()).toEqual([
      ['课时类型：科目', '班级名称：民族舞初级班', '任课教师：刘老师', '科目名称：民族舞', '剩余24课时'],
      ['课时类型：班级', '班级名称：民族舞初级班', '任课教师：刘老师', '科目名称：民族舞', '剩余24课时'],
    ])
  })

  // the suite's today is 2026-12-23 in Shanghai
  it.each([
    { remain: 4, warns: [] },
    { remain: 3, warns: ['课时不足'] },
    { remain: '2.5', warns: ['课时不足'] },
    { remain: 0, warns: ['课时不足'] },
    { remain: -1, warns: ['课时不足'] },
    // hours that are no number cannot be counted as few
    { remain: '若干', warns: [] },
    { remain: undefined, warns: [] },
  ])('$remain hours left warn $warns', async ({ remain, warns }) => {
    // The expiry date stays at its default, so a warning can only come from the hours. The limit
    // lies between 3, which warns, and 4, which does not.
    await open(ok([hours('A', { remain })]))
    expect(warnings()).toEqual([warns])
  })

  it.each([
    { vaildity: '2027-01-23', warns: [] },
    { vaildity: '2027-01-22', warns: ['30天后到期'] },
    { vaildity: '2026-12-24 00:00:00', warns: ['1天后到期'] },
    { vaildity: '2026/12/23', warns: ['今天到期'] },
    { vaildity: '2026-12-22', warns: ['已过期'] },
    { vaildity: '2020-02-29', warns: ['已过期'] },
    // an instant is read in Shanghai: 16:30 UTC on the 22nd is already the 23rd there
    { vaildity: '2027-01-22T16:30:00Z', warns: [] },
    { vaildity: '2027-01-22T15:30:00Z', warns: ['30天后到期'] },
    // a date that names no day is shown as sent, without a warning
    { vaildity: '未录入', warns: [] },
    { vaildity: '2027-02-30', warns: [] },
    { vaildity: '2027-13-01', warns: [] },
  ])('valid until $vaildity warns $warns, and the line shows it as sent', async ({ vaildity, warns }) => {
    // Counted from 23 December, 22 January is 30 days away and warns, while 23 January is 31 and
    // does not. The hours stay at 24 and add no warning.
    await open(ok([hours('A', { vaildity })]))
    expect(warnings()).toEqual([warns])
    expect(cards()[0]).toContain(`到期时间：${vaildity}`)
  })

  it('a class low and near its last day shows both warnings', async () => {
    await open(ok([hours('A', { remain: 1, vaildity: '2026-12-30' })]))
    // The order matters: low hours come first, then the date, here 30 - 23 = 7 days away.
    expect(warnings()).toEqual([['课时不足', '7天后到期']])
  })

  it('just after midnight in Shanghai the day is already the new one', async () => {
    // This moment is still 16:30 on 31 December in UTC. Counting days in UTC would give "1天后到期"
    // and "今天到期" instead. The clock has to be set before the screen opens.
    vi.setSystemTime(new Date('2027-01-01T00:30:00+08:00'))
    await open(ok([hours('A', { vaildity: '2027-01-01' }), hours('A', { vaildity: '2026-12-31' })]))
    expect(warnings()).toEqual([['今天到期'], ['已过期']])
  })

  it.each([
    { name: 'whole hours', remains: [24, 3, 0], total: '共剩余27课时' },
    { name: 'halves, as text and as numbers', remains: ['1.5', 0.25, '2'], total: '共剩余3.75课时' },
    { name: 'hours that are no number, left out', remains: [5, '若干', null], total: '共剩余5课时' },
  ])("an institution's heading sums its cards' hours: $name", async ({ remains, total }) => {
    // The rows of A stand together and so form one heading; the row of B behind them shows that a
    // total stops at its own institution. In the second case 1.5 + 0.25 + 2 gives 3.75, where
    // joining texts would give nonsense.
    await open(ok([...remains.map((remain) => hours('A', { remain })), hours('B', { remain: 7 })]))
    expect(totals()).toEqual([total, '共剩余7课时'])
  })

  it('without a name the title is "剩余课时"', async () => {
    await open(ok([hours('A')]), { studentId: 7, studentName: '' })
    expect(app.find('剩余课时')).toBeTruthy()
  })

  it.each([
    { name: 'an empty list', reply: ok([]), toast: '暂无课时', leaves: true },
    { name: 'no result', reply: ok(null), toast: '暂无课时', leaves: true },
    { name: 'a network failure', reply: 'network' as const, toast: '网络连接超时，请稍后再试！', leaves: true },
    { name: 'a refusal', reply: refused('学生不存在', 403), toast: '学生不存在', leaves: false },
  ])('$name: "$toast"', async ({ reply, toast, leaves }) => {
    // Unlike the timetable, this screen also closes after a network failure; only the refusal
    // keeps it open.
    await open(reply)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    await app.advance(1900)
    expect(app.topPage()).toBe('keshi')
    // 1900 + 100 reaches two seconds exactly, so the screen has to close at that moment and not
    // later.
    await app.advance(100)
    expect(app.topPage()).toBe(leaves ? UNDER : 'keshi')
    expect(cards()).toEqual([])
  })
})
