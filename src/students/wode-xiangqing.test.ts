/*
 * Drives the details screen of one student, opened from the list: loading the record, editing and
 * saving it, the pickers and the picture. `details` sets the replies and opens the screen, and
 * `shown` reads the six fields back for comparison with the record. Two kinds of request share the
 * update path: the save sends the form without a photo, while a first picture is attached at once
 * by a small request of its own. The tests share `app`, so `details` must run before the other
 * helpers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import type { DatePickerOptions, PickerItem } from '@/common/ui'
import { openScreen } from '@test/open-screen'
import { face, fieldValue, NATION_STORAGE, NATIONS, PATHS } from './student-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const RECORD = {
  id: 9,
  name: '张小红',
  birthday: '2018-03-15',
  sex: 2,
  nation: '10',
  card: '220104201803150022',
  school: '长春市实验小学',
  photo: 'f-7',
  phone: '13800000000',
}

/** The list with one own student, and his details opened from it. */
async function details(record: unknown = RECORD, routes: Record<string, FakeReply> = {}): Promise<void> {
  // The routes given by a test come last and win over the defaults, so a test can make the
  // record's own query fail; the `record` argument then has no effect.
  app = await openScreen('wode-xueyuanliebiao', {
    storage: NATION_STORAGE,
    routes: {
      [PATHS.students]: ok([{ studentId: 9, name: '张小红', relation: 1 }]),
      [PATHS.info]: ok(record),
      ...routes,
    },
  })
  await app.tap('张小红')
  await app.advance(10)
  expect(app.topPage()).toBe('wode-xiangqing')
}

/**
 * What `RECORD` looks like in the fields: code '10' becomes its text from the cached dictionary,
 * and sex 2 becomes "女".
 */
const RECORD_SHOWN = {
  name: '张小红',
  birthday: '2018-03-15',
  card: '220104201803150022',
  nation: '朝鲜族',
  sex: '女',
  school: '长春市实验小学',
}

const shown = () => ({
  name: fieldValue(app, '请输入姓名'),
  birthday: fieldValue(app, '请输入生日'),
  card: fieldValue(app, '请输入身份证号'),
  nation: fieldValue(app, '请选择民族'),
  sex: fieldValue(app, '请选择性别'),
  school: fieldValue(app, '请输入学校'),
})

/**
 * Waits long enough for the upload and for the attaching request that may follow it, so a test can
 * check both directly afterwards.
 */
const pickOnSheet = async (answer: number) => {
  await app.tap('修改头像')
  app.ui.openModal<number>('actionSheet').answer(answer)
  await app.advance(10)
}

describe('opening', () => {
  it('asks for the student and shows the record with its full-size picture', async () => {
    await details()
    expect(app.servers.last(PATHS.info)?.fields).toEqual([
      ['studentId', '9'],
      ['token', 'token-1'],
    ])
    expect(shown()).toEqual(RECORD_SHOWN)
    expect(face()).toBe('http://main.test/app/file/image/f-7')
  })

  it('a record without photo, card and school shows the default face and empty fields, and its save needs a school', async () => {
    // Takes the three keys out altogether, so the record lacks them instead of holding empty
    // texts.
    const { photo: _p, card: _c, school: _s, ...bare } = RECORD
    await details(bare)
    expect(face()).toBe('/images/default-face.svg')
    expect([shown().card, shown().school]).toEqual(['', ''])
    // The school is required here though not on the adding screen, so an old record without one
    // cannot be saved until it is filled in.
    await app.tap('修改')
    expect(app.ui.toasts).toEqual([{ text: '学校不能为空', length: 'short' }])
    expect(app.servers.to(PATHS.update)).toEqual([])
  })

  // The text '1' counts like the number. Everything else falls to "女", a missing value included,
  // so a loaded record never leaves the sex empty.
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    [0, '女'],
    [undefined, '女'],
  ])('sex %j shows "%s"', async (sex, text) => {
    await details({ ...RECORD, sex })
    expect(shown().sex).toBe(text)
  })

  it('a nationality code the dictionary lacks shows no text and is still sent', async () => {
    await details({ ...RECORD, nation: '99' })
    app.servers.on('main', PATHS.update, ok())
    // Only the text is lost; the code stays in the form. The check before a save looks at the
    // code, so the empty field does not stop the save and '99' goes back unchanged.
    expect(shown().nation).toBe('')
    await app.tap('修改')
    await app.advance(10)
    expect(FakeServers.fieldsOf(app.servers.last(PATHS.update)).nation).toBe('99')
  })

  it.each([
    { label: 'a refusal', reply: refused('无权查看该学生的信息', 403), toast: '无权查看该学生的信息' },
    { label: 'a network failure', reply: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
  ])('after $label the controls stay inactive', async ({ reply, toast }) => {
    // The record passed here is unused, because the failing reply replaces its route.
    await details({}, { [PATHS.info]: reply })
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    await app.tap('修改')
    await app.tap('修改头像')
    await app.tap(app.input('请选择性别'))
    await app.tap(app.input('请输入生日'))
    // Picture, sex and birthday would each open a modal, and none may. Without a loaded record a
    // save could overwrite the student with empty fields.
    expect(app.ui.modals).toEqual([])
    expect(app.servers.to(PATHS.update)).toEqual([])
    expect(app.input('请输入姓名').readOnly).toBe(true)
  })
})

