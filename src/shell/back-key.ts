// The phone's back key in a browser is history back. One history entry is kept
// as a trap: each popstate is taken by the phone's own sheet when one asks, else closes
// the WaitingDialog or the topmost modal, else goes back on the current screen; then the
// trap is set again so the next press is caught as well.
import type { ScreenHost } from './screen-host'
import type { Ui } from '@/common/ui'
import type { ScreenHandle } from './use-screen'

export function installBackKey(host: ScreenHost, ui: Ui, win: Window = window, device: { takeBackKey?(): boolean } = {}): () => void {
  const trap = () => win.history.pushState({ memberClientTrap: true }, '')
  trap()
  const onPopState = () => {
    if (!device.takeBackKey?.() && !ui.dismissTopModal()) host.back(host.current())
    if (host.current()) trap()
  }
  win.addEventListener('popstate', onPopState)
  return () => win.removeEventListener('popstate', onPopState)
}

export const DOUBLE_BACK_MS = 2000
export const EXIT_HINT = '再按一次退出应用'

/**
 * A first back press warns; a second within 2000 ms quits. The close is always cancelled.
 * `closeOwnOverlay` lets the screen spend a press on closing a panel of its own first
 * (answering true when it closed one); such a press neither warns nor counts.
 */
export function doubleClickBackOut(screen: ScreenHandle, length: 'short' | 'long' = 'long', closeOwnOverlay: () => boolean = () => false): void {
  let firstPress: number | null = null
  screen.onBeforeBack(() => {
    if (closeOwnOverlay()) return false
    const now = Date.now()
    if (firstPress !== null && now - firstPress < DOUBLE_BACK_MS) {
      screen.app.host.quit()
      return false
    }
    firstPress = now
    screen.app.ui.toast(EXIT_HINT, length)
    screen.setTimeout(() => (firstPress = null), DOUBLE_BACK_MS)
    return false
  })
}
