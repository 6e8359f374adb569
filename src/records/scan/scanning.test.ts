/*
 * Runs the scanner screen on a simulated phone with fake servers: a test opens it, feeds in codes
 * as the camera would, and lets simulated time pass. It then checks the join request, the events
 * the home screen heard and the screen left on top. `app` and `heard` are shared by the tests, so
 * a test must open its screens before it scans or reads them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import type { EventName, ScanParams } from '@/page-params'
import { MAIN } from '@/common/servers'

let app: TestApp
// `app` is still unset if the first opening throws, hence the `?.`.
afterEach(() => app?.unmount())

const JOIN = MAIN.joinOrgan.path
const NOT_AN_ORGAN = '无效的机构码，没有找到该机构'
let heard: Array<[EventName, unknown]>

/** The main frame with home listening, and the scanner opened from home as the chooser does. */
async function scanFromHome(join: FakeReply, params: ScanParams = { studentId: 7, curreType: 'addOrg' }): Promise<void> {
  app = await openScreen('index', { wait: 0, prepare: (a) => a.servers.on('main', JOIN, join) })
  const home = app.host.find('home')!
  heard = []
  // Both events go into one list, so a test can check their order as well as their payloads.
  for (const name of ['addOrgMessage', 'refresh'] as const) home.handlers.set(name, (payload) => heard.push([name, payload]))
  app.host.open('scan/scanning', params, { duration: 300, opener: home })
  await app.advance(10)
}

describe('scan/scanning', () => {
  it('shows the scan area with the camera running and both keys', async () => {
    await scanFromHome(ok(null))
    expect(app.topPage()).toBe('scan/scanning')
    expect(app.platform.callsOf('scanner-start')).toHaveLength(1)
    // The label holds an ideographic space (U+3000); an ordinary space would not be the same text.
    expect(app.has('取\u3000 消')).toBe(true)
    expect(app.has('打开闪光灯')).toBe(true)
    expect(app.has('...载入中...')).toBe(false)
  })

  // Type 0 needs the message "ok" itself: the third row also has status 200, yet its other message
  // makes it -1.
  it.each([
    { name: 'a join taken', reply: ok(null, 'ok'), type: 0 },
    { name: 'a text that is no institution id', reply: refused(NOT_AN_ORGAN, 404), type: -1 },
    { name: 'a reply of status 200 with another message', reply: ok(null, '已提交过加入申请，请等待机构审核'), type: -1 },
    { name: 'a scan while the network is down', reply: 'network' as const, type: -1 },
    { name: 'a join that times out', reply: 'silence' as const, type: -1 },
  ])('$name: home hears addOrgMessage type $type, then refresh; camera closed, main frame on top', async ({ reply, type }) => {
    await scanFromHome(reply)
    app.platform.scan('https://example.com/?organ=1')
    // Long enough for the unanswered join to give up; the other rows settle within it too.
    await app.advance(10_500)
    // The scanned text must arrive unchanged, even a whole URL, while the numeric student id 7 is
    // sent as "7".
    expect(app.servers.last(JOIN)?.fields).toEqual([
      ['organId', 'https://example.com/?organ=1'],
      ['studentId', '7'],
      ['token', 'token-1'],
    ])
    expect(heard).toEqual([
      ['addOrgMessage', { type }],
      ['refresh', {}],
    ])
    expect(app.platform.callsOf('scanner-close').length).toBeGreaterThan(0)
    expect(app.host.find('scan/scanning')).toBeNull()
    expect(app.topPage()).toBe('home')
  })

  it('acts on the first code only; reads while the join runs are ignored', async () => {
    // With no reply the join stays pending, so "4" and "5" both arrive while "3" is still running.
    await scanFromHome('silence')
    app.platform.scan('3')
    app.platform.scan('4')
    await app.advance(10)
    app.platform.scan('5')
    await app.advance(10_500)
    expect(app.servers.to(JOIN).map((r) => r.fields[0])).toEqual([['organId', '3']])
    expect(heard.filter(([name]) => name === 'addOrgMessage')).toHaveLength(1)
  })

  it('left by the back key while the join runs, it still tells home but does not pull the member back', async () => {
    await scanFromHome('silence')
    app.platform.scan('3')
    await app.advance(10)
    await app.back()
    // Another screen is now on top, so a late return to the main frame would show in `topPage()`.
    app.host.open('wode-kefu', {}, { duration: 0, opener: app.first })
    await app.advance(10_500)
    expect(heard).toEqual([
      ['addOrgMessage', { type: -1 }],
      ['refresh', {}],
    ])
    expect(app.topPage()).toBe('wode-kefu')
  })

  it('ignores a read under any kind but "addOrg"', async () => {
    await scanFromHome(ok(null), { studentId: 7, curreType: 'other' })
    app.platform.scan('3')
    await app.advance(100)
    expect(app.servers.to(JOIN)).toHaveLength(0)
    expect(app.topPage()).toBe('scan/scanning')
  })

  it('cancel ends on the main frame, not on the screen that opened the scanner', async () => {
    // The main frame lies under `wode-kefu`, so going back just one screen would end on the wrong
    // one.
    app = await openScreen('wode-kefu', { under: 'index', wait: 0 })
    app.host.open('scan/scanning', { studentId: 7, curreType: 'addOrg' }, { duration: 0, opener: app.host.current() })
    await app.advance(10)
    await app.tap('取\u3000 消')
    expect(app.topPage()).toBe('home')
    expect(app.host.find('scan/scanning')).toBeNull()
    expect(app.platform.callsOf('scanner-close').length).toBeGreaterThan(0)
    expect(app.servers.to(JOIN)).toHaveLength(0)
  })
})