describe('saving', () => {
  it('sends the form in order, confirms, and closes back to the list, telling it nothing', async () => {
    await details()
    app.servers.on('main', PATHS.update, ok())
    await app.type('请输入姓名', '张小丽')
    await app.type('请输入学校', '东北师大附小')
    await app.tap('修改')
    await app.advance(10)
    // There is no `photo` among the pairs: `studentFields` leaves the key out when it is given
    // none, so a save does not touch the stored picture.
    expect(app.servers.last(PATHS.update)?.fields).toEqual([
      ['id', '9'],
      ['name', '张小丽'],
      ['nation', '10'],
      ['phone', '13800000000'],
      ['sex', '2'],
      ['birthday', '2018-03-15'],
      ['card', '220104201803150022'],
      ['school', '东北师大附小'],
      ['token', 'token-1'],
    ])
    expect(app.topPage()).toBe('wode-xueyuanliebiao')
    // the list shows the new name the next time it is queried
    expect(app.servers.to(PATHS.students)).toHaveLength(1)
    // Still the old name, since the list was not queried again and nothing handed it the change.
    expect(app.has('张小红')).toBe(true)
    expect(app.ui.toasts).toEqual([{ text: '修改成功', length: 'short' }])
  })

  // Silence needs the long wait because its toast appears only once the client gives up on the
  // answer; the other two replies arrive within the short one.
  it.each([
    { label: 'a refusal', reply: refused('身份证号格式不正确', 400) as FakeReply, wait: 10, toast: '身份证号格式不正确' },
    { label: 'a network failure', reply: 'network' as const, wait: 10, toast: '网络连接超时，请稍后再试！' },
    { label: 'no answer', reply: 'silence' as const, wait: 10000, toast: '网络连接超时，请稍后再试！' },
  ])('$label: $toast, and the screen stays with every change; a second save sends them again', async ({ reply, wait, toast }) => {
    await details()
    app.servers.on('main', PATHS.update, reply)
    await app.type('请输入姓名', '张小丽')
    // The card is not checked before sending, so even '123' reaches the server, and a refusal of
    // it has to come from there.
    await app.type('请输入身份证号', '123')
    await app.tap(app.input('请选择性别'))
    app.ui.openModal<PickerItem | null>('listPicker').answer({ value: '1', text: '男' })
    await app.advance()
    await app.tap('修改')
    await app.advance(wait)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.topPage()).toBe('wode-xiangqing')
    // The three edited fields keep their new values and the other three still match the record, so
    // nothing was reloaded or reset.
    expect(shown()).toEqual({ ...RECORD_SHOWN, name: '张小丽', card: '123', sex: '男' })
    app.servers.on('main', PATHS.update, ok())
    await app.tap('修改')
    await app.advance(10)
    expect(app.servers.to(PATHS.update).map((r) => FakeServers.fieldsOf(r).card)).toEqual(['123', '123'])
    expect(app.topPage()).toBe('wode-xueyuanliebiao')
  })

  it('a second tap while the save is on its way sends nothing more', async () => {
    await details()
    app.servers.on('main', PATHS.update, 'silence')
    // Looked up once and kept, so the second tap hits the same element whatever the screen shows
    // during the save.
    const button = app.find('修改')
    await app.tap(button)
    await app.tap(button)
    expect(app.servers.to(PATHS.update)).toHaveLength(1)
  })
})

