/*
 * Drives the adding screen inside a mounted app with fake servers, entering it from the student
 * list so that closing after a save and the list's reload can both be observed. Each test opens
 * the screen with `adding`, gives input through the fill and picker helpers, then reads the
 * requests the servers received. The helpers work on the shared `app`, so `adding` has to run
 * before them, and the hook unmounts that app after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import type { PickerItem } from '@/common/ui'
import { openScreen } from '@test/open-screen'
import { face, fieldValue, NATION_STORAGE, NATIONS, PATHS } from './student-test-data'

let app: TestApp
afterEach(() => app?.unmount())

/** The list, and the adding screen opened from it. */
async function adding(routes: Record<string, FakeReply> = {}): Promise<void> {
  // The given routes are spread last, so a test's own reply for the student list would replace the
  // empty one.
  app = await openScreen('wode-xueyuanliebiao', { routes: { [PATHS.students]: ok([]), ...routes }, storage: NATION_STORAGE })
  await app.tap('添加学生')
  await app.advance(10)
  expect(app.topPage()).toBe('wode-tianjia-add')
}

/**
 * The modal must already be open. Advancing afterwards lets the code awaiting the picker write the
 * choice into the form before the next step.
 */
async function answer<A>(kind: 'listPicker' | 'datePicker', value: A): Promise<void> {
  app.ui.openModal<A>(kind).answer(value)
  await app.advance()
}

/** Name, birthday, nationality and sex: all a save needs. */
async function fillRequired(): Promise<void> {
  // School and card stay empty here, because a save from this screen does not ask for them. The
  // name is typed first, so a test can type over it later.
  await app.type('请输入姓名', '张小刚')
  await app.tap(app.input('请输入生日'))
  await answer('datePicker', '2019-02-28')
  await app.tap(app.input('请选择民族'))
  await answer<PickerItem>('listPicker', { value: '11', text: '满族' })
  await app.tap(app.input('请选择性别'))
  await answer<PickerItem>('listPicker', { value: '1', text: '男' })
}

/**
 * The wait after the answer gives the upload its reply, so a save that follows already knows the
 * file id.
 */
const pickOnSheet = async (answerIndex: number) => {
  await app.tap('点击上传学生照片')
  app.ui.openModal<number>('actionSheet').answer(answerIndex)
  await app.advance(10)
}

const sent = () => FakeServers.fieldsOf(app.servers.last(PATHS.create))

