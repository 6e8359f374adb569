/*
 * Runs `createVantUi` against the real Vant and checks how the WaitingDialog, Toasts and dialogs
 * share the page and the back key. Calls return before anything is drawn, because toast steps
 * queue on a promise and dialogs load their code on demand, so the tests let time pass and then
 * look at the DOM. Vant's popups outlive a single `createVantUi`, hence the clean-up after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { createVantUi, loadVantToasts, WAITING_OVERLAY_CLASS } from './ui-vant'

/**
 * Alternates a real event-loop turn, which lets promises and imports go on, with 50 ms of fake
 * time for Vant's timers. Six rounds make 300 ms, so a Toast checked after two calls has to last
 * longer than 600 ms.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(50)
  }
}
/** the texts of the toasts that show, in page order ("" for a WaitingDialog without caption) */
const visibleToasts = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.querySelector('.van-toast__text')?.textContent?.trim() ?? '')

// The app has them in once the splash shows.
beforeAll(() => loadVantToasts())

// Let Vant take its toasts down before the page is emptied under them.
afterEach(async () => {
  // `true` closes all toasts, not just the latest; several can stand at once since
  // `loadVantToasts` allows it.
  closeToast(true)
  closeDialog()
  await settle()
})

// Dialogs and sheets are checked in a real browser (e2e); happy-dom does not run Vant's transitions.
describe('UI primitives on Vant', () => {
  it('closes the WaitingDialog it shows, but never a Toast when no WaitingDialog shows', async () => {
    const ui = createVantUi()
    ui.showWaiting('提交中...')
    await settle()
    expect(visibleToasts()).toEqual(['提交中...'])
    ui.closeWaiting()
    await settle()
    expect(visibleToasts()).toEqual([])
    ui.toast('请登陆')
    await settle()
    // The first close already set `waitingToast` to null, so this step finds nothing to close. The
    // Toast is held in a variable of its own.
    ui.closeWaiting()
    await settle()
    expect(visibleToasts()).toEqual(['请登陆'])
  })

  it('keeps the WaitingDialog through a Toast asked for meanwhile, and the Toast through a new WaitingDialog', async () => {
    const ui = createVantUi()
    ui.showWaiting('提交中...')
    ui.toast('投诉成功')
    await settle()
    expect(visibleToasts()).toEqual(['提交中...', '投诉成功'])
    // Both steps are queued without a pause between them and run in the order asked, so the close
    // hits the old WaitingDialog and not the new one.
    ui.closeWaiting()
    ui.showWaiting('')
    await settle()
    expect(visibleToasts()).toEqual(['投诉成功', ''])
  })

  it('never shows a dialog dismissed before its code is in; a newer one answers the one it replaces', async () => {
    const ui = createVantUi()
    const dismissed = ui.confirm({ title: '提示', message: '第一个', buttons: ['确认', '取消'] })
    // The dialog is tracked before its code has loaded, so it can be dismissed already; that marks
    // it answered, and the load then skips showing it.
    expect(ui.dismissTopModal()).toBe(true)
    expect(await dismissed).toBeNull()
    // Waits for the dialog's code itself. Without this, the check below could pass merely because
    // the import had not finished.
    await import('./vant-dialog')
    await settle()
    expect(document.querySelector('.van-dialog')).toBeNull()
    const replaced = ui.confirm({ title: '提示', message: '第二个', buttons: ['确认', '取消'] })
    ui.alert('第三个')
    expect(await replaced).toBeNull()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第三个'))
  })

  describe('the WaitingDialog is modal for the page, yet a tap or the back key closes it', () => {
    const overlay = () => document.querySelector<HTMLElement>(`.${WAITING_OVERLAY_CLASS}`)
    // Vant may keep a closed overlay in the page with `display: none`, so finding the element is
    // not enough.
    const shownOverlay = () => {
      const el = overlay()
      return el !== null && el.style.display !== 'none'
    }
    // The taps are functions because the elements they look up do not exist yet when this table is
    // built.
    it.each([
      ['a tap on the dialog', () => document.querySelector<HTMLElement>('.van-toast--loading')!.click()],
      ['a tap on its backdrop', () => overlay()!.click()],
    ])('%s closes it and leaves every tap on the page working', async (_name, tap) => {
      const ui = createVantUi()
      ui.showWaiting('提交中...')
      await settle()
      expect(visibleToasts()).toEqual(['提交中...'])
      // a backdrop of its own covers the page; the page itself is not switched off
      expect(shownOverlay()).toBe(true)
      expect(overlay()!.getAttribute('aria-label')).toBe('关闭')
      // Vant sets this class on the body for `forbidClick`, and it turns off clicks on the whole
      // page.
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
      tap()
      await settle()
      expect(visibleToasts()).toEqual([])
      expect(shownOverlay()).toBe(false)
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
      // closed by the tap, it is not taken for a modal the back key still has to close
      expect(ui.dismissTopModal()).toBe(false)
    })

    it('the back key closes it before any other modal, also before its code is in', async () => {
      const ui = createVantUi()
      // The sheet is tracked first and the WaitingDialog asked for after it. `showWaiting` sets
      // its flag at once, so the back key finds it while its toast step is still queued.
      const sheet = ui.actionSheet(['拍照', '从相册选择'])
      ui.showWaiting('')
      expect(ui.dismissTopModal()).toBe(true)
      await settle()
      expect(visibleToasts()).toEqual([])
      // Null stands for no answer yet, since a dismissed sheet answers 0. The first back press
      // must leave it null and the second make it 0.
      let answered: number | null = null
      void sheet.then((n) => (answered = n))
      await settle()
      expect(answered).toBeNull()
      expect(ui.dismissTopModal()).toBe(true)
      await settle()
      expect(answered).toBe(0)
      expect(ui.dismissTopModal()).toBe(false)
    })

    it('a WaitingDialog replaced by a new one still counts as shown', async () => {
      const ui = createVantUi()
      ui.showWaiting('一')
      await settle()
      // The old toast is let go before it is closed, so its `onClose` no longer matches
      // `waitingToast` and leaves `waitingShown` set. Otherwise the back key would miss the second
      // dialog.
      ui.showWaiting('二')
      await settle()
      expect(visibleToasts()).toEqual(['二'])
      expect(ui.dismissTopModal()).toBe(true)
      await settle()
      expect(visibleToasts()).toEqual([])
    })
  })
})
