/*
 * Drives startPushIdentity through a home screen opened on a fake host, with the clock moved by
 * hand. The push service's answers decide how often it is asked, and the fake main server records
 * what is uploaded. Together the cases fix when the asking ends: with an id, with no login, or
 * with the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok } from '@test/fake-servers'
import { createTestContext } from '@test/test-context'
import { startPushIdentity } from './push-identity'
import { MAIN } from './servers'

const PATH = MAIN.updateMember.path

/** The handle a screen's setup gets, over a real host record and its timers. */
function homeScreen(loggedIn: boolean) {
  const t = createTestContext({ loggedIn })
  const screen = t.host.open('home', {}, { duration: 0 })
  // Timers are set through the opened screen's own record, so closing that screen is what ends a
  // pending retry.
  const handle = { app: t.context, setTimeout: (fn: () => void, ms: number) => t.host.setTimer(screen, fn, ms) }
  t.servers.on('main', PATH, ok())
  return { ...t, screen, handle }
}

/**
 * A push service that answers "" until `emptyForMs` after now, then `id`.
 * The list it gives back fills with the second after now of each ask.
 */
function startingPushService(t: ReturnType<typeof homeScreen>, emptyForMs: number, id: string): number[] {
  // Time counts from this call, so call it just before startPushIdentity or the first ask will not
  // read 0.
  const start = Date.now()
  const asks: number[] = []
  t.platform.push.clientId = () => {
    asks.push((Date.now() - start) / 1000)
    return Date.now() - start < emptyForMs ? '' : id
  }
  return asks
}

describe('startPushIdentity', () => {
  it('asks every 3 s until the service has an id, then uploads it once', async () => {
    const t = homeScreen(true)
    const asks = startingPushService(t, 10000, 'cid-9')
    startPushIdentity(t.handle)
    await vi.advanceTimersByTimeAsync(30000)
    // At 9 s the id is still 1 s away, so the ask at 12 s is the first to get it. The clock runs
    // on to 30 s to show that no further ask follows.
    expect(asks).toEqual([0, 3, 6, 9, 12])
    expect(t.servers.to(PATH)).toHaveLength(1)
    expect(t.servers.last(PATH)?.fields).toEqual([
      ['id', 'm-1'],
      ['clientId', 'cid-9'],
      ['token', 'token-1'],
    ])
  })

  it('uploads at once when the id is there from the start', async () => {
    const t = homeScreen(true)
    t.platform.pushIds = ['cid-1']
    startPushIdentity(t.handle)
    // Long enough for retries at 3, 6 and 9 s, had one been set.
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.platform.callsOf('push-client-id')).toHaveLength(1)
    expect(t.servers.to(PATH)).toHaveLength(1)
  })

  it('sends nothing when logged out', async () => {
    const t = homeScreen(false)
    const asks = startingPushService(t, 4000, 'cid-9')
    startPushIdentity(t.handle)
    await vi.advanceTimersByTimeAsync(20000)
    // The ask at 6 s gets the id, and the missing login then ends the run without another timer.
    expect(asks).toEqual([0, 3, 6])
    expect(t.servers.requests).toEqual([])
  })

  it('stops asking when the screen closes', async () => {
    const t = homeScreen(true)
    const asks = startingPushService(t, Infinity, 'never')
    startPushIdentity(t.handle)
    // The ask at 6 s has already set a timer for 9 s, which the close must cancel.
    await vi.advanceTimersByTimeAsync(7000)
    t.host.close(t.screen)
    await vi.advanceTimersByTimeAsync(30000)
    expect(asks).toEqual([0, 3, 6])
    expect(t.servers.requests).toEqual([])
  })
})
