/*
 * Checks the evaluation screen: the institution card, the pictures, and a submission that ends on
 * the institution's detail screen. `evaluate` opens the form for institution 7, alone or above a
 * detail screen for another institution, and a case may override the sample replies. `tiles` and
 * `card` read the screen on top, while uploads and detail requests are read from the fake servers.
 * The submission cases also depend on the screen stack, because an open detail is reused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply, type FakeServers } from '@test/fake-servers'
import { ORGAN, PATHS, answerSamples } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

/** The evaluation screen, opened from a detail screen when `fromDetail` names its institution. */
async function evaluate(answer?: (servers: FakeServers) => void, fromDetail?: number) {
  // Without `fromDetail` no `under` is passed at all. With it, the detail underneath starts on
  // that institution while the form stays on 7, so the two can be told apart.
  app = await openScreen('jigou-evaluate', {
    answer: (servers) => {
      answerSamples(servers).on('main', PATHS.insertComment, ok({ id: 90 }))
      answer?.(servers)
    },
    params: { organId: 7 },
    ...(fromDetail === undefined ? {} : { under: { page: 'join-jigou', params: { organId: fromDetail } } }),
  })
}

const onTop = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(`.screen-layer[data-uid="${app.host.current()?.uid}"] ${selector}`))
const tiles = () => onTop('[data-test="picture-tile"]')
/**
 * Null when the card is missing, which is how a failed or refused institution shows.
 */
const card = () => onTop('[data-test="organ-card"]')[0] ?? null

async function addPicture(): Promise<void> {
  // Tap, answer, advance: the sheet must be open before it can be answered, and the tile appears
  // only after time moves on.
  await app.tap(onTop('[data-test="add-picture"]')[0]!)
  app.ui.openModal<number>('actionSheet').answer(2)
  await app.advance()
}

describe('institution card', () => {
  it('asks with the position behind a waiting dialog; shows logo, name, phone, address and distance', async () => {
    await evaluate()
    expect(app.servers.last(PATHS.detail)?.fields).toEqual([
      ['id', '7'],
      ['latitude', '43.88'],
      ['longitude', '125.32'],
    ])
    // Together with the null below: the dialog was shown exactly once and has been closed again.
    expect(app.ui.waitingShown).toBe(1)
    expect(app.ui.waiting).toBeNull()
    // The whole text is compared, so an extra line or a changed order on the card would fail as
    // well.
    expect(card()?.textContent).toBe(`星光艺术培训机构电话：${ORGAN.phone}机构地址：${ORGAN.address}距离：1.2公里`)
    expect(card()?.querySelector('img')?.getAttribute('src')).toBe('http://main.test/app/file/thn/logo-7')
    expect(app.visibleText()).toContain('发表评论')
    expect(app.visibleText()).toContain('上传图片')
  })

  it('leaves out the phone line of an institution without a phone', async () => {
    await evaluate((s) => s.on('main', PATHS.detail, ok({ ...ORGAN, phone: '' })))
    // The label goes together with the number; an empty phone must not leave "电话：" behind.
    expect(card()?.textContent).toBe(`星光艺术培训机构地址：${ORGAN.address}距离：1.2公里`)
  })

  // A card that could not be filled does not hold up the evaluation. Both failures close the
  // waiting dialog, but only the network one raises a Toast.
  it.each([
    { reply: 'network' as FakeReply, toasts: ['网络连接超时，请稍后再试！'] },
    { reply: refused('机构不存在', 404), toasts: [] },
  ])('a card answered $reply stays empty; the evaluation still goes, with an empty organName', async ({ reply, toasts }) => {
    await evaluate((s) => s.on('main', PATHS.detail, reply))
    expect(card()).toBeNull()
    expect(app.ui.waiting).toBeNull()
    expect(app.ui.toastTexts).toEqual(toasts)
    await app.type('请输入您的评价内容', '好')
    await app.tap('提交评论')
    await app.advance(10)
    // The name comes from the card's reply, so it is empty here, while the id still comes from the
    // form's own params.
    expect(app.host.current()?.params).toEqual({ organId: '7', organName: '' })
  })
})

