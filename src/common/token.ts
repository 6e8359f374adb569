// Token upkeep: the home and login screens renew a token older than an hour.
// The refresh is silent whatever happens; a failed one is tried again at the next upkeep.
import type { AppServices } from './app-services'
import { asRecord, asText } from './reply'
import { MAIN } from './servers'
import { KEY_TOKEN_TIME } from './session-store'

export const TOKEN_REFRESH_AGE_MS = 3600000

export function tokenUpkeep(app: Pick<AppServices, 'api' | 'session'>): void {
  if (!app.session.hasLoginInfo()) return
  // A missing or unreadable issue time counts as 0, so it refreshes.
  if (Date.now() - app.session.tokenTime() > TOKEN_REFRESH_AGE_MS) void refreshToken(app)
}

export async function refreshToken(app: Pick<AppServices, 'api' | 'session'>): Promise<void> {
  const info = app.session.loginInfo()
  if (info === null) return
  const sent = { memberId: asText(info.memberId), token: asText(info.token) }
  const outcome = await app.api.main(MAIN.token, sent)
  if (outcome.kind !== 'ok') return
  const token = asText(asRecord(outcome.result).token)
  // Storing an empty token would log the member out in all but name.
  if (token === '') return
  // A logout or another login while the reply was on its way: the reply is for a session
  // that is gone, and writing it would bring a key back or pair a member with a stranger's token.
  const now = app.session.loginInfo()
  if (now === null || asText(now.memberId) !== sent.memberId || asText(now.token) !== sent.token) return
  app.session.set(KEY_TOKEN_TIME, String(Date.now()))
  // Re-reads the stored record, so a field written while the refresh was in flight survives.
  app.session.updateLoginField('token', token)
}
