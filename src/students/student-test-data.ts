// Test data shared by the student screens' tests: the paths they answer and a small cached dictionary.
import type { TestApp } from '@test/mount-app'
import { DIST_MS } from '@/common/session-store'
import { MAIN } from '@/common/servers'

export const NATIONS = [
  { value: '1', text: '汉族' },
  { value: '10', text: '朝鲜族' },
  { value: '11', text: '满族' },
]

/** The device's storage with NATIONS as the kept dictionary, so no screen asks for it. */
export const NATION_STORAGE = { [DIST_MS]: JSON.stringify(NATIONS) }

export const PATHS = {
  students: MAIN.queryBindedStudents.path,
  info: MAIN.queryStudentInfo.path,
  update: MAIN.updateStudentInfo.path,
  create: MAIN.createStudent.path,
  search: MAIN.searchStudentsByAccount.path,
  bind: MAIN.bindStudent.path,
  applications: MAIN.queryBindedRequestOfMyStudent.path,
  upload: MAIN.fileUpload.path,
  uploadForUpdate: MAIN.fileUploadForUpdate.path,
} as const

/** The value of the visible field with this placeholder. */
export function fieldValue(app: TestApp, placeholder: string): string {
  return app.input(placeholder).value
}

export function face(): string | null | undefined {
  return Array.from(document.querySelectorAll('[data-test="picture"] img')).at(-1)?.getAttribute('src')
}
