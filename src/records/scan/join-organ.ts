// What both scanners do with a code: apply for the student to join the institution
// whose id the code holds. The text goes to the server as read: no trimming, no check.
import { MAIN } from '@/common/servers'
import type { AppContext } from '@/shell/app-context'

export type JoinOutcome = { kind: 'joined' } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** Only the reply's `message` counts: "ok" means the application was taken. */
export async function joinOrgan(app: Pick<AppContext, 'api' | 'session'>, organId: string, studentId: string): Promise<JoinOutcome> {
  const outcome = await app.api.main(MAIN.joinOrgan, { organId, studentId, token: app.session.loginField('token') })
  if (outcome.kind === 'failed') return { kind: 'failed' }
  return outcome.message === 'ok' ? { kind: 'joined' } : { kind: 'refused', message: outcome.message }
}
