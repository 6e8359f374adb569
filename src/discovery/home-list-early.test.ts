/*
 * Runs the app's start sequence against fake servers to see when the home list is requested during
 * the splash and who uses the reply, then drives askHomeListEarly and takeHomeListEarly directly
 * with a stub client. The first group counts requests and cards before and after the skip tap, so
 * a wasted or doubled request shows up. The second group relies on the early state being kept per
 * api object, so each case makes a new one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '@test/mount-app'
import { FakeServers, ok, refused, type FakeReply, type ReplyFn } from '@test/fake-servers'
import { MAIN } from '@/common/servers'
import { runStart } from '@/shell/start-sequence'
import type { ApiClient } from '@/common/api-client'
import type { Geolocation, Platform } from '@/platform'
import { EARLY_REPLY_MS, askHomeListEarly, openingQuery, takeHomeListEarly } from './home-list-early'
import { pageFields } from './home-query'

let app: TestApp
afterEach(() => app?.unmount())

const FIND = MAIN.findOrgans.path
const organs = (...names: string[]) => ok({ list: names.map((name, i) => ({ id: i + 1, name, phone: '', address: '', logo: '' })) })

/** The app's own start, the home list asked early as main.ts asks it; the position asked silently or not. */
async function started(reply: FakeReply | ReplyFn, silent: boolean | undefined): Promise<TestApp> {
  const servers = new FakeServers().on('main', FIND, reply)
  const mounted = await mountApp({
    servers,
    device: (p) => {
      // `silent` gives the test's answer while `current` stays the device's own. With `undefined`
      // the geolocation is left as the platform made it.
      const asked: Geolocation = { current: p.geolocation.current, silent: async () => silent ?? false }
      if (silent !== undefined) p.geolocation = asked
    },
  })
  runStart(mounted.host, mounted.first, {
    pageLoaded: async () => {},
    preload: async () => {},
    loadToasts: async () => {},
    askHomeList: () => askHomeListEarly(mounted.context),
    registerWorker: () => {},
  })
  return mounted
}

const loads = () => app.servers.to(FIND).length
const cardNames = () => Array.from(document.querySelectorAll('.organ-card__name')).map((e) => e.textContent)

describe('the home list asked while the splash shows', () => {
  it.each([
    ['the position can be asked unseen', true, 1],
    ['asking would show the member a question', false, 0],
    ['the device cannot tell', undefined, 0],
  ])('is asked during the splash only when %s', async (_, silent, duringSplash) => {
    app = await started(organs('星光艺术'), silent)
    await app.advance(2000)
    expect(loads()).toBe(duringSplash)
    expect(cardNames()).toEqual([])
    await app.tap('点击跳过')
    await app.advance(100)
    // the home screen's first load takes the early reply: one request in all
    expect(loads()).toBe(1)
    expect(cardNames()).toEqual(['星光艺术'])
  })

  it('asks again when the home screen opens if the early reply failed, and shows what that brings', async () => {
    let calls = 0
    // The first request fails and the second brings a card, so two loads below mean the failed one
    // was repeated when the screen took it.
    app = await started(() => (++calls === 1 ? 'network' : organs('星光艺术')), true)
    await app.advance(2000)
    expect(loads()).toBe(1)
    await app.tap('点击跳过')
    await app.advance(100)
    expect(loads()).toBe(2)
    expect(cardNames()).toEqual(['星光艺术'])
  })

  it('shows a refusal only once the home screen is open, as a refused first load does', async () => {
    app = await started(refused('服务维护中'), true)
    await app.advance(2000)
    expect(loads()).toBe(1)
    expect(app.ui.toasts).toEqual([])
    await app.tap('点击跳过')
    await app.advance(100)
    // Still one load: a refusal counts as an answer and is handed on, whereas a failure is asked
    // again.
    expect(loads()).toBe(1)
    expect(app.ui.toasts.map((t) => t.text)).toContain('服务维护中')
  })
})

describe('an early reply', () => {
  const fields = (page: number) => pageFields(page, openingQuery(), null)
  // The position is rejected, so the early fields are built without one and match `fields`, which
  // passes null.
  const platform = { geolocation: { current: async () => Promise.reject(new Error('none')), silent: async () => true } } as unknown as Platform
  const device = () => {
    const sent: unknown[] = []
    const api = { main: async (_e: unknown, f: unknown) => (sent.push(f), { kind: 'ok', result: [] }) } as unknown as ApiClient
    return { api, sent }
  }

  it.each([
    ['the same first page, soon', 1, 0, true],
    ['another page', 2, 0, false],
    ['the same first page, too late', 1, EARLY_REPLY_MS + 1, false],
  ])('is taken by %s: %s', async (_, page, laterMs, taken) => {
    const { api, sent } = device()
    await askHomeListEarly({ api, platform })
    expect(sent).toEqual([fields(1)])
    // Moves the clock that the age check reads: 15001 ms is past the limit of 15000, 0 ms is
    // within it.
    vi.advanceTimersByTime(laterMs)
    expect(takeHomeListEarly(api, fields(page)) !== null).toBe(taken)
    // whatever happened, it is gone
    expect(takeHomeListEarly(api, fields(1))).toBeNull()
  })

  it('is not asked once the home screen has asked for itself, before or while the position came', async () => {
    const before = device()
    expect(takeHomeListEarly(before.api, fields(1))).toBeNull()
    await askHomeListEarly({ api: before.api, platform })
    const meanwhile = device()
    // Not awaited on purpose: the take below falls while the position is still being asked, so the
    // second check of `taken` has to stop the request.
    const asking = askHomeListEarly({ api: meanwhile.api, platform })
    expect(takeHomeListEarly(meanwhile.api, fields(1))).toBeNull()
    await asking
    expect([before.sent, meanwhile.sent]).toEqual([[], []])
  })
})
