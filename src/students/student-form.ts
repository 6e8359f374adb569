// The student form shared by the details screens and the adding screen: how a
// server record is shown, the pickers behind the fields, and the checks before a save.
import { reactive, type Ref } from 'vue'
import { getNationalInfo, nationalOptions } from '@/common/dictionary'
import { isEmpty, nameRefusal } from '@/common/helpers'
import { reportFailure } from '@/common/outcome'
import { asNumber, asRecord, asText, type JsonRecord } from '@/common/reply'
import { MAIN } from '@/common/servers'
import { pickPicture } from '@/common/picture-pick'
import { uploadSinglePicture } from '@/common/upload'
import type { SessionStore } from '@/common/session-store'
import type { AppContext } from '@/shell/app-context'
import type { PickerItem } from '@/common/ui'

export const BIRTHDAY_MIN_YEAR = 1960
export const BIRTHDAY_MAX_YEAR = 2088
export const MALE = '男'
export const FEMALE = '女'
export const SEX_OPTIONS: readonly PickerItem[] = [
  { value: '1', text: MALE },
  { value: '2', text: FEMALE },
]

export interface StudentForm {
  name: string
  birthday: string
  card: string
  /** the dictionary code sent to the server; kept even when the dictionary does not know it */
  nationCode: string
  nationText: string
  /** "男", "女" or "" before a choice */
  sex: string
  school: string
}

export function emptyStudentForm(): StudentForm {
  return reactive({ name: '', birthday: '', card: '', nationCode: '', nationText: '', sex: '', school: '' })
}

/** 1 (or "1") is "男"; anything else, absent included, is "女". */
export function sexText(sex: unknown): string {
  return asNumber(sex, Number.NaN) === 1 ? MALE : FEMALE
}

export function sexValue(text: string): 1 | 2 {
  return text === MALE ? 1 : 2
}

/** The relation of a student's own account, the one that may change him. */
export const RELATION_SELF = 1

export function isOwnAccount(relation: unknown): boolean {
  return asNumber(relation, Number.NaN) === RELATION_SELF
}

const RELATION_NAMES: Record<number, string> = { 1: '本人', 2: '家长', 3: '配偶' }

/** "" for a relation the system does not name. */
export function relationName(relation: unknown): string {
  return RELATION_NAMES[asNumber(relation, Number.NaN)] ?? ''
}

export function fillFromRecord(app: Pick<AppContext, 'session'>, form: StudentForm, record: JsonRecord): void {
  form.name = asText(record.name)
  form.birthday = asText(record.birthday)
  form.card = asText(record.card)
  form.school = asText(record.school)
  form.nationCode = asText(record.nation)
  form.nationText = getNationalInfo(app.session, record.nation)
  form.sex = sexText(record.sex)
}

/** The Toast of the first required field left empty, or null when the form may be sent. */
export function firstMissing(form: StudentForm, schoolRequired: boolean): string | null {
  const name = nameRefusal(form.name, '姓名不能为空')
  if (name) return name
  if (isEmpty(form.birthday)) return '生日不能为空'
  if (isEmpty(form.nationCode)) return '民族不能为空'
  if (isEmpty(form.sex)) return '性别不能为空'
  if (schoolRequired && isEmpty(form.school)) return '学校不能为空'
  return null
}

type FormApp = Pick<AppContext, 'ui' | 'session'>

export async function pickBirthday(app: FormApp, form: StudentForm): Promise<void> {
  const chosen = await app.ui.datePicker({ value: form.birthday, minYear: BIRTHDAY_MIN_YEAR, maxYear: BIRTHDAY_MAX_YEAR })
  if (chosen !== null) form.birthday = chosen
}

export async function pickSex(app: FormApp, form: StudentForm): Promise<void> {
  const current = SEX_OPTIONS.find((item) => item.text === form.sex)
  const chosen = await app.ui.listPicker(SEX_OPTIONS, current?.value)
  if (chosen) form.sex = chosen.text
}

/** Over `items` (the cached dictionary when not given), opened on `openOn`. */
export async function pickNation(app: FormApp, form: StudentForm, openOn: string, items: readonly PickerItem[] = nationalOptions(app.session)): Promise<void> {
  const chosen = await app.ui.listPicker(items, openOn)
  if (!chosen) return
  form.nationCode = String(chosen.value)
  form.nationText = chosen.text
}

/**
 * The student's detail record, or null after its Toast: the reply's message on a
 * refusal, the network Toast on a failure.
 */
export async function loadStudent(app: Pick<AppContext, 'api' | 'session' | 'ui'>, studentId: string): Promise<JsonRecord | null> {
  const outcome = await app.api.main(MAIN.queryStudentInfo, { studentId, token: app.session.loginField('token') })
  if (outcome.kind !== 'ok') {
    reportFailure(app.ui, outcome)
    return null
  }
  return asRecord(outcome.result)
}

/** What a new student's record and a changed one both send of the form (a new one its `photo` too). */
export function studentFields(session: Pick<SessionStore, 'loginField'>, form: StudentForm, photo?: string) {
  return {
    name: form.name,
    nation: form.nationCode,
    phone: session.loginField('account'),
    sex: sexValue(form.sex),
    birthday: form.birthday,
    ...(photo === undefined ? {} : { photo }),
    card: form.card,
    school: form.school,
    token: session.loginField('token'),
  }
}

/**
 * Picks a picture, shows it at once and stores it, over the file `photo` when there is one.
 * Answers the id of a file stored anew; null when nothing was picked or stored, or when the
 * file was replaced, which keeps its id.
 */
export async function storeStudentPicture(app: AppContext, picture: Ref<string>, photo: string): Promise<string | null> {
  const path = await pickPicture(app)
  if (path === null) return null
  picture.value = app.platform.files.displayUrl(path) || picture.value
  const uploaded = await uploadSinglePicture(app, path, photo)
  if (uploaded.kind !== 'ok' || photo !== '') return null
  return asText(uploaded.result) || null
}
