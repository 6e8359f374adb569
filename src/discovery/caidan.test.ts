/*
 * Drives the two-column subject screen against fake servers: top subjects on the left, the
 * children of the current one on the right, and an institution search by name. `subjectServers`
 * answers the subject tree, tests chain further routes onto it, and `categories` mounts the screen
 * with the result and fills the shared `app`. The checks then read the drawn columns, the requests
 * the servers recorded, the toasts and the page on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { answerHomeOpening, FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import { MAIN } from '@/common/servers'

let app: TestApp
// The `?.` covers a first test that fails before `openScreen` has returned an app.
afterEach(() => app?.unmount())

const TREE = MAIN.subjectTree.path
const SUB = MAIN.querySubject.path
const FIND = MAIN.findOrgans.path
const SEARCH = MAIN.searchOrgan.path
const NETWORK = '网络连接超时，请稍后再试！'

const TOP = [
  { id: 1, name: '舞蹈', image: '' },
  { id: 2, name: '美术', image: 'img-2' },
]
/**
 * Keyed by the parent's id as text, since request fields arrive as text. Subject 2 has an empty
 * list on purpose, for the test of the empty right column.
 */
const CHILDREN: Record<string, unknown[]> = {
  '1': [
    { id: 11, name: '民族舞', image: 'img-11' },
    { id: 12, name: '街舞', image: '' },
  ],
  '2': [],
}

/** Subjects answered by `pid`: the top level for -1, else the children table. */
function subjectServers(top: FakeReply = ok(TOP)): FakeServers {
  // One path serves both levels, so the reply has to be chosen by `pid`: '-1' gets `top`, '1' gets
  // the two dances, and an id missing from the table gets an empty list. Only the top level can be
  // made to fail through the parameter.
  return answerHomeOpening(new FakeServers()).on('main', TREE, (r) => {
    const pid = FakeServers.fieldsOf(r).pid!
    return pid === '-1' ? top : ok(CHILDREN[pid] ?? [])
  })
}

/**
 * `isBack: 1` is the default here, so screens opened by this helper have the back arrow that the
 * first test looks for.
 */
async function categories(servers = subjectServers(), params: Record<string, unknown> = { isBack: 1 }): Promise<void> {
  app = await openScreen('caidan', { loggedIn: false, params, servers })
}

const layer = () => document.querySelector('.screen-layer[data-page="caidan"]')!
const leftEntries = () => Array.from(layer().querySelectorAll('.van-sidebar-item')).map((e) => e.textContent?.trim())
const cells = () => Array.from(layer().querySelectorAll('.van-grid-item')).map((c) => [c.textContent?.trim(), c.querySelector('img')?.getAttribute('src')])
/**
 * Null means the empty notice is not drawn at all, which the tests keep apart from a notice with
 * its text.
 */
const noChildren = () => layer().querySelector('[data-test="no-children"] .van-empty__description')?.textContent ?? null
const hasBackArrow = () => layer().querySelector('.van-nav-bar__left .van-icon-arrow-left') !== null

