/*
 * Drives the whole app from its mount through the splash, the main frame and its tabs, then reads
 * the result from the screen host, the document and what the test platform recorded. Each test
 * puts its mounted app in the shared `app`, which the hook after it unmounts. The splash opens the
 * main frame after 6 s unless a skip or a kept way back does so earlier, so the amounts of time
 * advanced are chosen to fall before or after that moment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { fingerTap } from '@test/touch'
import { EMS_STORAGE_LOGININFOS_KEY, KEY_TOKEN_TIME } from '@/common/session-store'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'

let app: TestApp
// `app` is still unset if the first mount fails, hence the optional call.
afterEach(() => app?.unmount())

/**
 * Tells two cases apart: null when no countdown is in the document, '' when it is drawn but shows
 * no number yet.
 */
const countdown = () => document.querySelector('[data-test="countdown"]')?.textContent ?? null
/**
 * Counts all frames, since `host.find` gives a single screen and would hide a second one.
 */
const mainFrames = () => app.host.all().filter((s) => s.id === 'index')

describe('splash', () => {
  it('counts 5 down to 1 and opens the main frame at 6 s', async () => {
    app = await mountApp()
    expect(countdown()).toBe('')
    await app.advance(1000)
    expect(countdown()).toBe('5')
    await app.advance(4000)
    expect(countdown()).toBe('1')
    // 5 s have passed here: the last number is showing and the frame must still wait for the sixth
    // second.
    expect(mainFrames()).toHaveLength(0)
    await app.advance(1000)
    expect(mainFrames()).toHaveLength(1)
    expect(app.topPage()).toBe('home')
  })

  it('skip at 2 s opens the main frame at once, and only once', async () => {
    app = await mountApp()
    await app.advance(2000)
    await app.tap('点击跳过')
    expect(mainFrames()).toHaveLength(1)
    // 2 s + 5 s = 7 s, past the 6 s mark, so a countdown that survived the skip would show up as a
    // second frame.
    await app.advance(5000)
    expect(mainFrames()).toHaveLength(1)
    expect(app.topPage()).toBe('home')
  })

  it('a finger on 点击跳过 the moment the splash is drawn opens the main frame, also when drawn again after a logout', async () => {
    app = await mountApp()
    fingerTap(app.find('点击跳过'))
    await app.advance()
    expect(mainFrames()).toHaveLength(1)
    expect(countdown()).toBe('')
    // Leaves the splash as the start again; the second tap proves that the skip works on every
    // drawing of it, not just the first.
    app.host.closeAllButLaunch()
    await app.advance()
    expect(mainFrames()).toHaveLength(0)
    fingerTap(app.find('点击跳过'))
    await app.advance()
    expect(mainFrames()).toHaveLength(1)
  })

  it('a screen opened right after the skip stays on top when the countdown runs out', async () => {
    app = await mountApp()
    await app.advance(2500)
    await app.tap('点击跳过')
    app.host.open('login')
    await app.advance(1000)
    expect(app.host.current()?.id).toBe('login')
  })
})

describe('the way back from another site', () => {
  // The member id has to be that of the logged-in member for the way back to be taken; a case
  // below changes only this id and gets the splash.
  const ORDER = { page: 'coupon-purchase-order', params: { orderId: 'CO7', coupon: { id: 't-1' }, cooperation: 0 }, memberId: 'm-1' }

  it('opens the main frame at once and over it the screen that left, told it came back', async () => {
    app = await mountApp({ loggedIn: true, device: (p) => void (p.returned = ORDER) })
    // 10 ms is far too short for the countdown, so the frame found next comes from the way back.
    await app.advance(10)
    expect(mainFrames()).toHaveLength(1)
    expect(app.topPage()).toBe('coupon-purchase-order')
    // `returned: true` is added to the kept params, which is how the screen learns that it was
    // left and reopened.
    expect(app.host.find('coupon-purchase-order')?.params).toEqual({ ...ORDER.params, returned: true })
    // the countdown does not open a second main frame
    await app.advance(7000)
    expect(mainFrames()).toHaveLength(1)
    expect(app.topPage()).toBe('coupon-purchase-order')
  })

  it('gives a tab of the main frame what it had started', async () => {
    app = await mountApp({
      loggedIn: true,
      device: (p) => void (p.returned = { page: 'index', params: { tab: 'wode', continueWith: 'weixin' }, memberId: 'm-1' }),
    })
    await app.advance(10)
    expect(app.topPage()).toBe('wode')
    // `tab` only picks the tab and is not passed on; the rest of the params reach the tab's
    // screen.
    expect(app.host.find('wode')?.params).toEqual({ returned: true, continueWith: 'weixin' })
  })

  // The first two cases spoil one field of a point that is otherwise accepted; the third names a
  // page with params of its own, yet is refused for the page alone.
  it.each([
    ['another member’s point', { ...ORDER, memberId: 'm-2' }],
    ['a page the app does not have', { ...ORDER, page: 'nowhere' }],
    ['a page no trip comes back to', { ...ORDER, page: 'wode-jigou', params: { studentId: 5, studentName: '小明' } }],
  ])('shows the splash as always for %s', async (_, point) => {
    app = await mountApp({ loggedIn: true, device: (p) => void (p.returned = point) })
    await app.advance(10)
    expect(mainFrames()).toHaveLength(0)
    expect(countdown()).toBe('')
    await app.advance(6000)
    expect(app.topPage()).toBe('home')
  })
})

