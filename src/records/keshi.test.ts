/*
 * Opens the remaining-hours screen with prepared replies and checks its headings, cards, state
 * styles, toasts and when it closes itself. `open` mounts the screen into the shared `app`; the
 * helpers below it then read the drawn cards from the document, so they are called after `open`
 * has resolved. Rows are built by `hours`, where a case overrides the fields it is about.
 */
import { afterEach, describe, expect, it } from 'vitest'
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
 * `extra` is spread last, so passing `state: undefined` really replaces the default 1.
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
const headings = () => Array.from(document.querySelectorAll('.remain__organ')).map((h) => h.textContent)
/**
 * A card reads as its lines from top to bottom with the badge text added last, wherever the badge
 * stands in the markup.
 */
const cards = () =>
  Array.from(document.querySelectorAll('[data-test="remain-card"]')).map((c) => [
    ...Array.from(c.querySelectorAll('p')).map((p) => p.textContent),
    c.querySelector('.remain-card__badge')?.textContent,
  ])
/**
 * Gives "" for a state line without a class and undefined when there is no such line, so the two
 * can be told apart.
 */
const stateClass = (n: number) => document.querySelectorAll('[data-test="class-state"]')[n]?.className

describe('remaining class hours', () => {
  it('asks for the student\'s hours and draws a card top to bottom', async () => {
    await open(ok([hours('星光艺术')]))
    expect(app.servers.last(REMAIN)?.fields).toEqual([['studentId', '7'], ['token', 'token-1']])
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
    // Neighbouring rows share a heading; A, B, A is not regrouped, so A appears twice.
    expect(headings()).toEqual(expected)
    expect(cards()).toHaveLength(3)
  })

  it.each([
    { state: 1, line: '课程状态：正常', style: 'remain-card__state--normal' },
    { state: '2', line: '课程状态：离班', style: '' },
    { state: 3, line: '课程状态：停课', style: 'remain-card__state--suspended' },
  ])('state $state shows "$line"', async ({ state, line, style }) => {
    await open(ok([hours('A', { state })]))
    expect(cards()[0]).toContain(line)
    expect(stateClass(0)).toBe(style)
  })

  it('leaves out the state line without a state or with another one, and the date line without vaildity', async () => {
    // Two rows cover both ways to leave out each line: undefined or the unlisted 7 for the state,
    // "" or undefined for the date.
    await open(ok([hours('A', { state: undefined, vaildity: '', remainType: 2 }), hours('A', { state: 7, vaildity: undefined })]))
    expect(cards()).toEqual([
      ['课时类型：科目', '班级名称：民族舞初级班', '任课教师：刘老师', '科目名称：民族舞', '剩余24课时'],
      ['课时类型：班级', '班级名称：民族舞初级班', '任课教师：刘老师', '科目名称：民族舞', '剩余24课时'],
    ])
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
    await open(reply)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    await app.advance(1900)
    expect(app.topPage()).toBe('keshi')
    // 1900 + 100 ms reaches exactly two seconds, when a closing screen goes. A refusal stays open;
    // an empty list, no result and a network failure leave.
    await app.advance(100)
    expect(app.topPage()).toBe(leaves ? UNDER : 'keshi')
    expect(cards()).toEqual([])
  })
})
