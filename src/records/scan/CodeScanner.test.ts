/*
 * Runs one set of camera tests against both scanner pages on the simulated phone: the flashlight,
 * hiding and backgrounding, a camera start that stays pending or fails, and reading a code from a
 * picture. A test opens its page over a plain screen, acts through the host, the document or a
 * tap, then checks the captions, the platform's log of calls, or the requests that reached the
 * join path. The open app and the document's visibility are shared between tests, so the clean-up
 * after each test resets both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import { UNDER } from '../records-test-data'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => {
  app?.unmount()
  // The override sits on the document, which outlives the app; a test that failed while 'hidden'
  // would otherwise leave the next one in the background.
  setVisibility('visible')
})

const JOIN = MAIN.joinOrgan.path
const SCANNERS = ['scan/scanning', 'barcode_scan'] as const
const PICTURE_KEY = '从相册选择二维码图片'

/**
 * An own property hides the getter the document inherits, and `configurable` lets later calls
 * define it again. Redefining it fires nothing, so the event is sent by hand.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

const open = async (page: (typeof SCANNERS)[number]) => {
  app = await openScreen(page, { under: UNDER, routes: { [JOIN]: ok(null) }, params: { studentId: 7, curreType: 'addOrg' } })
  return app.host.find(page)!
}
/**
 * Running total since the app was mounted, so the numbers a test expects grow from step to step.
 */
const count = (kind: string) => app.platform.callsOf(kind).length

describe.each(SCANNERS)('the camera scanner of %s', (page) => {
  it('turns the flashlight on and off, with the caption following', async () => {
    await open(page)
    await app.tap('打开闪光灯')
    expect(app.has('关闭闪光灯')).toBe(true)
    await app.tap('关闭闪光灯')
    expect(app.has('打开闪光灯')).toBe(true)
    expect(app.platform.callsOf('flashlight').map((c) => c.detail)).toEqual([true, false])
  })

  it('lights a camera started again while the flashlight is on', async () => {
    const screen = await open(page)
    await app.tap('打开闪光灯')
    app.host.hide(screen)
    await app.advance()
    app.host.show(screen)
    await app.advance()
    expect(app.has('关闭闪光灯')).toBe(true)
    // The second `true` comes from the restarted camera. Hiding logs no `false`: the page
    // remembers that the light was on.
    expect(app.platform.callsOf('flashlight').map((c) => c.detail)).toEqual([true, true])
  })

  it('stops the camera while the screen is hidden or the page is in the background, and starts it again after', async () => {
    const screen = await open(page)
    app.host.hide(screen)
    await app.advance()
    expect([count('scanner-start'), count('scanner-close')]).toEqual([1, 1])
    app.host.show(screen)
    await app.advance()
    // The close count stays at 1 here, so showing the screen again starts a camera without closing
    // another.
    expect([count('scanner-start'), count('scanner-close')]).toEqual([2, 1])
    setVisibility('hidden')
    await app.advance()
    expect(count('scanner-close')).toBe(2)
    setVisibility('visible')
    await app.advance()
    expect(count('scanner-start')).toBe(3)
  })

  it('shows "...载入中..." until the camera runs, and ends a start still waiting when the screen closes', async () => {
    app = await openScreen(page, {
      under: UNDER,
      params: { studentId: 7, curreType: 'addOrg' },
      // Set before the screen opens, because the page starts its camera on opening.
      prepare: (a) => {
        a.platform.scannerStart = 'pending'
      },
    })
    expect(app.has('...载入中...')).toBe(true)
    await app.back()
    // The camera never ran, yet leaving must still close it once, or the waiting start could
    // finish with no screen to own it.
    expect(count('scanner-close')).toBe(1)
  })

  it('stops the camera when the screen closes by the back key', async () => {
    await open(page)
    await app.back()
    expect(app.host.find(page)).toBeNull()
    expect(count('scanner-close')).toBe(1)
  })

  it('without a camera says why, and still reads a code from a picture', async () => {
    app = await openScreen(page, {
      under: UNDER,
      routes: { [JOIN]: ok(null) },
      params: { studentId: 7, curreType: 'addOrg' },
      prepare: (a) => {
        a.platform.scannerStart = { code: 2, message: '没有可用的摄像头' }
        a.platform.pictureCode = '8'
      },
    })
    expect(app.has('没有可用的摄像头')).toBe(true)
    expect(app.has('...载入中...')).toBe(false)
    await app.tap(PICTURE_KEY)
    await app.advance(10)
    expect(app.platform.callsOf('gallery')).toHaveLength(1)
    expect(app.servers.last(JOIN)?.fields[0]).toEqual(['organId', '8'])
  })

  it.each([
    { name: 'a picture without a code', code: null, toast: '图片中没有识别到二维码或条码' },
    { name: 'a picture that cannot be read', code: { code: -1, message: '无法读取图片' }, toast: '无法读取图片' },
  ])('$name shows "$toast" and the scanner stays', async ({ code, toast }) => {
    await open(page)
    app.platform.pictureCode = code
    await app.tap(PICTURE_KEY)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.topPage()).toBe(page)
    expect(app.servers.to(JOIN)).toHaveLength(0)
  })

  it('a member who backs out of the picture choice stays on the scanner', async () => {
    await open(page)
    // No picture was chosen, so nothing may be handed to the decoder.
    app.platform.nextPicture = null
    await app.tap(PICTURE_KEY)
    expect(app.platform.callsOf('decode-picture')).toHaveLength(0)
    expect(app.topPage()).toBe(page)
  })
})
