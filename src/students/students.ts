// The member's bound students, as both the chooser and the student list ask for them.
import type { MainOutcome } from '@/common/api-client'
import { MAIN } from '@/common/servers'
import type { AppContext } from '@/shell/app-context'

/** Only confirmed bindings (state 2); the reply's result is the list of students. */
export function queryBoundStudents(app: Pick<AppContext, 'api' | 'session'>): Promise<MainOutcome> {
  const { api, session } = app
  return api.main(MAIN.queryBindedStudents, {
    memberId: session.loginField('memberId'),
    state: 2,
    token: session.loginField('token'),
  })
}
