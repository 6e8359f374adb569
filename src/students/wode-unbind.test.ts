/*
 * Tests the details of a student whom the member holds as a parent: everything is read-only and
 * the one action is to undo the binding. details() opens the screen through the list, and unbind()
 * then taps the button, checks the dialog and answers it. A server reply, accepted or refused,
 * leads back to a reloaded list after a second, while a failure without a proper reply leaves the
 * screen as it was.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import type { ConfirmOptions } from '@/common/ui'
import { openScreen } from '@test/open-screen'
import { face, fieldValue, NATION_STORAGE, PATHS } from './student-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const RECORD = { id: 3, name: '张小明', birthday: '2015-06-01', sex: 1, nation: '1', card: '220104201506010011', school: '长春市实验小学', photo: 'f-2' }

/** The list with one student bound as parent, and his details opened from it. */
async function details(info: FakeReply = ok(RECORD), bind: FakeReply = ok()): Promise<void> {
  // Relation 2 makes the list open this screen; a student with relation 1 opens the editable
  // details instead.
  app = await openScreen('wode-xueyuanliebiao', {
    storage: NATION_STORAGE,
    routes: {
      [PATHS.students]: ok([{ studentId: 3, name: '张小明', relation: 2 }]),
      [PATHS.info]: info,
      [PATHS.bind]: bind,
    },
  })
  await app.tap('张小明')
  await app.advance(10)
  expect(app.topPage()).toBe('wode-unbind')
}

/**
 * The answer is the index of the button, 0 for "确认" and 1 for "取消"; null stands for the back key.
 */
async function unbind(answer: number | null): Promise<void> {
  await app.tap('解除绑定')
  const dialog = app.ui.openModal<number | null>('confirm')
  expect(dialog.options).toEqual<ConfirmOptions>({ message: '请确认是否解除绑定？', buttons: ['确认', '取消'] })
  dialog.answer(answer)
  await app.advance(10)
}

describe('read-only details', () => {
  it('shows the record with nothing to edit', async () => {
    await details()
    expect(['请输入姓名', '请输入生日', '请输入身份证号', '请选择民族', '请选择性别', '请输入学校'].map((p) => fieldValue(app, p))).toEqual([
      '张小明',
      '2015-06-01',
      '220104201506010011',
      '汉族',
      '男',
      '长春市实验小学',
    ])
    expect(app.input('请输入姓名').readOnly).toBe(true)
    expect(app.input('请输入学校').readOnly).toBe(true)
    expect(face()).toBe('http://main.test/app/file/image/f-2')
    // These two taps open a picker and a sheet on the editable screen; here neither may open
    // anything.
    await app.tap(app.input('请选择性别'))
    await app.tap(Array.from(document.querySelectorAll<HTMLElement>('[data-test="picture"]')).at(-1)!)
    expect(app.ui.modals).toEqual([])
    expect(app.has('修改头像')).toBe(false)
  })

  it('a refused query leaves "解除绑定" inactive', async () => {
    await details(refused('无权查看该学生的信息', 403))
    expect(app.ui.toasts).toEqual([{ text: '无权查看该学生的信息', length: 'long' }])
    await app.tap('解除绑定')
    expect(app.ui.modals).toEqual([])
  })
})

describe('undoing the binding', () => {
  it.each([
    { label: 'accepted', bind: ok(), toast: '解除成功!' },
    { label: 'refused', bind: refused('您没有绑定该学生'), toast: '解除失败!' },
  ])('$label: "$toast", then a second later a refreshed list', async ({ bind, toast }) => {
    await details(ok(RECORD), bind)
    await unbind(0)
    // An application uses the same path without a state; state 3 is what makes this request undo
    // the binding.
    expect(app.servers.last(PATHS.bind)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['studentId', '3'],
      ['state', '3'],
      ['token', 'token-1'],
    ])
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'short' }])
    app.servers.on('main', PATHS.students, ok([]))
    // unbind() has already let 10 ms pass, so this reaches 990 ms, just short of the second. The
    // next 20 ms cross it, and the screen closes.
    await app.advance(980)
    expect(app.topPage()).toBe('wode-unbind')
    await app.advance(20)
    expect(app.topPage()).toBe('wode-xueyuanliebiao')
    expect(app.servers.to(PATHS.students)).toHaveLength(2)
    expect(app.has('张小明')).toBe(false)
  })

  it('"取消" and the back key send nothing', async () => {
    await details()
    await unbind(1)
    await unbind(null)
    expect(app.servers.to(PATHS.bind)).toEqual([])
  })

  // The second reply is valid JSON but lacks the shape of a server reply; its "ok" must not be
  // taken for success.
  it.each([
    ['a network failure', 'network' as FakeReply],
    ['a reply that is no server reply', { json: { message: 'ok' } } as FakeReply],
  ])('%s is silent and the screen stays for another try', async (_label, reply) => {
    await details(ok(RECORD), reply)
    await unbind(0)
    // Waits well past the one-second delay, so a return to the list that was wrongly scheduled
    // would show.
    await app.advance(2000)
    expect(app.ui.toasts).toEqual([])
    expect(app.topPage()).toBe('wode-unbind')
    app.servers.on('main', PATHS.bind, ok())
    await unbind(0)
    expect(app.ui.toasts).toEqual([{ text: '解除成功!', length: 'short' }])
  })

  it('after a reply the button takes no second unbinding', async () => {
    await details()
    await unbind(0)
    // The screen stays open for a second after the reply; a tap in that gap must not even open the
    // dialog.
    await app.tap('解除绑定')
    expect(app.ui.openModals('confirm')).toEqual([])
  })
})
