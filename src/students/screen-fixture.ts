// Test set-up shared by the student screens' tests: a logged-in app whose fake
// servers answer before the first screen opens, and a small cached dictionary.
import { FakeServers, type FakeReply } from '@test/fake-servers'
import { mountApp, type TestApp } from '@test/mount-app'
import { DIST_MS } from '@/common/session-store'
import type { PageId } from '@/pages'
import type { PageParams } from '@/page-params'

export const NATIONS = [
  { value: '1', text: '汉族' },
  { value: '10', text: '朝鲜族' },
  { value: '11', text: '满族' },
]

export const PATHS = {
  students: '/app/student/queryBindedStudents',
  info: '/app/student/queryStudentInfo',
  update: '/app/student/updateStudentInfo',
  create: '/app/student/createStudent',
  search: '/app/student/searchStudentsByAccount',
  bind: '/app/student/bindStudent',
  applications: '/app/student/queryBindedRequestOfMyStudent',
  upload: '/app/file/upload',
  uploadForUpdate: '/app/file/uploadForUpdate',
} as const

/** Opens `page` for the demo member, with each main-server path answering as given. */
export async function openScreen<P extends PageId>(page: P, routes: Record<string, FakeReply> = {}, params?: PageParams[P]): Promise<TestApp> {
  const servers = new FakeServers()
  for (const [path, reply] of Object.entries(routes)) servers.on('main', path, reply)
  const app = await mountApp({ start: page, params, loggedIn: true, servers, storage: { [DIST_MS]: JSON.stringify(NATIONS) } })
  await app.advance(10)
  return app
}

/** The value of the visible field with this placeholder. */
export function fieldValue(app: TestApp, placeholder: string): string {
  return app.input(placeholder).value
}

export function face(): string | null | undefined {
  return Array.from(document.querySelectorAll('[data-test="picture"] img')).at(-1)?.getAttribute('src')
}
