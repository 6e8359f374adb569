// Screen-test set-up shared by the records screens: a logged-in app with a plain
// screen underneath, so that going back has somewhere to land.
import { mountApp, type TestApp } from '@test/mount-app'
import type { FakeReply, ReplyFn } from '@test/fake-servers'
import type { PageId } from '@/pages'
import type { PageParams, StudentParams } from '@/page-params'
import type { StudentPage } from '@/students/student-chooser'

export const UNDER = 'wode-kefu'
export const STUDENT: StudentParams = { studentId: 7, studentName: '张小明' }

export async function openRecords(page: StudentPage, routes: Record<string, FakeReply | ReplyFn>): Promise<TestApp>
export async function openRecords<P extends PageId>(
  page: P,
  routes: Record<string, FakeReply | ReplyFn>,
  params: PageParams[P],
  /** sets up the fake phone before the screen opens */
  prepare?: (app: TestApp) => void,
): Promise<TestApp>
export async function openRecords(
  page: PageId,
  routes: Record<string, FakeReply | ReplyFn>,
  params: PageParams[PageId] = STUDENT,
  prepare?: (app: TestApp) => void,
): Promise<TestApp> {
  const app = await mountApp({ start: UNDER, loggedIn: true })
  for (const [path, reply] of Object.entries(routes)) app.servers.on('main', path, reply)
  prepare?.(app)
  app.host.openScreen(page, params, { duration: 0, opener: app.first })
  await app.advance(10)
  return app
}

/** the text of each element matching `selector` on shown screens, ordinary whitespace folded (no-break spaces kept) */
export function textsOf(selector: string): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector))
    .filter((el) => el.closest('.screen-layer')?.getAttribute('style')?.includes('display: none') !== true)
    .map((el) => (el.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').trim())
}

export const COURSES = '/app/student/myCourses'

/** One lesson as `myCourses` sends it. */
export const lesson = (courseId: number, teachDate: string, extra: Record<string, unknown> = {}) => ({
  courseId,
  teachDate,
  organName: '星光艺术',
  courseNo: `NO${courseId}`,
  subjectName: '钢琴',
  className: `班${courseId}`,
  teacherName: '陈老师',
  number: 1,
  beginTime: '8:00',
  endTime: '9:30',
  ...extra,
})
