/*
 * Drives the back key through a fake window: a popstate event stands for a press, and counted
 * pushState calls stand for the traps set. Each test builds a real ScreenHost with two screens, so
 * the detail screen's alive flag tells whether a press got as far as the host.
 */
import { describe, expect, it } from 'vitest'
import { RecordingUi } from '../../test/recording-ui'
import { installBackKey } from './back-key'
import { ScreenHost } from './screen-host'

/** A window with just what the back key uses: history and popstate. */
function fakeWindow() {
  const target = new EventTarget()
  let pushed = 0
  const win = Object.assign(target, { history: { pushState: () => void (pushed += 1) } }) as unknown as Window
  return { win, press: () => target.dispatchEvent(new Event('popstate')), traps: () => pushed }
}

function setUp(deviceTakes: boolean) {
  const host = new ScreenHost({ quit: () => {} })
  host.start('boot')
  const detail = host.open('join-jigou', { organId: 7 })
  const ui = new RecordingUi()
  const { win, press, traps } = fakeWindow()
  let taken = 0
  // When the device takes the key, the count rises before the comparison, so the answer is true
  // for each press.
  const device = { takeBackKey: () => (deviceTakes ? (taken += 1) > 0 : false) }
  installBackKey(host, ui, win, device)
  return { host, detail, ui, press, traps, taken: () => taken }
}

describe('the back key', () => {
  it("is the phone sheet's first: nothing of the app is closed meanwhile", () => {
    const { detail, ui, press, taken, traps } = setUp(true)
    ui.showWaiting('')
    press()
    expect(taken()).toBe(1)
    expect(ui.waiting).toBe('')
    expect(detail.alive).toBe(true)
    // the next press is caught again
    expect(traps()).toBe(2)
  })

  it('closes a WaitingDialog before a modal, a modal before the screen', async () => {
    const { detail, ui, press } = setUp(false)
    const sheet = ui.actionSheet(['拍照'])
    ui.showWaiting('提交中...')
    press()
    expect(ui.waiting).toBeNull()
    expect(ui.openModals()).toHaveLength(1)
    expect(detail.alive).toBe(true)
    press()
    // Dismissing the sheet settles its promise with 0, so the caller is not left waiting.
    expect(await sheet).toBe(0)
    expect(detail.alive).toBe(true)
    press()
    expect(detail.alive).toBe(false)
  })
})
