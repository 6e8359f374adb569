// On the simulated phone: a way in to the student-scoped record screens for
// end-to-end runs, through the real StudentChooser, from the screen on top. It
// stands in for entry screens of other subsystems where a build lacks them.
import type { AppContext } from '@/shell/app-context'
import { startStudentChooser, type ChooserKind } from '@/students/student-chooser'

export interface RecordsEntry {
  /** Runs the StudentChooser for `page`; a scanner is opened as from home. */
  choose(page: string, kind: ChooserKind): Promise<void>
}

declare global {
  interface Window {
    __memberRecords?: RecordsEntry
  }
}

export function installRecordsEntry(app: AppContext): void {
  const { host } = app
  window.__memberRecords = {
    choose(page, kind) {
      const from = (kind === 'scan' ? host.find('home') : null) ?? host.current()
      if (!from) return Promise.resolve()
      return startStudentChooser(
        {
          app,
          open: (id, params, options) => host.open(id, params, { ...options, opener: from }),
          setTimeout: (fn, ms) => host.setTimer(from, fn, ms),
        },
        { continuation: { open: page, kind }, noStudent: 'tell' },
      )
    },
  }
}
