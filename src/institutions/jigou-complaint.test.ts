/*
 * Checks the complaint screen: the institution card at the top, the pictures, and filing the
 * complaint with what follows on the other screens. `complaint` opens it above the complaint list
 * with sample replies that a case can override, and `addPicture` walks through the action sheet.
 * The filing case builds its own stack, because it looks at the main frame and the home tab as
 * well as the form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply, type FakeServers } from '@test/fake-servers'
import { PATHS, answerSamples } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

async function complaint(answer?: (servers: FakeServers) => void) {
  app = await openScreen('jigou-complaint', {
    answer: (servers) => {
      answerSamples(servers).on('main', PATHS.insertComplaint, ok({ id: 3 }))
      // The case's own replies are registered last so that they replace the samples for the same
      // path.
      answer?.(servers)
    },
    under: 'complaint-list',
    params: { organId: 7 },
  })
}

/**
 * Limited to the screen on top by its uid, because screens underneath stay in the document. It
 * queries anew on each call, so results follow added and removed elements.
 */
const onTop = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(`.screen-layer[data-uid="${app.host.current()?.uid}"] ${selector}`))

async function addPicture(): Promise<void> {
  await app.tap(onTop('[data-test="add-picture"]')[0]!)
  // The sheet exists only after the tap, and the picture is added only once time has advanced, so
  // the three steps must keep this order.
  app.ui.openModal<number>('actionSheet').answer(1)
  await app.advance()
}

describe('complaint', () => {
  it('fills the card without a waiting dialog', async () => {
    await complaint()
    // Counts dialogs ever shown, so one that opened and closed again would be noticed too.
    expect(app.ui.waitingShown).toBe(0)
    expect(onTop('[data-test="organ-card"]')[0]?.textContent).toContain('距离：1.2公里')
    expect(app.visibleText()).toContain('投诉建议')
  })

  it.each([
    { reply: 'network' as FakeReply, toasts: ['网络连接超时，请稍后再试！'] },
    { reply: refused('x'), toasts: [] },
  ])('a card answered $reply stays empty', async ({ reply, toasts }) => {
    await complaint((s) => s.on('main', PATHS.detail, reply))
    expect(onTop('[data-test="organ-card"]')).toHaveLength(0)
    expect(app.ui.toastTexts).toEqual(toasts)
  })

  it('up to four pictures: the fifth is refused, a too-large one gets the size Toast first', async () => {
    await complaint()
    for (let i = 0; i < 5; i++) await addPicture()
    expect(onTop('[data-test="picture-tile"]')).toHaveLength(4)
    expect(app.ui.toastTexts).toEqual(['最多上传4张图片'])
    // Four pictures are still held, so this one breaks both limits. Only the size Toast follows,
    // which shows that size is tested before the count.
    app.platform.compressedSize = 3_000_000
    await addPicture()
    expect(app.ui.toastTexts).toEqual(['最多上传4张图片', '图片太大,请重新选择图片'])
    await app.tap(onTop('[data-test="remove-picture"]')[0]!)
    app.platform.compressedSize = 500
    await addPicture()
    // Removing one left three, so a small picture is accepted again and brings the count back to
    // four.
    expect(onTop('[data-test="picture-tile"]')).toHaveLength(4)
  })

  it('a file that is no picture: "无法读取图片", and nothing is added', async () => {
    await complaint()
    app.platform.pictureReadable = false
    await addPicture()
    expect(app.ui.toasts).toEqual([{ text: '无法读取图片', length: 'long' }])
    expect(onTop('[data-test="picture-tile"]')).toHaveLength(0)
  })

  it('a filed complaint: fields and file0.., `complaint` type 0 at home, this screen closed, a fresh main frame', async () => {
    app = await openScreen('complaint-list', { answer: (s) => answerSamples(s).on('main', PATHS.insertComplaint, ok({ id: 3 })), under: 'index', wait: 0 })
    const home = app.first
    // Opened from the list as its opener, giving index, complaint list and complaint screen from
    // bottom to top.
    app.host.open('jigou-complaint', { organId: 7 }, { opener: app.host.current() })
    await app.advance(10)
    const got: unknown[] = []
    const homeTab = app.host.find('home')!
    // The recorder takes the place of the tab's `complaint` handler and has to be there before the
    // form is sent.
    homeTab.handlers.set('complaint', (payload) => got.push(payload))
    await addPicture()
    await app.type('请输入您的投诉建议', '<b>收费不透明</b>')
    await app.tap('提交建议')
    // Checked before time advances, while the upload is still under way.
    expect(app.ui.waiting).toBe('提交中...')
    await app.advance(10)
    const upload = app.servers.last(PATHS.insertComplaint)!
    expect(upload.fields).toEqual([
      ['memberId', 'm-1'],
      ['organId', '7'],
      ['content', '<b>收费不透明</b>'],
      ['token', 'token-1'],
    ])
    expect(upload.files.map(([key]) => key)).toEqual(['file0'])
    expect(got).toEqual([{ type: 0 }])
    expect(app.ui.waiting).toBeNull()
    expect(app.host.find('jigou-complaint')).toBeNull()
    const top = app.host.current()!
    expect(top.id).toBe('index')
    // Same page id but another instance: the frame on top is newly opened, while the complaint
    // list stays in the stack.
    expect(top).not.toBe(home)
    expect(app.host.find('complaint-list')).not.toBeNull()
  })

  it('a refusal that comes once the member went back shows nothing over the list', async () => {
    // The refusal takes 2,000 ms, which leaves time to go back first. The cast is needed because a
    // `FakeReply` can also be a plain string such as 'network', which has no fields to spread.
    await complaint((s) => s.on('main', PATHS.insertComplaint, { ...(refused('登录已失效，请重新登录', 401) as { json: unknown }), afterMs: 2000 }))
    await app.type('请输入您的投诉建议', '意见')
    await app.tap('提交建议')
    expect(app.ui.waiting).toBe('提交中...')
    // the back key closes the dialog first, then the screen
    await app.back()
    await app.back()
    expect(app.topPage()).toBe('complaint-list')
    // Stands for a dialog of the list itself. It must still be up after 2,500 ms, when the late
    // reply to the closed form has come in.
    app.ui.showWaiting('')
    await app.advance(2500)
    expect(app.ui.toasts).toEqual([])
    // a dialog the list showed meanwhile is its own
    expect(app.ui.waiting).toBe('')
  })
})