describe('pickers', () => {
  // Both ends of the range are inclusive: the first day of 1960 and the last day of 2088 pass
  // through the form unchanged.
  it.each(['1960-01-01', '2088-12-31'])('the birthday picker spans 1960 to 2088; %s is kept and sent', async (date) => {
    await details()
    app.servers.on('main', PATHS.update, ok())
    await app.tap(app.input('请输入生日'))
    const picker = app.ui.openModal<string | null>('datePicker')
    expect(picker.options).toEqual<DatePickerOptions>({ value: '2018-03-15', minYear: 1960, maxYear: 2088 })
    picker.answer(date)
    await app.advance()
    expect(shown().birthday).toBe(date)
    await app.tap('修改')
    await app.advance(10)
    expect(FakeServers.fieldsOf(app.servers.last(PATHS.update)).birthday).toBe(date)
  })

  it('a cancelled birthday picker keeps the date', async () => {
    await details()
    await app.tap(app.input('请输入生日'))
    // A cancelled picker answers null, and `pickBirthday` writes only other answers, so the date
    // from the record survives.
    app.ui.openModal<string | null>('datePicker').answer(null)
    await app.advance()
    expect(shown().birthday).toBe('2018-03-15')
  })

  it('the nationality picker opens on the current code; the choice sets text and code', async () => {
    await details()
    app.servers.on('main', PATHS.update, ok())
    await app.tap(app.input('请选择民族'))
    const picker = app.ui.openModal<PickerItem | null>('listPicker')
    // Opens on the student's own code '10', where the adding screen, which has none yet, opens on
    // '1'.
    expect(picker.options).toEqual({ items: NATIONS, selectedValue: '10' })
    picker.answer({ value: '11', text: '满族' })
    await app.advance()
    expect(shown().nation).toBe('满族')
    await app.tap('修改')
    await app.advance(10)
    // The field shows only the text, so the request is what proves that the code changed along
    // with it.
    expect(FakeServers.fieldsOf(app.servers.last(PATHS.update)).nation).toBe('11')
  })

  it('the sex picker opens on the current sex; "男" is sent as 1', async () => {
    await details()
    app.servers.on('main', PATHS.update, ok())
    await app.tap(app.input('请选择性别'))
    const picker = app.ui.openModal<PickerItem | null>('listPicker')
    // The form holds the sex as text, so the picker's start is found by matching it: "女" leads to
    // the option with value '2'.
    expect(picker.options).toEqual({
      items: [
        { value: '1', text: '男' },
        { value: '2', text: '女' },
      ],
      selectedValue: '2',
    })
    picker.answer({ value: '1', text: '男' })
    await app.advance()
    await app.tap('修改')
    await app.advance(10)
    // The form keeps only the chosen text; `sexValue` turns "男" back into 1 when the request is
    // built.
    expect(FakeServers.fieldsOf(app.servers.last(PATHS.update)).sex).toBe('1')
  })
})

