// The member's bound students, as both the chooser and the student list ask for them.
import type { MainOutcome } from '@/common/api-client'
import { MAIN } from '@/common/servers'
import type { AppServices } from '@/common/app-services'

/** Only confirmed bindings (state 2); the reply's result is the list of students. */
export function queryBoundStudents(app: Pick<AppServices, 'api' | 'session'>): Promise<MainOutcome> {
  const { api, session } = app
  return api.main(MAIN.queryBindedStudents, {
    memberId: session.loginField('memberId'),
    state: 2,
    token: session.loginField('token'),
  })
}
