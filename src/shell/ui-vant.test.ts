import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { createVantUi } from './ui-vant'

const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(50)
  }
}
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null

afterEach(() => {
  closeToast(true)
  closeDialog()
})

// Dialogs and sheets are checked in a real browser (e2e); happy-dom does not run Vant's transitions.
describe('UI primitives on Vant', () => {
  it('closes the WaitingDialog it shows, but never a Toast when no WaitingDialog shows', async () => {
    const ui = createVantUi()
    const shown = () => {
      const toast = document.querySelector<HTMLElement>('.van-toast')
      return toast && toast.style.display !== 'none' ? text('.van-toast__text') : null
    }
    ui.showWaiting('提交中...')
    await settle()
    expect(shown()).toBe('提交中...')
    ui.closeWaiting()
    await settle()
    expect(shown()).toBeNull()
    ui.toast('请登陆')
    await settle()
    ui.closeWaiting()
    await settle()
    expect(shown()).toBe('请登陆')
  })
})
