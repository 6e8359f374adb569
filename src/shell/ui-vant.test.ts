import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { createVantUi, loadVantToasts } from './ui-vant'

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
    ui.closeWaiting()
    ui.showWaiting('')
    await settle()
    expect(visibleToasts()).toEqual(['投诉成功', ''])
  })

  it('never shows a dialog dismissed before its code is in; a newer one answers the one it replaces', async () => {
    const ui = createVantUi()
    const dismissed = ui.confirm({ title: '提示', message: '第一个', buttons: ['确认', '取消'] })
    expect(ui.dismissTopModal()).toBe(true)
    expect(await dismissed).toBeNull()
    await import('./vant-dialog')
    await settle()
    expect(document.querySelector('.van-dialog')).toBeNull()
    const replaced = ui.confirm({ title: '提示', message: '第二个', buttons: ['确认', '取消'] })
    ui.alert('第三个')
    expect(await replaced).toBeNull()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第三个'))
  })
})
