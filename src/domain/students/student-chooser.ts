// Picks one of the member's bound students before a student-scoped screen.
// Nothing is kept between uses: every start asks the server again, so a binding
// made or undone a moment ago is seen at once. The list may be slow to come: the
// WaitingDialog says it is coming, and a list that comes once the member has left
// the screen that asked shows nothing there.
import { isOfflineFailure } from '@/common/offline-copy'
import { asId, asRecords, asText } from '@/common/reply'
import { reportFailure } from '@/common/outcome'
import type { PickerItem } from '@/common/ui'
import type { ScreenHandle } from '@/shell/use-screen'
import type { PageId, PageParams, ScanParams, StudentParams } from '@/page-params'
import { queryBoundStudents } from './students'

/** What the chooser needs of the screen that starts it. */
export type ChooserHost = Pick<ScreenHandle, 'app' | 'open' | 'setTimeout' | 'present'>

// exactly these params: a page that needs more (a lesson's sign-in, say) is not one of them
type PagesOpenedWith<T> = { [P in PageId]: PageParams[P] extends T ? (T extends PageParams[P] ? P : never) : never }[PageId]
/** the screens of one student's records, opened with the student chosen */
export type StudentPage = PagesOpenedWith<StudentParams>
/** the scanners that join the student chosen to an institution */
export type ScanPage = PagesOpenedWith<ScanParams>

export type ChooserContinuation = { open: StudentPage; kind: 'menu' } | { open: ScanPage; kind: 'scan' } | { callBack: (studentId: string | number) => void }

/** redirect: off to the student list; tell: only a Toast. */
export type NoStudentPolicy = 'redirect' | 'tell'

export interface ChooserRequest {
  continuation: ChooserContinuation
  noStudent: NoStudentPolicy
  /** the students to offer when the list finds no network: those the target has a kept copy for */
  offline?: (memberId: string) => Promise<PickerItem[]>
}

export const NO_STUDENT_REDIRECT_TEXT = '您还没有学生,请先绑定学生!'
export const NO_STUDENT_TELL_TEXT = '您还没有学生!'
export const STUDENT_LIST_PAGE = 'wode-xueyuanliebiao'
/** the picker says what is being chosen: the target screen shows that student's records */
export const CHOOSER_TITLE = '选择学生'
const REDIRECT_DELAY_MS = 1000
/** The picker opens on the student with this id when there is one. */
const PREFERRED_STUDENT_ID = 1

/** Starts a choice; returns once the reply (and a picker, if any) has been dealt with. */
export async function startStudentChooser(screen: ChooserHost, request: ChooserRequest): Promise<void> {
  const { session, ui } = screen.app
  ui.showWaiting()
  const outcome = await queryBoundStudents(screen.app)
  // Leaving took a tap on the dialog or the back key, which closed it: a dialog shown now is another's.
  if (!screen.present()) return
  ui.closeWaiting()
  if (outcome.kind !== 'ok') {
    reportFailure(ui, outcome)
    const kept = outcome.kind === 'failed' && isOfflineFailure(outcome.failure) ? await request.offline?.(session.loginField('memberId')) : undefined
    if (kept?.length && screen.present()) await choose(screen, request, kept)
    return
  }
  await choose(screen, request, readBoundStudents(outcome.result))
}

/** The bound students of a reply, as picker entries: value the id as sent, text the name. */
export const readBoundStudents = (result: unknown): PickerItem[] => asRecords(result).map((item) => ({ value: asId(item.studentId), text: asText(item.name) }))

async function choose(screen: ChooserHost, request: ChooserRequest, students: PickerItem[]): Promise<void> {
  const { ui } = screen.app
  const [first] = students
  if (!first) {
    noStudent(screen, request.noStudent)
    return
  }
  if (students.length === 1) {
    proceed(screen, request.continuation, first)
    return
  }
  // Loose on purpose: the server may send ids as numbers or as texts.
  const preferred = students.find((s) => String(s.value) === String(PREFERRED_STUDENT_ID)) ?? first
  const chosen = await ui.listPicker(students, preferred.value, CHOOSER_TITLE)
  if (chosen && screen.present()) proceed(screen, request.continuation, chosen)
}

function noStudent(screen: ChooserHost, policy: NoStudentPolicy): void {
  if (policy === 'tell') {
    screen.app.ui.toast(NO_STUDENT_TELL_TEXT)
    return
  }
  screen.app.ui.toast(NO_STUDENT_REDIRECT_TEXT)
  screen.setTimeout(() => screen.open(STUDENT_LIST_PAGE), REDIRECT_DELAY_MS)
}

function proceed(screen: ChooserHost, continuation: ChooserContinuation, student: PickerItem): void {
  if ('callBack' in continuation) {
    continuation.callBack(student.value)
    return
  }
  if (continuation.kind === 'menu') screen.open(continuation.open, { studentId: student.value, studentName: student.text })
  else screen.open(continuation.open, { studentId: student.value, curreType: 'addOrg' })
}
