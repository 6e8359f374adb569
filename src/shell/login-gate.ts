import type { ScreenHandle } from './use-screen'
import type { ToastLength } from '@/common/ui'

export const LOGIN_GATE_DELAY_MS = 1000

export interface LoginGateOptions {
  /** the screen gives way to the login screen instead of staying beneath it */
  closeScreen?: boolean
  /** the length of the "请登陆" Toast; short unless the screen says otherwise */
  toast?: ToastLength
}

/**
 * The gate of every member-only action: true when a LoginInfo is stored;
 * otherwise "请登陆" and, a second later, the login screen.
 */
export function passLoginGate(screen: ScreenHandle, options: LoginGateOptions = {}): boolean {
  if (screen.app.session.hasLoginInfo()) return true
  screen.app.ui.toast('请登陆', options.toast ?? 'short')
  screen.setTimeout(() => {
    screen.open('login')
    if (options.closeScreen) screen.close()
  }, LOGIN_GATE_DELAY_MS)
  return false
}