describe('adding a student', () => {
  it('shows an empty form with its placeholders and the default face', async () => {
    await adding()
    expect(app.has('添加学生！')).toBe(true)
    for (const placeholder of ['请输入姓名', '请输入生日', '请输入身份证号', '请选择民族', '请选择性别', '请输入学校']) {
      expect(fieldValue(app, placeholder)).toBe('')
    }
    expect(face()).toBe('/images/default-face.svg')
  })

  it('name, birthday, nationality and sex are enough; the list reloads', async () => {
    await adding({ [PATHS.create]: ok({ studentId: 12 }) })
    await fillRequired()
    // Replaced only after the list has loaded empty, so the new name can appear there only through
    // a second query.
    app.servers.on('main', PATHS.students, ok([{ studentId: 12, name: '张小刚', relation: 1 }]))
    await app.tap('保存')
    await app.advance(10)
    // Compared as pairs in an array, so the order of the fields counts too. The picked "男" goes
    // out as 1, the phone is the session's account, and `photo` is sent empty although no picture
    // was picked.
    expect(app.servers.last(PATHS.create)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['name', '张小刚'],
      ['nation', '11'],
      ['phone', '13800000000'],
      ['sex', '1'],
      ['birthday', '2019-02-28'],
      ['photo', ''],
      ['card', ''],
      ['school', ''],
      ['token', 'token-1'],
    ])
    expect(app.topPage()).toBe('wode-xueyuanliebiao')
    expect(app.has('张小刚')).toBe(true)
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    { label: 'a refusal', reply: refused('姓名过长', 400), toast: '姓名过长' },
    { label: 'a network failure', reply: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
  ])('$label says $toast and keeps the screen with all its input; a second save sends it again', async ({ reply, toast }) => {
    // The upload succeeds in both cases and only the creation fails, which shows that the file id
    // outlives a failed save.
    await adding({ [PATHS.create]: reply, [PATHS.upload]: ok('f-20') })
    await pickOnSheet(1)
    await fillRequired()
    await app.type('请输入姓名', '张'.repeat(30))
    await app.type('请输入身份证号', '220104201902280011')
    await app.type('请输入学校', '长春市实验小学')
    await app.tap('保存')
    await app.advance(10)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.topPage()).toBe('wode-tianjia-add')
    // The one query is the list's own opening; a failed save must neither close the screen nor
    // reload the list.
    expect(app.servers.to(PATHS.students)).toHaveLength(1)
    const typed = ['请输入姓名', '请输入生日', '请输入身份证号', '请选择民族', '请选择性别', '请输入学校'].map((p) => fieldValue(app, p))
    expect(typed).toEqual(['张'.repeat(30), '2019-02-28', '220104201902280011', '满族', '男', '长春市实验小学'])
    expect(face()).toMatch(/^blob:test\//)
    app.servers.on('main', PATHS.create, ok({ studentId: 12 }))
    await app.type('请输入姓名', '张小刚')
    await app.tap('保存')
    await app.advance(10)
    // Both saves carry the file stored before the first one, so the second needs no new pick.
    expect(app.servers.to(PATHS.create).map((r) => FakeServers.fieldsOf(r).photo)).toEqual(['f-20', 'f-20'])
    expect(sent().name).toBe('张小刚')
    expect(app.topPage()).toBe('wode-xueyuanliebiao')
    expect(app.servers.to(PATHS.students)).toHaveLength(2)
  })

  it('an empty form is refused before anything is sent, name first', async () => {
    await adding()
    await app.tap('保存')
    expect(app.ui.toasts).toEqual([{ text: '姓名不能为空', length: 'short' }])
    expect(app.servers.to(PATHS.create)).toEqual([])
  })

  it('the nationality picker lists the cached dictionary and opens on code 1', async () => {
    await adding()
    await app.tap(app.input('请选择民族'))
    // The form has no code yet, so the picker falls back to '1' instead of opening on an empty
    // value.
    expect(app.ui.openModal('listPicker').options).toEqual({ items: NATIONS, selectedValue: '1' })
  })

  it.each(['1960-01-01', '2088-12-31'])('a birthday of %s at the end of the range is sent as picked', async (date) => {
    await adding({ [PATHS.create]: ok() })
    await fillRequired()
    await app.tap(app.input('请输入生日'))
    // Reopening starts from the date `fillRequired` chose, which also proves that the first choice
    // was stored in the form.
    expect(app.ui.openModal('datePicker').options).toEqual({ value: '2019-02-28', minYear: 1960, maxYear: 2088 })
    await answer('datePicker', date)
    await app.tap('保存')
    await app.advance(10)
    expect(sent().birthday).toBe(date)
  })
})

describe('picture', () => {
  it('a first pick stores a new file, a second one replaces it under the same id', async () => {
    // The replacing upload answers a different text on purpose: `storeStudentPicture` returns null
    // for a replaced file, so the save must still send 'f-20'.
    await adding({ [PATHS.upload]: ok('f-20'), [PATHS.uploadForUpdate]: ok('ignored'), [PATHS.create]: ok() })
    await pickOnSheet(1)
    expect(face()).toMatch(/^blob:test\//)
    await pickOnSheet(2)
    expect(app.servers.to(PATHS.upload)).toHaveLength(1)
    expect(app.servers.last(PATHS.uploadForUpdate)?.fields).toEqual([
      ['id', 'f-20'],
      ['token', 'token-1'],
    ])
    await fillRequired()
    await app.tap('保存')
    await app.advance(10)
    expect(sent().photo).toBe('f-20')
    expect(app.servers.to(PATHS.update)).toEqual([])
  })

  it('a file that is no picture: "无法读取图片"; nothing is stored and the face stays', async () => {
    await adding()
    // The unreadable file ends the pick before `storeStudentPicture` sets the shown picture, so
    // the default face is still there.
    app.platform.pictureReadable = false
    await pickOnSheet(2)
    expect(app.ui.toasts).toEqual([{ text: '无法读取图片', length: 'long' }])
    expect(app.servers.to(PATHS.upload)).toEqual([])
    expect(face()).toBe('/images/default-face.svg')
  })

  it.each([
    ['a refused upload', refused('上传失败')],
    ['a failed upload', 'network' as FakeReply],
  ])('%s leaves no file id: nothing shown, the next pick is a new file again', async (_label, upload) => {
    await adding({ [PATHS.upload]: upload, [PATHS.create]: ok() })
    await pickOnSheet(1)
    expect(app.ui.toasts).toEqual([])
    await pickOnSheet(1)
    // Without an id from the first try there is no file to replace, so the second pick goes to the
    // plain upload path again. The save afterwards is not blocked and sends an empty `photo`.
    expect(app.servers.to(PATHS.upload)).toHaveLength(2)
    await fillRequired()
    await app.tap('保存')
    await app.advance(10)
    expect(sent().photo).toBe('')
  })
})
