import type { ScreenHandle } from './use-screen'

export const LOGIN_GATE_DELAY_MS = 1000

/**
 * The gate of every member-only action: true when a LoginInfo is stored;
 * otherwise "请登陆" and, a second later, the login screen.
 */
export function passLoginGate(screen: ScreenHandle): boolean {
  if (screen.app.session.hasLoginInfo()) return true
  screen.app.ui.toast('请登陆')
  screen.setTimeout(() => screen.open('login', {}, { duration: 300 }), LOGIN_GATE_DELAY_MS)
  return false
}
