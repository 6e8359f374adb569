import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import type { PickerItem } from '@/common/ui'
import { startStudentChooser } from './student-chooser'
import { openScreen } from '@test/open-screen'
import { NATION_STORAGE, PATHS } from './student-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const ONE = [{ studentId: 5, name: '小明', relation: 1 }]

async function courseFunctions(students: unknown = ONE): Promise<void> {
  app = await openScreen('curriculum-function', { routes: { [PATHS.students]: ok(students) }, storage: NATION_STORAGE })
}

describe('course functions', () => {
  it('makes no request of its own on opening', async () => {
    await courseFunctions()
    expect(app.servers.requests).toEqual([])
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
    await app.tap(text)
    await app.advance(10)
    expect(app.servers.to(PATHS.students)).toHaveLength(1)
    expect(app.ui.openModals('listPicker')).toEqual([])
    const top = app.host.current()!
    expect([top.id, top.params, top.state.duration, top.opener?.id]).toEqual([page, { studentId: 5, studentName: '小明' }, 300, 'curriculum-function'])
  })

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
    picker.answer({ value: 9, text: '学生9' })
    await app.advance(10)
    expect(app.host.current()?.params).toEqual({ studentId: 9, studentName: '学生9' })
  })

  it('without a student it only tells, and stays', async () => {
    await courseFunctions([])
    await app.tap('剩余课时')
    await app.advance(2000)
    expect(app.ui.toasts).toEqual([{ text: '您还没有学生!', length: 'short' }])
    expect(app.topPage()).toBe('curriculum-function')
  })

  it('a refused query shows its message and opens nothing', async () => {
    app = await openScreen('curriculum-function', { routes: { [PATHS.students]: refused('token失效', 401) }, storage: NATION_STORAGE })
    await app.tap('签到记录')
    await app.advance(10)
    expect(app.ui.toasts).toEqual([{ text: 'token失效', length: 'long' }])
    expect(app.topPage()).toBe('curriculum-function')
  })

  it.each([
    ['绑定审批', 'application_binding'],
    ['我的学生', 'wode-xueyuanliebiao'],
  ])('"%s" opens %s directly', async (text, page) => {
    await courseFunctions()
    await app.tap(text)
    const top = app.host.current()!
    expect([top.id, top.params, top.state.duration]).toEqual([page, {}, 300])
    expect(app.servers.to(PATHS.students).length).toBe(page === 'wode-xueyuanliebiao' ? 1 : 0)
  })
})

describe('a list of students slow to come', () => {
  const TWO = [
    { studentId: 7, name: '甲' },
    { studentId: 9, name: '乙' },
  ]
  const SLOW_MS = 2500
  const slowly = (reply: FakeReply): FakeReply => ({ ...(reply as { json: unknown }), afterMs: SLOW_MS })

  async function openFromAnother(reply: FakeReply): Promise<void> {
    app = await openScreen('curriculum-function', { under: 'wode-kefu', routes: { [PATHS.students]: slowly(reply) }, storage: NATION_STORAGE })
  }

  it('shows the waiting dialog until the list comes, then the picker', async () => {
    await openFromAnother(ok(TWO))
    await app.tap('我的课表')
    expect(app.ui.waiting).toBe('')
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
      await app.advance(SLOW_MS + 2000)
      expect(app.ui.openModals('listPicker')).toEqual([])
      expect(app.ui.toasts).toEqual([])
      expect(app.ui.waiting).toBeNull()
      expect(app.topPage()).toBe('wode-kefu')
      expect(app.host.find('kebiao-app')).toBeNull()
    })
  })
})

it('the scan button policy: without a student, the Toast and a second later the student list', async () => {
  // started as the home screen's scan button starts it
  await courseFunctions([])
  const screen = app.first
  void startStudentChooser(
    {
      app: app.context,
      open: (id, ...[params, options]) => app.host.openScreen(id, params, { ...options, opener: screen }),
      setTimeout: (fn, ms) => app.host.setTimer(screen, fn, ms),
      present: () => app.host.isPresent(screen),
    },
    { continuation: { open: 'scan/scanning', kind: 'scan' }, noStudent: 'redirect' },
  )
  await app.advance(10)
  expect(app.ui.toasts).toEqual([{ text: '您还没有学生,请先绑定学生!', length: 'short' }])
  expect(app.topPage()).toBe('curriculum-function')
  await app.advance(1000)
  expect(app.topPage()).toBe('wode-xueyuanliebiao')
  expect(app.has('还没有学生')).toBe(true)
  expect(app.has('添加学生')).toBe(true)
})
