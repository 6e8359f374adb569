import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import { NATION_STORAGE, PATHS } from './student-test-data'

/**
 * Shared with `afterEach`. The `?.` there covers an `openScreen` that fails before the first
 * assignment, when there is nothing to unmount.
 */
let app: TestApp
afterEach(() => app?.unmount())

/**
 * The ids 9, 3, 5 are in no sorted order, so a screen that sorted them would fail the reply-order
 * check. Only the first student has a photo, which gives the default face two rows to appear in.
 */
const STUDENTS = [
  { studentId: 9, name: '张小红', relation: 1, photo: 'f-9' },
  { studentId: 3, name: '张小明', relation: 2 },
  { studentId: 5, name: '王小虎', relation: 3 },
]

const rowTitles = () => Array.from(document.querySelectorAll('.student-list .van-cell__title')).map((e) => e.textContent?.trim())

describe('student list', () => {
  it('asks for the bound students and shows them in reply order with the relation', async () => {
    app = await openScreen('wode-xueyuanliebiao', { routes: { [PATHS.students]: ok(STUDENTS) }, storage: NATION_STORAGE })
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(app.servers.last(PATHS.students)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['state', '2'],
      ['token', 'token-1'],
    ])
    expect(rowTitles()).toEqual(['张小红', '张小明', '王小虎'])
    expect(app.visibleText()).toMatch(/张小红\s*本人.*张小明\s*家长.*王小虎\s*配偶/)
    const faces = Array.from(document.querySelectorAll('[data-test="student-row"] img')).map((img) => img.getAttribute('src'))
    expect(faces).toEqual(['http://main.test/app/file/thn/f-9', '/images/default-face.svg', '/images/default-face.svg'])
  })

  // Relation 1 leads to the detail page, 2 and 3 to the unbind page. The id arrives as text ('9'
  // from the reply's 9) while the relation stays a number.
  it.each([
    { name: '张小红', page: 'wode-xiangqing', params: { studentId: '9', relation: 1 } },
    { name: '张小明', page: 'wode-unbind', params: { studentId: '3', relation: 2 } },
    { name: '王小虎', page: 'wode-unbind', params: { studentId: '5', relation: 3 } },
  ])('a tap on $name opens $page', async ({ name, page, params }) => {
    app = await openScreen('wode-xueyuanliebiao', { routes: { [PATHS.students]: ok(STUDENTS), [PATHS.info]: ok({}) }, storage: NATION_STORAGE })
    await app.tap(name)
    const top = app.host.current()!
    expect([top.id, top.params, top.state.duration]).toEqual([page, params, 300])
  })

  it.each([
    ['添加学生', 'wode-tianjia-add'],
    ['绑定学生', 'wode-tianjia-banding'],
  ])('"%s" opens %s without params', async (text, page) => {
    app = await openScreen('wode-xueyuanliebiao', { routes: { [PATHS.students]: ok([]) }, storage: NATION_STORAGE })
    expect(app.has('还没有学生')).toBe(true)
    await app.tap(text)
    const top = app.host.current()!
    expect([top.id, top.params, top.state.duration]).toEqual([page, {}, 300])
  })

  // A refusal shows the server's own words. A reply that is no JSON, such as an HTML page, gets
  // the same toast as a lost connection.
  it.each([
    { label: 'a refusal', reply: refused('token失效'), toast: 'token失效' },
    { label: 'a network failure', reply: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
    { label: 'an error page', reply: { text: '<html>' } as FakeReply, toast: '网络连接超时，请稍后再试！' },
  ])('$label shows "$toast" and no rows', async ({ reply, toast }) => {
    app = await openScreen('wode-xueyuanliebiao', { routes: { [PATHS.students]: reply }, storage: NATION_STORAGE })
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(rowTitles()).toEqual([])
    // The empty-list text belongs to a successful reply with no students, so a failed load must
    // not show it.
    expect(app.has('还没有学生')).toBe(false)
  })

  it('a list with odd items still shows what it can', async () => {
    app = await openScreen('wode-xueyuanliebiao', {
      routes: { [PATHS.students]: ok([null, 'x', { studentId: 4 }, { name: '李小龙', relation: '1' }]) },
      storage: NATION_STORAGE,
    })
    expect(rowTitles()).toEqual(['', '李小龙'])
    await app.tap('李小龙')
    expect(app.topPage()).toBe('wode-xiangqing')
  })

  it('`refresh` reloads the list', async () => {
    app = await openScreen('wode-xueyuanliebiao', { routes: { [PATHS.students]: ok(STUDENTS.slice(0, 1)) }, storage: NATION_STORAGE })
    // Replaces the reply after the first load, so the two extra rows can come only from the
    // reload. The two requests counted below are the opening one and the refresh.
    app.servers.on('main', PATHS.students, ok(STUDENTS))
    app.host.fire(app.first, 'refresh', {})
    await app.advance(10)
    expect(app.servers.to(PATHS.students)).toHaveLength(2)
    expect(rowTitles()).toEqual(['张小红', '张小明', '王小虎'])
  })
})
