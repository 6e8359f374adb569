// Tells the main server this installation's push client id, once per home start.
// The push service may not have an id yet; it is asked again until it has one, on
// the screen's own timer, so the asking ends when the screen closes.
import type { AppServices } from './app-services'
import { asText } from './reply'
import { MAIN } from './servers'

export const PUSH_ID_RETRY_MS = 3000

/** What it needs of the screen that starts it: the services, and timers that end with the screen. */
export interface PushIdentityHost {
  app: Pick<AppServices, 'api' | 'platform' | 'session'>
  setTimeout(fn: () => void, ms: number): void
}

export function startPushIdentity(screen: PushIdentityHost): void {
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