describe('caidan', () => {
  it('as a tab shows no back arrow; from "查看更多" it shows one', async () => {
    app = await openScreen('index', { under: 'wode-kefu', loggedIn: false, servers: subjectServers() })
    await app.tap('分类')
    expect(app.topPage()).toBe('caidan')
    expect(app.visibleText()).toContain('分类')
    expect(hasBackArrow()).toBe(false)
    // The first app has to go before the second is mounted: `app` is about to be overwritten, and
    // `layer()` takes the first matching layer in the document.
    app.unmount()
    await categories()
    expect(hasBackArrow()).toBe(true)
  })

  it('lists the top subjects with the first current and its children on the right', async () => {
    await categories()
    // Opening the screen costs two requests: the top level, then at once the children of its first
    // subject, 舞蹈 with id 1.
    expect(app.servers.to(TREE).map((r) => r.fields)).toEqual([[['pid', '-1']], [['pid', '1']]])
    expect(leftEntries()).toEqual(['舞蹈', '美术'])
    expect(layer().querySelector('.van-sidebar-item--select')?.textContent?.trim()).toBe('舞蹈')
    // Cell pictures come from the `thn` path, while `caidan-info` uses `image`. 街舞 has no image
    // and falls back to the built-in icon.
    expect(cells()).toEqual([
      ['民族舞', 'http://main.test/app/file/thn/img-11'],
      ['街舞', '/images/icon-1.jpg'],
    ])
  })

  it('a subject without children empties the right column, which says so', async () => {
    await categories()
    expect(noChildren()).toBeNull()
    await app.tap('美术')
    await app.advance(10)
    expect(app.servers.last(TREE)?.fields).toEqual([['pid', '2']])
    expect(layer().querySelector('.van-sidebar-item--select')?.textContent?.trim()).toBe('美术')
    expect(cells()).toEqual([])
    expect(noChildren()).toBe('暂无下级分类')
    // the current entry tapped again asks again
    await app.tap('美术')
    await app.advance(10)
    // Four requests: the top level, the children of 1 on opening, and the children of 2 once for
    // each of the two taps.
    expect(app.servers.to(TREE).map((r) => r.fields)).toHaveLength(4)
  })

  it.each([
    { name: 'a refusal', top: refused('维护中'), toasts: [] },
    { name: 'a network failure', top: 'network' as const, toasts: [NETWORK] },
  ])('$name of the top level leaves the columns empty', async ({ top, toasts }) => {
    await categories(subjectServers(top))
    expect(leftEntries()).toEqual([])
    // no subject was chosen: its children are not said to be none
    expect(noChildren()).toBeNull()
    // With no first subject to select, no request for children follows the failed one.
    expect(app.servers.to(TREE)).toHaveLength(1)
    // A refusal of the top level stays silent; only the network failure is reported.
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('a cell with sub-subjects opens caidan-info with them', async () => {
    const details = [{ id: 111, name: '古典舞', image: '' }]
    await categories(subjectServers().on('main', SUB, ok(details)))
    await app.tap('民族舞')
    await app.advance(10)
    expect(app.servers.last(SUB)?.fields).toEqual([['pid', '11']])
    expect(app.topPage()).toBe('caidan-info')
    // The sub-subject records are handed on as the server sent them, together with the tapped
    // cell's name as the heading.
    expect(app.host.current()?.params).toEqual({ courseDetails: details, courseName: '民族舞' })
  })

  it.each([
    {
      name: 'an empty sub-subject list runs the course search',
      sub: ok([]),
      found: ok({ list: [{ id: 5, name: '舞蹈学校' }] }),
      top: 'search-jigou',
      searched: true,
      toasts: [],
    },
    { name: 'a course search that finds nothing says so', sub: ok([]), found: ok({ list: [] }), top: 'caidan', searched: true, toasts: ['没有更多数据了'] },
    { name: 'a reply without a result list does nothing', sub: ok(null), found: ok({ list: [] }), top: 'caidan', searched: false, toasts: [] },
    { name: 'a failed sub-subject request', sub: 'network' as const, found: ok({ list: [] }), top: 'caidan', searched: false, toasts: [NETWORK] },
  ])('$name', async ({ sub, found, top, searched, toasts }) => {
    // The `FIND` reply is set in each case, even where no search is expected, so an unwanted
    // search would show up in the recorded requests and not as a missing route.
    await categories(subjectServers().on('main', SUB, sub).on('main', FIND, found))
    await app.tap('街舞')
    await app.advance(10)
    expect(app.topPage()).toBe(top)
    // `searched: false` expects an empty list, meaning no course search was sent. A null result is
    // thus told apart from an empty list: only `[]` makes the screen search by the cell's name.
    expect(app.servers.to(FIND).map((r) => r.fields)).toEqual(
      searched
        ? [
            [
              ['pageNum', '1'],
              ['pageSize', '9999'],
              ['name', '街舞'],
              ['latitude', '43.88'],
              ['longitude', '125.32'],
            ],
          ]
        : [],
    )
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  const search = async (text: string) => {
    await app.type('搜索机构', text)
    // The search listens for the Enter key, code 13. The event bubbles so that a handler on an
    // element around the input receives it as well.
    app.input('搜索机构').dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
    await app.advance(10)
  }

  it('the name search sends the name alone, keeps the field and opens the results', async () => {
    const list = [{ id: 9, name: '书法社' }]
    await categories(subjectServers().on('main', SEARCH, ok(list)))
    await search('书法')
    // Only the name is sent, although a position is available to the fake platform in these tests.
    expect(app.servers.to(SEARCH).map((r) => r.fields)).toEqual([[['name', '书法']]])
    expect(app.platform.callsOf('hideKeyboard')).toHaveLength(1)
    expect(app.topPage()).toBe('search-jigou')
    expect(app.host.current()?.params).toEqual({ organList: list, searched: '书法' })
    await app.back()
    // Returning from the results finds the typed text still in the field.
    expect(app.input('搜索机构').value).toBe('书法')
  })

  it.each([
    { name: 'an empty field finding nothing', reply: ok([]), toast: '未搜索到任何机构' },
    { name: 'a refusal', reply: refused('参数错误'), toast: '参数错误' },
    { name: 'a network failure', reply: 'network' as const, toast: NETWORK },
  ])('the name search: $name', async ({ reply, toast }) => {
    await categories(subjectServers().on('main', SEARCH, reply))
    await search('')
    // Empty text is not held back by the screen: the request goes out with an empty `name`, and
    // the reply decides the message.
    expect(app.servers.last(SEARCH)?.fields).toEqual([['name', '']])
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.topPage()).toBe('caidan')
  })
})