describe('a way back kept in a bad state', () => {
  it('opens the order with what could be read of it, and pays nothing without its number', async () => {
    const kept = { page: 'coupon-purchase-order', params: { orderId: { id: 7 }, coupon: 'x', cooperation: '1' }, memberId: 'm-1' }
    app = await mountApp({ loggedIn: true, device: (p) => void (p.returned = kept) })
    await app.advance(10)
    expect(app.topPage()).toBe('coupon-purchase-order')
    // Each param of the wrong type falls back to an empty value by itself: the object and the
    // string '1' become '', the string 'x' becomes {}.
    expect(app.host.find('coupon-purchase-order')?.params).toEqual({ orderId: '', coupon: {}, cooperation: '', returned: true })
    expect(app.ui.toastTexts).toEqual([ERROR_MESSAGE_NETWORK_OUTTIME])
    expect(app.servers.requests.filter((r) => r.server === 'pay')).toEqual([])
  })
})

describe('main frame', () => {
  async function mainFrame(loggedIn: boolean) {
    app = await mountApp({ loggedIn })
    await app.advance(2000)
    await app.tap('点击跳过')
    // the home list is in, its WaitingDialog gone (the back key would close that first)
    await app.advance(10)
  }

  it('gates the member tabs: "请登陆", then login a second later; home stays shown', async () => {
    await mainFrame(false)
    await app.tap('我的')
    expect(app.ui.lastToast()).toEqual({ text: '请登陆', length: 'short' })
    // The toast comes first and login follows after a delay, so at this moment no login screen may
    // exist.
    expect(app.host.find('login')).toBeNull()
    await app.advance(1000)
    expect(app.host.current()?.id).toBe('login')
    const frame = mainFrames()[0]!
    expect(app.host.shownChild(frame)?.id).toBe('home')
    expect(app.host.find('wode')).toBeNull()
  })

  // The cases are an empty record, a JSON null, one without a member id and one without a name.
  // `%j` keeps the empty one visible in the test's title.
  it.each(['', 'null', '{"memberName":"张伟"}', '{"memberId":"m-1"}'])('an unreadable stored login %j sends "我的" to login and is gone', async (record) => {
    app = await mountApp({ storage: { [EMS_STORAGE_LOGININFOS_KEY]: record, [KEY_TOKEN_TIME]: String(Date.now()) } })
    await app.advance(2000)
    await app.tap('点击跳过')
    await app.tap('我的')
    expect(app.ui.lastToast()).toEqual({ text: '请登陆', length: 'short' })
    await app.advance(1000)
    expect(app.host.current()?.id).toBe('login')
    expect(app.host.find('wode')).toBeNull()
    expect(app.platform.storage.getItem(EMS_STORAGE_LOGININFOS_KEY)).toBeNull()
    expect(app.platform.storage.getItem(KEY_TOKEN_TIME)).toBeNull()
  })

  it('creates a tab afresh at each selection, keeps the hidden one alive, and ignores a tap on the shown tab', async () => {
    await mainFrame(true)
    await app.tap('我的')
    const firstWode = app.host.find('wode')!
    await app.tap('我的')
    // Compares identity: a tap on the shown tab must not replace its screen.
    expect(app.host.find('wode')).toBe(firstWode)
    await app.tap('首页')
    const home = app.host.find('home')!
    expect(app.topPage()).toBe('home')
    expect(firstWode.alive).toBe(true)
    await app.tap('我的')
    const secondWode = app.host.find('wode')!
    // The earlier screen is still alive, yet `find` now gives the new one.
    expect(secondWode).not.toBe(firstWode)
    expect(home.alive && !home.state.visible).toBe(true)
  })

  // Within 1 s the second press quits, leaving one toast; after 3 s it counts as a first press
  // again, so the toast appears twice.
  it.each([
    { gapMs: 1000, quits: true, toasts: 1 },
    { gapMs: 3000, quits: false, toasts: 2 },
  ])('two back presses $gapMs ms apart: quit $quits', async ({ gapMs, quits, toasts }) => {
    await mainFrame(true)
    await app.tap('分类')
    await app.back()
    await app.advance(gapMs)
    await app.back()
    expect(app.platform.callsOf('quit').length > 0).toBe(quits)
    expect(app.ui.toastTexts.filter((t) => t === '再按一次退出应用')).toHaveLength(toasts)
    // Holds in both cases: the back key never closes the main frame itself.
    expect(mainFrames()[0]!.alive).toBe(true)
  })
})

describe('covered screens', () => {
  it('are inert while another screen lies over them, and reachable again once it is gone', async () => {
    app = await openScreen('index')
    const layer = (page: string) => document.querySelector(`.screen-layer[data-page="${page}"]`)!
    expect(layer('index').hasAttribute('inert')).toBe(false)
    // With no opening animation, one `advance` is enough for the layers to be redrawn.
    app.host.open('wode-kefu', {}, { duration: 0 })
    await app.advance()
    expect(layer('index').hasAttribute('inert')).toBe(true)
    expect(layer('wode-kefu').hasAttribute('inert')).toBe(false)
    await app.back()
    expect(layer('index').hasAttribute('inert')).toBe(false)
  })
})
