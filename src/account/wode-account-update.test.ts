/*
 * Checks how the profile screen changes the member's name and picture, and what the session and
 * the Mine tab hold afterwards. Tests of the screen alone mount it through profile(); those about
 * going back start from the main frame, so that the Mine tab lies beneath. In each case the fake
 * reply is set before the tap that sends the request, and a short advance lets it arrive before
 * the stored login is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, type TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const UPDATE = MAIN.updateMember.path
const UPLOAD = MAIN.fileUpload.path
const UPLOAD_FOR_UPDATE = MAIN.fileUploadForUpdate.path

/**
 * The login record given here supplies the name, photo id and token that the screen starts from.
 * The default has no photo, so it shows the built-in face.
 */
async function profile(loggedIn: Record<string, unknown> = DEMO_LOGIN): Promise<void> {
  app = await openScreen('wode-account-update', { loggedIn, wait: 0 })
}

const stored = () => app.session.loginInfo()
const face = () => document.querySelector('[data-test="picture"] img')?.getAttribute('src')

describe('profile', () => {
  // An empty photo falls back to the built-in face; an id such as "f-3" becomes the last part of
  // the file address on the main server.
  it.each([
    { photo: '', src: '/images/default-face.svg' },
    { photo: 'f-3', src: 'http://main.test/app/file/image/f-3' },
  ])('opens with the stored name and the picture of photo "$photo"', async ({ photo, src }) => {
    await profile({ ...DEMO_LOGIN, photo })
    expect(app.input('请输入姓名').value).toBe('张伟')
    expect(face()).toBe(src)
    expect(app.visibleText()).toContain('修改头像')
  })

  describe('name', () => {
    // Spaces and zero-width characters alone count as an empty name. A direction control between
    // visible letters gets a message of its own.
    it.each([
      { name: '', toast: '姓名不能为空' },
      { name: '   ', toast: '姓名不能为空' },
      { name: '\u200B\u200D', toast: '姓名不能为空' },
      { name: '李\u202E雷', toast: '姓名不能含有控制文字方向的隐藏字符' },
    ])('a name $name is refused with "$toast" before anything is sent', async ({ name, toast }) => {
      await profile()
      await app.type('请输入姓名', name)
      await app.tap('修改')
      expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
      expect(app.servers.to(UPDATE)).toEqual([])
    })

    // The stored name changes after an accepted reply and in no other row. A reply that is not the
    // expected data, such as HTML, is reported like a network failure.
    it.each([
      { name: '李雷', reply: ok(), toast: '保存成功', storedName: '李雷' },
      { name: '李雷', reply: refused('姓名含有敏感词'), toast: '姓名含有敏感词', storedName: '张伟' },
      { name: '李雷', reply: 'network' as const, toast: '网络连接超时，请稍后再试！', storedName: '张伟' },
      { name: '李雷', reply: { text: '<html>' }, toast: '网络连接超时，请稍后再试！', storedName: '张伟' },
    ])('"$name" answered $reply: "$toast", stored name "$storedName"', async ({ name, reply, toast, storedName }) => {
      await profile()
      app.servers.on('main', UPDATE, reply as FakeReply)
      await app.type('请输入姓名', name)
      await app.tap('修改')
      await app.advance(10)
      expect(app.servers.last(UPDATE)?.fields).toEqual([
        ['id', 'm-1'],
        ['name', name],
        ['token', 'token-1'],
      ])
      expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
      // Compares the whole record, so a save that dropped or altered another field would fail too.
      expect(stored()).toEqual({ ...DEMO_LOGIN, memberName: storedName })
    })

    // The save has to change the name in the record as it is when the reply comes. Writing back a
    // copy taken before the request would restore "token-1".
    it('survives a token refresh that lands while the name is on its way', async () => {
      await profile()
      app.servers.on('main', UPDATE, () => {
        // the token upkeep writes its new token between the request and its reply
        app.session.updateLoginField('token', 'token-2')
        return ok()
      })
      await app.type('请输入姓名', '李雷')
      await app.tap('修改')
      await app.advance(10)
      expect(stored()).toEqual({ ...DEMO_LOGIN, memberName: '李雷', token: 'token-2' })
    })
  })

  it('back makes the Mine tab reload and show the new name', async () => {
    app = await openScreen('index', { wait: 0, prepare: (a) => a.servers.on('main', MAIN.noticeList.path, ok({ list: [] })).on('main', UPDATE, ok()) })
    await app.tap('我的')
    // Kept to show below that going back reloads this same page entry and does not open a new one.
    const mine = app.host.find('wode')!
    // The card joins name and grade with a non-breaking space, so an ordinary space would not
    // match.
    await app.tap('张伟\u00a0普通会员')
    expect(app.topPage()).toBe('wode-account-update')
    await app.type('请输入姓名', '李雷')
    await app.tap('修改')
    await app.advance(10)
    // Saving alone does not reload the tab; the generation goes from 0 to 1 on the way back.
    expect(mine.state.generation).toBe(0)
    await app.back()
    expect(app.topPage()).toBe('wode')
    expect(app.host.find('wode')).toBe(mine)
    expect(mine.state.generation).toBe(1)
    expect(app.has('李雷\u00a0普通会员')).toBe(true)
  })

  describe('picture', () => {
    it('a first picture is attached once; later ones replace its content', async () => {
      await profile()
      // A first picture takes two requests: the upload returns the id "f-new", and the member
      // update then posts it as `photo`.
      app.servers.on('main', UPLOAD, ok('f-new'))
      app.servers.on('main', UPDATE, ok())
      await app.tap('修改头像')
      app.ui.openModal<number>('actionSheet').answer(1)
      await app.advance(10)
      // The screen shows the chosen picture from a local blob address, not from the server.
      expect(face()).toMatch(/^blob:test\//)
      expect(app.servers.to(UPLOAD)).toHaveLength(1)
      expect(app.servers.to(UPDATE).map((r) => r.fields)).toEqual([
        [
          ['id', 'm-1'],
          ['photo', 'f-new'],
          ['token', 'token-1'],
        ],
      ])
      expect(stored()?.photo).toBe('f-new')

      // A photo id is now stored, so the next picture goes to the other upload route under that
      // id. The member record needs no update, and the two counts below stay at 1.
      app.servers.on('main', UPLOAD_FOR_UPDATE, ok())
      await app.tap('修改头像')
      app.ui.openModal<number>('actionSheet').answer(2)
      await app.advance(10)
      expect(app.servers.last(UPLOAD_FOR_UPDATE)?.fields).toEqual([
        ['id', 'f-new'],
        ['token', 'token-1'],
      ])
      expect(app.servers.to(UPLOAD)).toHaveLength(1)
      expect(app.servers.to(UPDATE)).toHaveLength(1)
      expect(stored()?.photo).toBe('f-new')
    })

    it.each([
      // a lost reply may follow a stored file
      { photo: 'f-31', reply: ok('f-31'), replaced: true },
      { photo: 'f-32', reply: 'network' as const, replaced: true },
      { photo: 'f-33', reply: refused('文件不存在', 404), replaced: false },
    ])('picture $photo replaced ($reply) shows anew on the Mine tab and every later profile', async ({ photo, reply, replaced }) => {
      // Starts from the main frame to compare the picture on the Mine tab before and after the
      // change.
      app = await openScreen('index', {
        loggedIn: { ...DEMO_LOGIN, photo },
        wait: 0,
        prepare: (a) => a.servers.on('main', MAIN.noticeList.path, ok({ list: [] })).on('main', UPLOAD_FOR_UPDATE, reply as FakeReply),
      })
      await app.tap('我的')
      const mineFace = () => document.querySelector('[data-test="member-card"] img')?.getAttribute('src')
      const before = mineFace()
      expect(before).toBe(`http://main.test/app/file/image/${photo}`)
      await app.tap('张伟\u00a0普通会员')
      await app.tap('修改头像')
      app.ui.openModal<number>('actionSheet').answer(1)
      await app.advance(10)
      expect(app.servers.last(UPLOAD_FOR_UPDATE)?.fields).toEqual([
        ['id', photo],
        ['token', 'token-1'],
      ])
      await app.back()
      const after = mineFace()
      // The id stays the same, so the address keeps its beginning. After a replacement something
      // must differ behind it, or the old picture could still be shown for the same address.
      expect(after?.startsWith(`http://main.test/app/file/image/${photo}`)).toBe(true)
      // A refusal means the file was not replaced, so the address stays exactly as it was.
      expect(after !== before).toBe(replaced)
      await app.tap(document.querySelector<HTMLElement>('[data-test="member-card"]')!)
      // A profile opened afresh has to use the same address as the Mine tab.
      expect(face()).toBe(after)
    })

    it('cancelling the sheet changes nothing', async () => {
      await profile()
      await app.tap('修改头像')
      // 0 is the sheet's cancel answer; the tests above choose a picture with 1 and 2.
      app.ui.openModal<number>('actionSheet').answer(0)
      await app.advance(10)
      expect(face()).toBe('/images/default-face.svg')
      expect(app.servers.requests).toEqual([])
    })
  })
})
