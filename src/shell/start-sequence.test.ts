import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '@test/mount-app'
import type { PageId } from '@/page-params'
import { FIRST_PAGES, NEXT_PAGES, WORKER_AFTER_MS, runStart } from './start-sequence'

let app: TestApp
// The optional call covers a first mount that failed and left nothing to unmount.
afterEach(() => app?.unmount())

/** The start's steps, recording what was asked when, by the screen on top at that moment. */
function recordedStart(target: TestApp, loaded: Promise<void> = Promise.resolve()) {
  const asked: string[] = []
  // current leaves tab screens out, so a step asked while the home tab shows is recorded over
  // index, its main frame.
  const at = (what: string) => asked.push(`${what} over ${target.host.current()?.id ?? 'nothing'}`)
  runStart(target.host, target.first, {
    pageLoaded: () => loaded,
    preload: async (ids: readonly PageId[]) => void at(`preload ${ids.join('+')}`),
    loadToasts: async () => void at('toasts'),
    askHomeList: async () => void at('home list'),
    registerWorker: (after) => void after.then(() => at('worker')),
  })
  // The same array keeps filling after the return, so tests can read it again after each advance.
  return asked
}

describe('the start', () => {
  it("brings the main frame's and the home screen's code while the splash shows, then the toasts' and the home list, then the other tabs'", async () => {
    app = await mountApp()
    const asked = recordedStart(app)
    await app.advance(1500)
    expect(asked).toEqual([
      `preload ${FIRST_PAGES.join('+')} over boot`,
      'toasts over boot',
      'home list over boot',
      `preload ${NEXT_PAGES.join('+')} over boot`,
    ])
  })

  it("brings nothing before the page, with the splash's picture, has loaded", async () => {
    app = await mountApp()
    // The promise executor runs at once, so load already holds the real resolver by the time it is
    // called below.
    let load = () => {}
    const asked = recordedStart(app, new Promise<void>((resolve) => (load = resolve)))
    await app.advance(2500)
    expect(asked).toEqual([])
    load()
    await app.advance()
    expect(asked[0]).toBe(`preload ${FIRST_PAGES.join('+')} over boot`)
  })

  it.each([
    ['a skip at 2 s', 2000, true],
    ['the countdown at 6 s', 6000, false],
  ])('registers the service worker only once the home screen is up and has had its time, after %s', async (_, wait, tap) => {
    app = await mountApp()
    const asked = recordedStart(app)
    await app.advance(wait)
    if (tap) await app.tap('点击跳过')
    expect(app.topPage()).toBe('home')
    expect(asked.filter((a) => a.startsWith('worker'))).toEqual([])
    // Stops 10 ms short of the wait, and the next advance completes it, so the registration is
    // pinned to that last step.
    await app.advance(WORKER_AFTER_MS - 10)
    expect(asked.filter((a) => a.startsWith('worker'))).toEqual([])
    await app.advance(10)
    expect(asked.filter((a) => a.startsWith('worker'))).toEqual(['worker over index'])
    expect(asked.indexOf('worker over index')).toBeGreaterThan(asked.indexOf('toasts over boot'))
  })

  it('registers no service worker while the splash alone is shown', async () => {
    app = await mountApp()
    const asked = recordedStart(app)
    await app.advance(4900)
    // At 4.9 s the main frame does not exist yet, so the worker has no home screen to wait on.
    expect(app.host.find('index')).toBeNull()
    expect(asked.some((a) => a.startsWith('worker'))).toBe(false)
  })
})
