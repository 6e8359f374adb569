/*
 * Covers the notice tab of the main frame: the one request for the list, its split into an unread
 * and a full list, opening a notice with its mark-read, and what is said when there is nothing to
 * show. Most tests go through `noticeTab`, which answers the list, taps the tab and lets 10 ms
 * pass; the helpers below then read the rows and the empty line of either list from the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const LIST = MAIN.noticeList.path
const MARK_READ = MAIN.setNoticeReaded.path

/**
 * Everything follows from `n`: `notice(2, '0')` has id 102, title '标题2' and content '内容2', so a
 * test can tell which notice it met.
 */
const notice = (n: number, readed: unknown) => ({
  noticeId: `n${n}`,
  id: 100 + n,
  title: `标题${n}`,
  content: `内容${n}`,
  createdTime: `2026-12-2${n} 08:00:00`,
  readed,
})

/** The notice tab opened directly, with the list answered so. */
async function noticeTab(reply: FakeReply): Promise<void> {
  app = await openScreen('index', { wait: 0, prepare: (a) => a.servers.on('main', LIST, reply) })
  await app.tap('消息')
  await app.advance(10)
}

/**
 * Runs of whitespace are squeezed to one space, so the template's line breaks don't matter to the
 * comparison.
 */
const rowsIn = (list: 'unread' | 'all') =>
  Array.from(document.querySelectorAll(`[data-test="${list}-list"] .notice-row`)).map((r) => r.textContent?.replace(/\s+/g, ' ').trim())

/**
 * null means that the line is absent, which the tests keep apart from any text it shows.
 */
const emptyLine = (list: 'unread' | 'all') =>
  document.querySelector(`[data-test="${list}-list"] [data-test="no-notices"] .van-empty__description`)?.textContent ?? null

