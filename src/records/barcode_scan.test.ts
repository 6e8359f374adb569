/*
 * Drives the scanner screen opened above a listening page and checks what that page is told.
 * scanFromList mounts the screen with a scripted join reply and records both events into heard in
 * arrival order, so a test can assert sequence as well as content. In the four scripted outcomes
 * the opener gets a message and then a refresh; cancelling leaves heard empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import type { EventName } from '@/page-params'
import { openScreen } from '@test/open-screen'
import { UNDER } from './records-test-data'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const JOIN = MAIN.joinOrgan.path
let heard: Array<[EventName, unknown]>

/** The scanner opened by a listening screen, as the institution lists open it. */
async function scanFromList(join: FakeReply): Promise<void> {
  app = await openScreen('barcode_scan', { under: UNDER, routes: { [JOIN]: join }, params: { studentId: 7, curreType: 'addOrg' } })
  // Emptied at each opening, because the variable outlives a test and the handlers push into
  // whatever array it holds.
  heard = []
  for (const name of ['addOrgMessage', 'refresh'] as const) app.first.handlers.set(name, (payload) => heard.push([name, payload]))
}

describe('barcode_scan', () => {
  it.each([
    { name: 'a join taken', reply: ok(null, 'ok'), message: '绑定成功!' },
    { name: 'a text that is no institution id', reply: refused('无效的机构码，没有找到该机构', 404), message: '无效的机构码，没有找到该机构' },
    { name: 'a scan while the network is down', reply: 'network' as const, message: '网络连接超时，请稍后再试！' },
    { name: 'a join that times out', reply: 'silence' as const, message: '网络连接超时，请稍后再试！' },
  ])('$name: the opener hears "$message", then refresh, and is back on top', async ({ reply, message }) => {
    await scanFromList(reply)
    app.platform.scan('6')
    // Long enough for the 'silence' reply to end in the timeout message; the other rows just wait
    // longer than they need.
    await app.advance(10_500)
    expect(app.servers.last(JOIN)?.fields).toEqual([
      ['organId', '6'],
      ['studentId', '7'],
      ['token', 'token-1'],
    ])
    expect(heard).toEqual([
      ['addOrgMessage', { message }],
      ['refresh', {}],
    ])
    expect(app.platform.callsOf('scanner-close').length).toBeGreaterThan(0)
    expect(app.topPage()).toBe(UNDER)
  })

  it('cancel goes back to the opener and tells it nothing', async () => {
    await scanFromList(ok(null))
    await app.tap('取\u3000 消')
    expect(app.topPage()).toBe(UNDER)
    expect(app.platform.callsOf('scanner-close').length).toBeGreaterThan(0)
    // The wait comes before the check so that an event sent late by the cancel would still be
    // caught.
    await app.advance(10)
    expect(heard).toEqual([])
  })
})
