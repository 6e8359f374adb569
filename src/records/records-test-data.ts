// Test data shared by the records screens' tests.
import { MAIN } from '@/common/servers'
import type { StudentParams } from '@/page-params'

export { UNDER } from '@test/open-screen'
export const STUDENT: StudentParams = { studentId: 7, studentName: '张小明' }

/** the text of each element matching `selector` on shown screens, ordinary whitespace folded (no-break spaces kept) */
export function textsOf(selector: string): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector))
    .filter((el) => el.closest('.screen-layer')?.getAttribute('style')?.includes('display: none') !== true)
    .map((el) => (el.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').trim())
}

export const COURSES = MAIN.myCourses.path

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
