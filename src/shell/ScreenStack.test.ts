/*
 * Checks which taps count while one screen replaces another, by tapping back arrows at chosen
 * moments and reading which pages stay open. The tests share one app, unmounted after each, and
 * mostly start from two settled screens, so a tap that gets through shows as one page fewer. Time
 * moves only through app.advance, which makes the last ignored millisecond and the first accepted
 * one exact.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen } from '@test/open-screen'
import { fingerDown, fingerTap, fingerUp } from '@test/touch'
import type { TestApp } from '@test/mount-app'
import { DEFAULT_OPEN_DURATION } from './screen-host'
import { SETTLE_MS } from './tap-shield'

let app: TestApp
afterEach(() => app?.unmount())

const backArrow = (page: string) => {
  const arrow = document.querySelector(`.screen-layer[data-page="${page}"] [aria-label="返回"]`)
  if (!arrow) throw new Error(`no back arrow on ${page}`)
  return arrow
}
const pagesOpen = () => app.host.all().map((s) => s.id)

/** "联系客服" over the agreement, both up and settled. */
async function twoScreens(): Promise<void> {
  // Opening starts a settling time of its own. It has to pass first, or it would run into the one
  // the test measures.
  app = await openScreen('wode-kefu', { under: 'agreement' })
  await app.advance(SETTLE_MS)
  expect(pagesOpen()).toEqual(['agreement', 'wode-kefu'])
}

describe('taps while the screen on top changes', () => {
  // [change, ms after it that the tap begins, what is open after the tap]
  it.each([
    ['an open', 0, ['agreement', 'wode-kefu']],
    ['an open', DEFAULT_OPEN_DURATION - 1, ['agreement', 'wode-kefu']],
    ['an open', DEFAULT_OPEN_DURATION, ['agreement']],
    ['a close', 0, ['agreement']],
    ['a close', SETTLE_MS - 1, ['agreement']],
    ['a close', SETTLE_MS, []],
  ] as const)('a back tap %s + %i ms leaves %j open', async (change, after, open) => {
    // The open case first closes wode-kefu and settles, then opens it again, so the delay counts
    // from that open alone. At DEFAULT_OPEN_DURATION - 1 the tap is lost and both pages stay; one
    // millisecond later it closes wode-kefu.
    await twoScreens()
    if (change === 'an open') {
      app.host.back(app.host.current())
      await app.advance(SETTLE_MS)
      app.host.open('wode-kefu')
    } else app.host.back(app.host.current())
    await app.advance(after)
    // the tap lands on whatever is on top now: the screen that came up
    fingerTap(backArrow(app.host.current()!.id))
    await app.advance()
    expect(pagesOpen()).toEqual(open)
  })

  it('a touch that began before the change acts on nothing when it ends on the screen that came up', async () => {
    await twoScreens()
    fingerDown(backArrow('wode-kefu'))
    app.host.back(app.host.current())
    // Twice the settling time is well past the shield, so only the touch's beginning on the closed
    // screen can explain why its end does nothing.
    await app.advance(SETTLE_MS * 2)
    fingerUp(backArrow('agreement'))
    await app.advance()
    expect(pagesOpen()).toEqual(['agreement'])
    // the next tap is a tap of its own
    fingerTap(backArrow('agreement'))
    await app.advance()
    expect(pagesOpen()).toEqual([])
  })

  it('a touch that began on the shield acts on nothing when it ends once the shield is down', async () => {
    await twoScreens()
    app.host.back(app.host.current())
    await app.advance()
    // The finger goes down right after the close and comes up once SETTLE_MS has passed: the start
    // of a touch decides, not its end.
    fingerDown(backArrow('agreement'))
    await app.advance(SETTLE_MS)
    fingerUp(backArrow('agreement'))
    await app.advance()
    expect(pagesOpen()).toEqual(['agreement'])
  })

  it('the first screen takes a tap at once: nothing lies beneath it', async () => {
    app = await openScreen('agreement', { wait: 0 })
    fingerTap(backArrow('agreement'))
    await app.advance()
    expect(pagesOpen()).toEqual([])
  })

  it('leaves taps on what lies above the layers alone', async () => {
    await twoScreens()
    const above = document.createElement('button')
    let heard = 0
    above.addEventListener('click', () => (heard += 1))
    document.body.append(above)
    // The tap follows the open with no time between, when a tap on a screen's layer would be
    // ignored.
    app.host.open('agreement')
    fingerTap(above)
    expect(heard).toBe(1)
  })
})
