// What both scanners do with a code: apply for the student to join the institution
// whose id the code holds. The text goes to the server as read: no trimming, no check.
import { MAIN } from '@/common/servers'
import type { AppContext } from '@/shell/app-context'
import type { Ui } from '@/common/ui'
import type { JoinReport } from '@/page-params'

export type JoinOutcome = { kind: 'joined' } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** Only the reply's `message` counts: "ok" means the application was taken. */
export async function joinOrgan(app: Pick<AppContext, 'api' | 'session'>, organId: string, studentId: string): Promise<JoinOutcome> {
  const outcome = await app.api.main(MAIN.joinOrgan, { organId, studentId, token: app.session.loginField('token') })
  if (outcome.kind === 'failed') return { kind: 'failed' }
  return outcome.message === 'ok' ? { kind: 'joined' } : { kind: 'refused', message: outcome.message }
}

/** The text `barcode_scan` reports to its opener after a join was taken. */
export const SCAN_JOINED = '绑定成功!'

/** The opener's long Toast for the scanner's `addOrgMessage`: its own words for a join, else the report as it came. */
export function showJoinReport(ui: Pick<Ui, 'toast'>, payload: JoinReport): void {
  const message = 'message' in payload ? payload.message : ''
  if (message === SCAN_JOINED) ui.toast('添加机构成功!', 'long')
  else if (message !== '') ui.toast(message, 'long')
}
