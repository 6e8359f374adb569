/*
 * Drives a ScreenHost directly, with no component mounted, and checks its event queue, its rules
 * for opening screens and its run lifecycle. Most tests open screens through a helper that marks
 * them ready, because events to an unready screen are parked instead of handled. Events travel
 * through zero-delay timeouts and screen timers through ordinary ones, so the tests need Vitest's
 * fake timers in force and move the clock by hand. Each test builds its own host, so uids,
 * stacking numbers and generations start afresh and can be compared with fixed values.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageId } from '@/pages'
import type { PageParams, RegionChoice } from '@/page-params'
import { ScreenHost, type Screen } from './screen-host'

/**
 * Calls openScreen because it accepts undefined params, which the argument list of open may not
 * for a given page. Opening an id that is already live returns the same screen, and markReady then
 * does nothing, as it is ready already.
 */
function hostWithReadyScreens() {
  const quit = vi.fn()
  const host = new ScreenHost({ quit })
  // params as far as a test needs them: these screens are never drawn
  const open = <P extends PageId>(id: P, params?: PageParams[P], anew = false): Screen<P> => {
    const s = host.openScreen(id, params, { anew })
    host.markReady(s)
    return s
  }
  return { host, quit, open }
}

/**
 * Advancing by 0 ms runs the zero-delay timeout in which fire delivers, and the async form also
 * lets promise callbacks run, which the whenReady test relies on.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

describe('ScreenHost events', () => {
  it('delivers after the current step, in firing order, with a copy of the payload', async () => {
    const { host, open } = hostWithReadyScreens()
    const target = open('home')
    const seen: unknown[] = []
    target.handlers.set('getArea', (p) => seen.push(p))
    // whatever JSON a payload holds is copied, nested records too
    const payload = { areaId: '1', nested: { a: 1 } }
    // The payload is copied at this call, not at delivery, so the change of nested.a to 99 below
    // must not reach the handler.
    host.fire(target, 'getArea', payload as unknown as RegionChoice)
    host.fire(target, 'getArea', { areaId: '2' } as RegionChoice)
    payload.nested.a = 99
    // Still empty here: fire has only scheduled the deliveries, and no handler runs before the
    // clock is advanced.
    expect(seen).toEqual([])
    await tick()
    expect(seen).toEqual([{ areaId: '1', nested: { a: 1 } }, { areaId: '2' }])
  })

  it('drops events at a closed screen, at nothing, and without a handler', async () => {
    const { host, open } = hostWithReadyScreens()
    const target = open('wode')
    const handler = vi.fn()
    target.handlers.set('refresh', handler)
    // The screen is alive when this is fired and closed before the timeout runs, so the drop comes
    // from the alive check at delivery.
    host.fire(target, 'refresh')
    host.close(target)
    // Closing took the screen off the list, so find answers null and fire returns without
    // scheduling anything.
    host.fire(host.find('wode'), 'refresh')
    host.fire(open('home'), 'refresh')
    await tick()
    expect(handler).not.toHaveBeenCalled()
  })

  it('still delivers when the firing screen closes itself right after firing', async () => {
    const { host, open } = hostWithReadyScreens()
    const home = open('home')
    const handler = vi.fn()
    home.handlers.set('complaint', handler)
    const complaint = open('jigou-complaint')
    // The delivery timeout is not among the timers of any screen, so closing the complaint screen
    // cannot clear it. Only the target, home, has to be alive when it runs.
    host.fire(home, 'complaint', { type: 0 })
    host.close(complaint)
    await tick()
    expect(handler).toHaveBeenCalledWith({ type: 0 })
  })

  it('holds events until a new screen has run its opening', async () => {
    const { host } = hostWithReadyScreens()
    // Opened through the host and not the helper, so the screen stays unready. The tick then moves
    // the event into its pending list, before any handler exists.
    const target = host.open('join-jigou', { organId: 'A' })
    host.fire(target, 'ORGAN_DETAIL', { organId: 'B' })
    await tick()
    const handler = vi.fn()
    target.handlers.set('ORGAN_DETAIL', handler)
    // markReady empties the pending list synchronously, which is why the expectation follows
    // without a tick. The handler has to be set before this call, or the event would be lost.
    host.markReady(target)
    expect(handler).toHaveBeenCalledWith({ organId: 'B' })
  })

  it('tells when a screen is up: once its opening has run, at once when it has', async () => {
    const host = new ScreenHost({ quit: vi.fn() })
    const launch = host.start('boot')
    const up = vi.fn()
    void host.whenReady(launch).then(up)
    await tick()
    expect(up).not.toHaveBeenCalled()
    // This resolves the stored promise, but its then callback runs later as a microtask, hence the
    // tick before counting.
    host.markReady(launch)
    await tick()
    expect(up).toHaveBeenCalledTimes(1)
    await expect(host.whenReady(launch)).resolves.toBeUndefined()
  })
})

describe('ScreenHost open', () => {
  it('shows a live screen with its old params unless opened anew', () => {
    const { host, open } = hostWithReadyScreens()
    const a = open('join-jigou', { organId: 'A' })
    open('search-jigou')
    // A live top-level screen with this id exists, so it is raised and the new params are ignored.
    // Stacking numbers go 1 for this screen, 2 for search-jigou, then 3 for this one again, which
    // makes it current.
    const again = host.open('join-jigou', { organId: 'B' })
    expect(again).toBe(a)
    expect(again.params).toEqual({ organId: 'A' })
    expect(host.current()).toBe(a)
    const fresh = host.openAnew('join-jigou', { organId: 'B' })
    expect(fresh).not.toBe(a)
    // Both screens with this id are live now, and find searches from the newest end of the list.
    expect(host.find('join-jigou')).toBe(fresh)
    expect(host.all().filter((s) => s.id === 'join-jigou')).toHaveLength(2)
  })

  it('never takes a tab screen for an open by id', () => {
    const { host, open } = hostWithReadyScreens()
    const frame = open('index')
    const tab = host.createChild(frame, 'caidan')
    // The search for a screen to reuse skips those with a parent, so the tab with the same id is
    // passed over and a top-level one is created.
    const separate = host.open('caidan', { isBack: 1 })
    expect(separate).not.toBe(tab)
    expect(separate.params).toEqual({ isBack: 1 })
  })

  it('gives the opened screen a copy of its params', () => {
    const { host } = hostWithReadyScreens()
    const record = { organList: [{ id: 1 }] }
    const s = host.open('search-jigou', record)
    record.organList[0]!.id = 2
    expect(s.params).toEqual({ organList: [{ id: 1 }] })
  })
})

describe('ScreenHost opens nothing for an opener the member has left', () => {
  // Makes the opener go away and answers the generation a late reply would ask with. An empty
  // record leaves it undefined, so the current generation is assumed and the refusal must come
  // from the alive or visible check.
  type Setup = (host: ScreenHost, opener: Screen) => { generation?: number }
  it.each<[string, Setup]>([
    ['closed', (host, opener) => (host.close(opener), {})],
    ['hidden', (host, opener) => (host.hide(opener), {})],
    ['a tab screen whose main frame is hidden', (host, opener) => (host.hide(opener.parent!), {})],
    [
      'a run since reloaded',
      (host, opener) => {
        // Read before the reload, which raises it from 0 to 1. The opener stays alive and visible,
        // so the mismatch of generations alone refuses it.
        const generation = opener.state.generation
        host.reload(opener)
        return { generation }
      },
    ],
  ])('an opener %s', (_name, leave) => {
    const { host, open } = hostWithReadyScreens()
    const frame = open('index')
    const tabScreen = host.createChild(frame, 'home')
    const opener = _name.startsWith('a tab') ? tabScreen : open('coupon-purchase')
    expect(host.isPresent(opener)).toBe(true)
    const { generation } = leave(host, opener)
    // what a late reply asks before it shows anything that is no screen
    expect(host.isPresent(opener, generation)).toBe(false)
    // Taken after the opener has left, since closing it shortens the list. A refused open must
    // leave the list exactly as it is here.
    const living = host.all().map((s) => s.uid)
    const late = host.open('coupon-purchase-order', { orderId: 'o-1', coupon: {}, cooperation: '' }, { opener, anew: true, openerGeneration: generation })
    expect(late.alive).toBe(false)
    expect(host.all().map((s) => s.uid)).toEqual(living)
    // nor is a live screen brought forward by it
    const shown = host.open('index', {}, { opener, openerGeneration: generation })
    expect(shown.alive).toBe(false)
    // Still 1 from creation; bringing the frame forward would have made it 2.
    expect(frame.state.shownSeq).toBe(1)
  })

  it('an opener still there, covered or not, opens as ever', () => {
    const { host, open } = hostWithReadyScreens()
    const opener = open('coupon-purchase')
    // This covers the opener without hiding it. Presence depends on the visible flag and not on
    // stacking order, so the opener may still open screens.
    open('notice')
    expect(host.isPresent(opener, opener.state.generation)).toBe(true)
    const opened = host.open('coupon-purchase-order', { orderId: 'o-1', coupon: {}, cooperation: '' }, { opener, openerGeneration: opener.state.generation })
    expect(opened.alive).toBe(true)
    expect(host.current()).toBe(opened)
  })
})

describe('ScreenHost lifecycle', () => {
  it('reload keeps params, drops handlers and ends the run timers', async () => {
    const { host, open } = hostWithReadyScreens()
    const s = open('wode', { continueWith: 'weixin' })
    const fired = vi.fn()
    s.handlers.set('refresh', vi.fn())
    host.setTimer(s, fired, 1000)
    host.reload(s)
    expect(s.params).toEqual({ continueWith: 'weixin' })
    expect(s.handlers.size).toBe(0)
    expect(s.state.generation).toBe(1)
    // Goes well past the 1000 ms of the timer, so a timer that survived the reload would have
    // fired.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fired).not.toHaveBeenCalled()
  })

  it('gives no timer to a run that reload has discarded', async () => {
    const { host, open } = hostWithReadyScreens()
    const s = open('wode')
    // Holds 0, while the screen is at 1 after the reload. setTimer compares the two first and
    // returns before it schedules or records a timer.
    const oldRun = s.state.generation
    host.reload(s)
    const late = vi.fn()
    // a reply of the old run arrives and asks for a timer
    host.setTimer(s, late, 100, false, oldRun)
    await vi.advanceTimersByTimeAsync(200)
    expect(late).not.toHaveBeenCalled()
    expect(s.timers.size).toBe(0)
  })

  it('back runs the before-back step, which may cancel the close', () => {
    const { host, open } = hostWithReadyScreens()
    const below = open('wode')
    const s = open('wode-account-update')
    s.beforeBack = () => false
    host.back(s)
    expect(s.alive).toBe(true)
    // Only an answer of exactly false keeps the screen open; undefined lets the close go ahead.
    s.beforeBack = () => undefined
    host.back(s)
    expect(s.alive).toBe(false)
    expect(host.current()).toBe(below)
  })

  it('back on a main frame or its tab runs the frame handling and closes nothing', () => {
    const { host, open } = hostWithReadyScreens()
    const frame = open('index')
    const frameStep = vi.fn(() => false)
    frame.beforeBack = frameStep
    const home = host.createChild(frame, 'home')
    const homeStep = vi.fn(() => false)
    home.beforeBack = homeStep
    host.back(home)
    expect(homeStep).toHaveBeenCalledTimes(1)
    // With home hidden, caidan becomes the shown tab. It has no step of its own, so back falls
    // through to the step of the frame, once from the tab and once from the frame itself: two
    // calls.
    host.hide(home)
    const caidan = host.createChild(frame, 'caidan')
    host.back(caidan)
    host.back(frame)
    expect(frameStep).toHaveBeenCalledTimes(2)
    expect([frame.alive, home.alive, caidan.alive]).toEqual([true, true, true])
  })

  it('close all but the launch screen reloads the launch screen', () => {
    const { host } = hostWithReadyScreens()
    const boot = host.start('boot')
    const frame = host.open('index')
    host.createChild(frame, 'home')
    host.open('login')
    // Closing index takes its home tab along, and boot is reloaded instead of closed, so it stays
    // the same object with generation 1.
    host.closeAllButLaunch()
    expect(host.all()).toEqual([boot])
    expect(boot.state.generation).toBe(1)
  })
})