describe('pictures', () => {
  it('up to five; the sixth is refused; after a removal one more is taken', async () => {
    await evaluate()
    // Six tries for five places: the sixth adds no tile and raises the single Toast.
    for (let i = 0; i < 6; i++) await addPicture()
    expect(tiles()).toHaveLength(5)
    expect(app.ui.toasts).toEqual([{ text: '最多上传5张图片', length: 'long' }])
    // Takes out the second tile, leaving four; the next picture then fits and makes five again.
    await app.tap(tiles()[1]!.querySelector<HTMLElement>('[data-test="remove-picture"]')!)
    expect(tiles()).toHaveLength(4)
    await addPicture()
    expect(tiles()).toHaveLength(5)
    expect(tiles()[0]!.querySelector('img')?.getAttribute('src')).toMatch(/^blob:test\/_doc\/zip_/)
  })

  it('the size test comes first: a sixth picture too large gets the size Toast', async () => {
    await evaluate()
    for (let i = 0; i < 5; i++) await addPicture()
    // With five pictures held, this one is over both limits, and only the size Toast may appear.
    app.platform.compressedSize = 3_000_000
    await addPicture()
    expect(app.ui.toastTexts).toEqual(['图片太大,请重新选择图片'])
    expect(tiles()).toHaveLength(5)
  })

  it('a file that is no picture: "无法读取图片", and nothing is added', async () => {
    await evaluate()
    app.platform.pictureReadable = false
    await addPicture()
    expect(app.ui.toasts).toEqual([{ text: '无法读取图片', length: 'long' }])
    expect(tiles()).toHaveLength(0)
  })

  it('backing out of the sheet adds nothing', async () => {
    await evaluate()
    await app.tap(onTop('[data-test="add-picture"]')[0]!)
    // Answering 0 is backing out of the sheet; `addPicture` answers 2 to get a picture.
    app.ui.openModal<number>('actionSheet').answer(0)
    await app.advance()
    expect(tiles()).toHaveLength(0)
  })
})

describe('submission', () => {
  it('sends the text as typed with the pictures under file0.., points the detail at the institution and closes', async () => {
    // The detail underneath shows institution 3, the evaluation is for 7.
    await evaluate(undefined, 3)
    await addPicture()
    await addPicture()
    await app.type('请输入您的评价内容', ' 很好 ')
    await app.tap('提交评论')
    expect(app.ui.waiting).toBe('提交中...')
    await app.advance(10)
    const upload = app.servers.last(PATHS.insertComment)!
    expect(upload.method).toBe('UPLOAD')
    // The blanks around the text are kept, so nothing is trimmed on the way out.
    expect(upload.fields).toEqual([
      ['memberId', 'm-1'],
      ['organId', '7'],
      ['content', ' 很好 '],
      ['token', 'token-1'],
    ])
    // Keys count from 0 in the order the pictures were added.
    expect(upload.files.map(([key]) => key)).toEqual(['file0', 'file1'])
    expect(app.ui.waiting).toBeNull()
    // the detail that was open is shown again, pointed at this institution
    const detail = app.host.current()!
    expect(detail.id).toBe('join-jigou')
    expect(app.host.all().filter((s) => s.id === 'join-jigou')).toHaveLength(1)
    // The very instance opened at the start, not a second detail with the same id.
    expect(detail).toBe(app.first)
    // Three requests in order: the detail loading institution 3, the form's card loading 7, and
    // the reused detail loading 7 after the submission.
    expect(app.servers.to(PATHS.detail).map((r) => r.fields[0])).toEqual([
      ['id', '3'],
      ['id', '7'],
      ['id', '7'],
    ])
    expect(document.querySelector('.screen-layer[data-page="join-jigou"] .van-nav-bar__title')?.textContent).toBe(ORGAN.name)
    // the filed form is gone: back from the detail cannot offer it, pictures and all, again
    expect(app.host.find('jigou-evaluate')).toBeNull()
    // Gone from the document too, not only from the host's stack.
    expect(document.querySelectorAll('.screen-layer[data-page="jigou-evaluate"]')).toHaveLength(0)
  })
})
