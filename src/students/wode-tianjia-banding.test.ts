/*
 * Drives the screen that finds a member by phone number and applies to bind one of his students.
 * `lookUp` opens the screen and runs one search, and the tests then read the rows or the empty
 * notice from the document. Three results are kept apart: rows, a successful search with nothing
 * to bind, and a search that did not succeed, which shows neither. The applying tests start from
 * the same found rows and set the bind reply only afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import { NATION_STORAGE, PATHS } from './student-test-data'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Own students (relation 1) alternate with others, so filtering and order are both visible: of the
 * ids 1, 7, 2, 8 only 1 and 2 may remain. One of those two has no photo, which covers the default
 * face.
 */
const FOUND = [
  { studentId: 1, name: '张小明', photo: 'f-1', relation: 1 },
  { studentId: 7, name: '李小龙', photo: 'f-3', relation: 2 },
  { studentId: 2, name: '张小红', relation: 1 },
  { studentId: 8, name: '王小虎', photo: '', relation: 3 },
]

async function lookUp(account: string, reply: FakeReply = ok(FOUND)): Promise<void> {
  app = await openScreen('wode-tianjia-banding', { routes: { [PATHS.search]: reply }, storage: NATION_STORAGE })
  await app.type('请输入会员手机号', account)
  await app.tap('查询')
  await app.advance(10)
}

const rows = () =>
  Array.from(document.querySelectorAll('[data-test="found-student"]')).map((row) => [
    row.querySelector('.van-cell__title')?.textContent?.trim(),
    row.querySelector('img')?.getAttribute('src'),
  ])

/**
 * Null means the notice is absent, which differs from a notice with some text; the failure tests
 * rely on that.
 */
const nothingToBind = () => document.querySelector('[data-test="nothing-to-bind"] .van-empty__description')?.textContent ?? null

describe('looking a member up', () => {
  it('shows only the students of his own account, in reply order, with their thumbnails', async () => {
    await lookUp('13800000000')
    expect(app.servers.last(PATHS.search)?.fields).toEqual([
      ['account', '13800000000'],
      ['token', 'token-1'],
    ])
    expect(app.platform.calls.filter((c) => c.kind === 'hideKeyboard')).toHaveLength(1)
    expect(rows()).toEqual([
      ['张小明', 'http://main.test/app/file/thn/f-1'],
      ['张小红', '/images/default-face.svg'],
    ])
  })

  // The first reply has students but none with relation 1, so the notice must depend on the
  // filtered rows, not on the length of the reply.
  it.each([
    { label: 'holds students only as a parent or spouse', reply: ok(FOUND.filter((s) => s.relation !== 1)) },
    { label: 'has no student', reply: ok([]) },
  ])('a member who $label gives no rows, and the screen says there is nothing to bind', async ({ reply }) => {
    await lookUp('13900000000', reply)
    expect(rows()).toEqual([])
    expect(nothingToBind()).toBe('该会员没有可绑定的学生')
    expect(app.ui.toasts).toEqual([])
  })

  // Ten digits, a wrong first digit, a leading space and no input at all. The space case shows
  // that the number is not trimmed before the check.
  it.each(['1380000000', '23800000000', ' 13800000000', ''])('"%s" is no phone number: nothing is sent', async (account) => {
    await lookUp(account)
    expect(app.ui.toasts).toEqual([{ text: '会员手机不正确!', length: 'short' }])
    expect(app.servers.to(PATHS.search)).toEqual([])
  })

  // A refusal shows the screen's own wording, not the server's message, which differs slightly; a
  // network failure keeps the general text.
  it.each([
    { label: 'a refusal', reply: refused('没有查询到此会员', 404), toast: { text: '没查询到此会员！', length: 'short' } },
    { label: 'a network failure', reply: 'network' as FakeReply, toast: { text: '网络连接超时，请稍后再试！', length: 'long' } },
  ])('$label shows "$toast.text"', async ({ reply, toast }) => {
    await lookUp('13800000000', reply)
    expect(app.ui.toasts).toEqual([toast])
    expect(rows()).toEqual([])
    // A search that failed says nothing about the member's students, so the notice must not appear
    // either.
    expect(nothingToBind()).toBeNull()
  })

  it.each([
    ['refused', refused('没有查询到此会员', 404)],
    ['lost', 'network' as FakeReply],
  ])("a second number whose search is %s leaves none of the first one's rows", async (_label, reply) => {
    // The first search fills the rows, so the empty result below proves that they were cleared and
    // not merely never filled.
    await lookUp('13800000000')
    app.servers.on('main', PATHS.search, reply)
    await app.type('请输入会员手机号', '13700000000')
    await app.tap('查询')
    await app.advance(10)
    expect(rows()).toEqual([])
    expect(nothingToBind()).toBeNull()
  })

  it('a new search replaces the rows', async () => {
    await lookUp('13800000000')
    app.servers.on('main', PATHS.search, ok([{ studentId: 4, name: '李小雨', relation: 1 }]))
    await app.type('请输入会员手机号', '13900000000')
    await app.tap('查询')
    await app.advance(10)
    expect(rows().map(([name]) => name)).toEqual(['李小雨'])
  })
})

describe('applying', () => {
  // The name has to belong to a shown row; for a filtered one such as 李小龙 the lookup finds nothing
  // and the tap throws.
  const applyFor = async (name: string) => {
    const row = Array.from(document.querySelectorAll<HTMLElement>('[data-test="found-student"]')).find((r) => r.textContent?.includes(name))!
    await app.tap(row.querySelector<HTMLElement>('button')!)
    await app.advance(10)
  }

  // The bare success text "ok" is replaced by a request to wait, while any other success text is
  // shown as the server sent it. Successes use a short toast, failures a long one.
  it.each([
    { label: '"ok"', reply: ok(null, 'ok'), toast: { text: '等待本人同意!', length: 'short' } },
    { label: 'another success text', reply: ok(null, '申请已提交'), toast: { text: '申请已提交', length: 'short' } },
    { label: 'a refusal', reply: refused('已提交过绑定申请，请等待本人同意', 400), toast: { text: '已提交过绑定申请，请等待本人同意', length: 'long' } },
    { label: 'a network failure', reply: 'network' as FakeReply, toast: { text: '网络连接超时，请稍后再试！', length: 'long' } },
  ])('$label shows "$toast.text"', async ({ reply, toast }) => {
    await lookUp('13800000000')
    app.servers.on('main', PATHS.bind, reply)
    await applyFor('张小红')
    expect(app.servers.last(PATHS.bind)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['studentId', '2'],
      ['token', 'token-1'],
    ])
    expect(app.ui.toasts).toEqual([toast])
  })

  // The first request never gets its answer, so it is still pending at the second tap. That tap is
  // on another student's row, which shows that the block covers the whole screen and not just one
  // button.
  it('taps while an application is on its way send nothing more', async () => {
    await lookUp('13800000000')
    app.servers.on('main', PATHS.bind, 'silence')
    await applyFor('张小明')
    await applyFor('张小红')
    expect(app.servers.to(PATHS.bind)).toHaveLength(1)
  })
})
