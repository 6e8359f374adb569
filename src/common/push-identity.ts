// Tells the main server this installation's push client id, once per home start.
// The push service may not have an id yet; it is asked again until it has one, on
// the screen's own timer, so the asking ends when the screen closes.
import type { ScreenHandle } from '@/shell/use-screen'
import { asText } from './reply'
import { MAIN } from './servers'

export const PUSH_ID_RETRY_MS = 3000

export function startPushIdentity(screen: Pick<ScreenHandle, 'app' | 'setTimeout'>): void {
  const { platform, session, api } = screen.app
  const ask = (): void => {
    const clientId = platform.push.clientId()
    if (clientId === '') {
      screen.setTimeout(ask, PUSH_ID_RETRY_MS)
      return
    }
    const info = session.loginInfo()
    if (info === null) return
    // The reply, success or not, changes nothing here.
    void api.main(MAIN.updateMember, { id: asText(info.memberId), clientId, token: asText(info.token) })
  }
  ask()
}