describe('picture', () => {
  it('without a picture: each pick stores a new file and attaches it', async () => {
    await details({ ...RECORD, photo: '' }, { [PATHS.upload]: ok('f-new'), [PATHS.update]: ok() })
    await pickOnSheet(1)
    expect(face()).toMatch(/^blob:test\//)
    expect(app.ui.toasts).toEqual([{ text: '上传成功', length: 'long' }])
    // A different id for the second upload, so the two attaching requests below can be told apart.
    app.servers.on('main', PATHS.upload, ok('f-newer'))
    await pickOnSheet(2)
    expect(app.servers.to(PATHS.upload)).toHaveLength(2)
    // The second pick stores another new file instead of replacing 'f-new', unlike on the adding
    // screen, where a second pick replaces the first file.
    expect(app.servers.to(PATHS.uploadForUpdate)).toEqual([])
    // An attaching request holds just id, photo and token, so edits not yet saved do not go out
    // with it.
    expect(app.servers.to(PATHS.update).map((r) => r.fields)).toEqual([
      [
        ['id', '9'],
        ['photo', 'f-new'],
        ['token', 'token-1'],
      ],
      [
        ['id', '9'],
        ['photo', 'f-newer'],
        ['token', 'token-1'],
      ],
    ])
  })

  // A replacing upload may answer the file's id, as a new one does; it still needs no attaching.
  it.each([
    { reply: 'no result', upload: ok() },
    { reply: 'its id', upload: ok('f-7') },
  ])('with a picture: its file is replaced ($reply) and nothing is attached', async ({ upload }) => {
    await details(RECORD, { [PATHS.uploadForUpdate]: upload })
    await pickOnSheet(1)
    expect(app.servers.last(PATHS.uploadForUpdate)?.fields).toEqual([
      ['id', 'f-7'],
      ['token', 'token-1'],
    ])
    // The student's record already points at 'f-7' and a replaced file keeps its id, so there is
    // nothing to update. No success toast appears either, as that belongs to the attaching.
    expect(app.servers.to(PATHS.update)).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  // The upload itself succeeds in both cases. The single toast shows that success is announced
  // only after the attaching has worked, never after the upload alone.
  it.each([
    { label: 'a refused attach', attach: refused('照片文件不存在', 400), toast: '照片文件不存在' },
    { label: 'a failed attach', attach: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
  ])('$label shows "$toast"', async ({ attach, toast }) => {
    await details({ ...RECORD, photo: '' }, { [PATHS.upload]: ok('f-new'), [PATHS.update]: attach })
    await pickOnSheet(1)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
  })

  // An empty id is treated like a failed upload: `storeStudentPicture` turns it into null, and no
  // attaching follows. The picture is shown before the upload starts and is not taken back, hence
  // the blob address at the end.
  it.each([
    { label: 'a refused upload', upload: refused('上传失败') },
    { label: 'a failed upload', upload: 'network' as FakeReply },
    { label: 'an upload without a file id', upload: ok('') },
  ])('$label attaches nothing and says nothing, the new picture still shows', async ({ upload }) => {
    await details({ ...RECORD, photo: '' }, { [PATHS.upload]: upload })
    await pickOnSheet(1)
    expect(app.servers.to(PATHS.update)).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(face()).toMatch(/^blob:test\//)
  })

  it('a file that is no picture: "无法读取图片"; nothing is stored or attached, the picture stays', async () => {
    await details({ ...RECORD, photo: '' })
    app.platform.pictureReadable = false
    await pickOnSheet(1)
    expect(app.ui.toasts).toEqual([{ text: '无法读取图片', length: 'long' }])
    // Neither path was called: the pick ended before the upload, and attaching needs the id an
    // upload returns.
    expect([app.servers.to(PATHS.upload), app.servers.to(PATHS.update)]).toEqual([[], []])
    expect(face()).toBe('/images/default-face.svg')
  })

  it('a picture too large after compression is not uploaded', async () => {
    await details({ ...RECORD, photo: '' })
    // Sets the size the fake platform reports after compression. The limit is applied to that
    // result and before any upload, so the server receives nothing.
    app.platform.compressedSize = 2042174
    await pickOnSheet(1)
    expect(app.ui.toasts).toEqual([{ text: '图片太大,请重新选择图片', length: 'long' }])
    expect(app.servers.to(PATHS.upload)).toEqual([])
  })
})