describe('notice list', () => {
  it('asks for all notices in one page and splits them into "未读" and "全部"', async () => {
    await noticeTab(ok({ list: [notice(1, 0), notice(2, 1), notice(3, '0')] }))
    expect(app.servers.last(LIST)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['token', 'token-1'],
      ['pageNum', '1'],
      ['pageSize', '99999'],
    ])
    // Notice 3 has the text '0' and is unread like notice 1 with the number 0; notice 2 is in the
    // full list alone.
    expect(rowsIn('unread')).toEqual(['服务通知2026-12-21 08:00:00内容1', '服务通知2026-12-23 08:00:00内容3'])
    expect(rowsIn('all')).toHaveLength(3)
    expect(app.ui.toasts).toEqual([])
  })

  // "未读" is the list in front at first, so it needs no tap; "全部" has to be tapped.
  it.each([
    { from: '未读' as const, tab: null },
    { from: '全部' as const, tab: '全部' },
  ])('an unread notice opened from "$from" shows its text and sends one mark-read', async ({ tab }) => {
    await noticeTab(ok({ list: [notice(1, 1), notice(2, '0')] }))
    app.servers.on('main', MARK_READ, ok())
    if (tab) await app.tap(tab)
    await app.tap('内容2')
    await app.advance(10)
    expect(app.topPage()).toBe('notice-text')
    expect(app.visibleText()).toContain('标题2')
    expect(app.servers.to(MARK_READ).map((r) => r.fields)).toEqual([
      [
        ['id', '102'],
        ['token', 'token-1'],
      ],
    ])
    await app.back()
    // not reloaded on the way back: the notice stays in "未读" until the tab is created again
    expect(app.topPage()).toBe('notice')
    // The row is still there although its mark-read was sent, and the list was requested once.
    expect(rowsIn('unread')).toHaveLength(1)
    expect(app.servers.to(LIST)).toHaveLength(1)
  })

  it('a row without a noticeId opens its own notice, not another keyless one', async () => {
    // Both rows have an undefined `noticeId`, so a lookup by that key could not tell them apart;
    // id 101 in the request shows that the tapped one was opened.
    const keyless = (n: number) => ({ ...notice(n, 0), noticeId: undefined })
    await noticeTab(ok({ list: [keyless(1), keyless(2)] }))
    await app.tap('内容1')
    expect(app.visibleText()).toContain('标题1')
    expect(app.servers.to(MARK_READ).map((r) => r.fields[0])).toEqual([['id', '101']])
  })

  it('a notice already read sends no mark-read', async () => {
    await noticeTab(ok({ list: [notice(1, 1)] }))
    await app.tap('全部')
    await app.tap('内容1')
    expect(app.topPage()).toBe('notice-text')
    expect(app.servers.to(MARK_READ)).toHaveLength(0)
  })

  // In the last case the 30 characters cut off end the text inside the third notice's
  // `createdTime`, after '2026-'. The first two notices are whole and can be read, yet must be
  // gone once the break is found.
  it.each([
    { name: 'an empty list', reply: ok({ list: [] }), toasts: ['没有更多数据了'], says: ['暂无未读消息', '暂无消息'] },
    { name: 'a list without rows', reply: ok(null), toasts: ['没有更多数据了'], says: ['暂无未读消息', '暂无消息'] },
    // a list that never came is not said to be empty
    { name: 'a refusal', reply: refused('登录已过期'), toasts: ['登录已过期'], says: [null, null] },
    { name: 'a network failure', reply: 'network' as const, toasts: [], says: [null, null] },
    { name: 'an error page', reply: { text: '<html>502</html>' }, toasts: [], says: [null, null] },
    // its first rows are read (and shown) before the break is
    {
      name: 'a reply cut short after its first rows',
      reply: { text: JSON.stringify({ status: 200, result: { list: [notice(1, 0), notice(2, 0), notice(3, 0)] } }).slice(0, -30) },
      toasts: [],
      says: [null, null],
    },
  ])('$name leaves both lists empty with toasts $toasts, saying $says', async ({ reply, toasts, says }) => {
    await noticeTab(reply)
    expect(app.ui.toasts).toEqual(toasts.map((text) => ({ text, length: 'long' })))
    expect(rowsIn('unread')).toEqual([])
    expect(rowsIn('all')).toEqual([])
    // null for both lists means that neither claims to be empty after a failure; a good reply
    // without rows gives each its own line.
    expect([emptyLine('unread'), emptyLine('all')]).toEqual(says)
  })

  it('a member whose notices are all read sees "暂无未读消息" under "未读", and his notices under "全部"', async () => {
    await noticeTab(ok({ list: [notice(1, 1), notice(2, 1)] }))
    expect([emptyLine('unread'), emptyLine('all')]).toEqual(['暂无未读消息', null])
    expect(rowsIn('all')).toHaveLength(2)
  })

  // `noticeTab` is not used here, because the reply needs a delay of 1000 ms to leave the busy
  // state visible.
  it('says the lists are busy while the reply is read, and no longer once it is', async () => {
    app = await openScreen('index', {
      wait: 0,
      prepare: (a) => a.servers.on('main', LIST, { json: { status: 200, result: { list: [notice(1, 0)] } }, afterMs: 1000 }),
    })
    await app.tap('消息')
    const busy = () => ['unread', 'all'].map((list) => document.querySelector(`[data-test="${list}-list"]`)?.getAttribute('aria-busy'))
    expect(busy()).toEqual(['true', 'true'])
    await app.advance(1000)
    expect(busy()).toEqual(['false', 'false'])
    expect(rowsIn('unread')).toHaveLength(1)
  })

  it('keeps only a few rows in the page for 5000 notices', async () => {
    // Even numbers are unread, so the unread list holds 2500 notices and the full one 5000; both
    // must stay under 40 rows in the document.
    const many = Array.from({ length: 5000 }, (_, i) => notice(i, i % 2))
    await noticeTab(ok({ list: many }))
    await app.tap('全部')
    const shown = rowsIn('all').length
    expect(shown).toBeGreaterThan(0)
    expect(shown).toBeLessThan(40)
    expect(rowsIn('unread').length).toBeLessThan(40)
  })
})
