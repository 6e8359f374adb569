/*
 * Runs the upload functions against fake servers and checks what is sent, how a reply becomes an
 * outcome, and what the member's record and the Toasts hold afterwards. Each test builds its own
 * context, sets the replies it needs, starts the call and, where a reply is awaited, moves the
 * faked clock on so that it can arrive. The member's picture tests go furthest: they follow a file
 * id from the upload reply into the session and on to the request that attaches it.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_LOGIN } from '@test/test-context'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { createTestContext } from '@test/test-context'
import { removeFromList } from './helpers'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from './messages'
import { addToPictureList, EVALUATION_PICTURE_MAX } from './picture-pick'
import { MAIN } from './servers'
import { attachMemberPicture, submitWithPictures, uploadSinglePicture } from './upload'

const UPLOAD = MAIN.fileUpload.path
const FOR_UPDATE = MAIN.fileUploadForUpdate.path
const UPDATE_MEMBER = MAIN.updateMember.path

/**
 * The caller has already started the call, so its timers exist when the clock moves; awaiting it
 * first would hang, since nothing else advances the time. 10 ms is enough for an answered request,
 * while a silent server needs a larger `ms`.
 */
async function settled<T>(pending: Promise<T>, ms = 10): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms)
  return pending
}

describe('uploadSinglePicture', () => {
  // The file id picks the endpoint: "" goes to the plain upload with the token alone, "f-7" to the
  // update path with the id ahead of the token.
  it.each([
    ['a new file', '', UPLOAD, [['token', DEMO_LOGIN.token]]],
    [
      'a file the screen holds',
      'f-7',
      FOR_UPDATE,
      [
        ['id', 'f-7'],
        ['token', DEMO_LOGIN.token],
      ],
    ],
  ])('sends %s as one multipart task with the member’s token', async (_name, fileId, path, data) => {
    const t = createTestContext({ loggedIn: true })
    const upload = vi.spyOn(t.platform.uploader, 'upload')
    t.servers.on('main', path, ok('f-1'))
    await settled(uploadSinglePicture(t.context, '_doc/zip_1.png', fileId))
    // Block size and priority are written out, not imported, so a change to either constant in
    // upload.ts fails here.
    expect(upload).toHaveBeenCalledWith({
      url: `http://main.test${path}`,
      data,
      files: [['file', '_doc/zip_1.png']],
      blockSize: 204800,
      priority: 100,
    })
  })

  // The HTTP status counts before the body: the 502 row carries a body that would read as a
  // success, yet must fail as "http". A refusal keeps a kind of its own because
  // uploadSinglePicture treats it unlike a failure.
  it.each<[string, FakeReply, unknown]>([
    ['a success', ok('f-1'), { kind: 'ok', result: 'f-1', message: 'ok' }],
    ['a refusal', refused('文件过大', 413), { kind: 'refused', status: 413, message: '文件过大' }],
    ['a reply that is not JSON', { text: '<html>' }, { kind: 'failed', failure: 'json' }],
    ['JSON that is no server reply', { json: ['f-1'] }, { kind: 'failed', failure: 'json' }],
    ['an HTTP error', { status: 502, text: '{"status":200,"result":"f-1"}' }, { kind: 'failed', failure: 'http' }],
    ['a lost connection', 'network', { kind: 'failed', failure: 'network' }],
    ['silence until the uploader gives up', 'silence', { kind: 'failed', failure: 'timeout' }],
  ])('reads %s', async (_name, reply, outcome) => {
    const t = createTestContext()
    t.servers.on('main', UPLOAD, reply)
    // The 60000 ms are for the silent row, which ends only when the uploader times out.
    expect(await settled(uploadSinglePicture(t.context, '_doc/zip_1.png', ''), 60000)).toEqual(outcome)
  })

  it('turns an uploader that throws something else into a failure', async () => {
    const t = createTestContext()
    // A plain Error lands in the catch of `upload`, so callers get an outcome and need no try of
    // their own.
    t.platform.uploader.upload = () => Promise.reject(new Error('gone'))
    expect(await uploadSinglePicture(t.context, '_doc/zip_1.png', '')).toEqual({ kind: 'failed', failure: 'network' })
  })
})

describe('submitWithPictures', () => {
  it('keys the pictures file0, file1, ... in list order after a removal, with the fields in order', async () => {
    const t = createTestContext()
    t.servers.on('main', MAIN.insertOrganComment.path, ok())
    // Both helpers change this array in place: a, b, c loses b and gains d, leaving a, c, d. Keys
    // come from the final index, so c goes out as file1 and no number is skipped.
    const list: string[] = []
    for (const path of ['_doc/zip_a.png', '_doc/zip_b.png', '_doc/zip_c.png']) addToPictureList(t.context, list, path, EVALUATION_PICTURE_MAX)
    removeFromList(list, '_doc/zip_b.png')
    addToPictureList(t.context, list, '_doc/zip_d.png', EVALUATION_PICTURE_MAX)
    const outcome = await settled(
      submitWithPictures(t.context, MAIN.insertOrganComment, list, { memberId: 'm-1', organId: 42, content: '老师很好', token: 'token-1' }),
    )
    expect(outcome.kind).toBe('ok')
    const sent = t.servers.last(MAIN.insertOrganComment.path)
    expect(sent?.files).toEqual([
      ['file0', '_doc/zip_a.png'],
      ['file1', '_doc/zip_c.png'],
      ['file2', '_doc/zip_d.png'],
    ])
    expect(sent?.fields).toEqual([
      ['memberId', 'm-1'],
      ['organId', '42'],
      ['content', '老师很好'],
      ['token', 'token-1'],
    ])
  })
})

describe('attachMemberPicture', () => {
  it('uploads a first picture, attaches it, and sends every later one to uploadForUpdate under that id', async () => {
    const t = createTestContext({ loggedIn: true })
    t.servers.once('main', UPLOAD, ok('f-9'))
    t.servers.on('main', FOR_UPDATE, ok('ignored'))
    // Silence holds the attach open, so the checks below see the state between sending it and its
    // reply.
    t.servers.on('main', UPDATE_MEMBER, 'silence')
    const first = attachMemberPicture(t.context, '_doc/zip_1.png')
    // 1 ms lets the upload reply in and the attach go out.
    await vi.advanceTimersByTimeAsync(1)
    // the attach is still in flight: the record already holds the new id
    expect(t.session.loginField('photo')).toBe('f-9')
    expect(t.servers.last(UPDATE_MEMBER)?.fields).toEqual([
      ['id', 'm-1'],
      ['photo', 'f-9'],
      ['token', 'token-1'],
    ])
    expect(t.ui.toastTexts).toEqual(['上传成功'])

    // The second pick reads "f-9" from the session and therefore takes the update path, although
    // the first attach has had no answer.
    await settled(attachMemberPicture(t.context, '_doc/zip_2.png'))
    expect(t.servers.last(FOR_UPDATE)?.fields).toEqual([
      ['id', 'f-9'],
      ['token', 'token-1'],
    ])
    expect(t.servers.to(UPLOAD)).toHaveLength(1)
    expect(t.servers.to(UPDATE_MEMBER)).toHaveLength(1)
    // The update's result "ignored" is not stored: new content leaves the file id as it was.
    expect(t.session.loginInfo()).toEqual({ ...DEMO_LOGIN, photo: 'f-9' })
    // Waits out the silent attach so that the first call ends inside this test.
    await settled(first, 10000)
  })

  // The first Toast belongs to the upload and the second to the attach, so a refused or lost
  // attach still follows a success message.
  it.each<[string, FakeReply, string[]]>([
    ['accepted', ok(), ['上传成功', '上传成功']],
    ['refused', refused('会员不存在'), ['上传成功', '会员不存在']],
    ['lost', 'network', ['上传成功', ERROR_MESSAGE_NETWORK_OUTTIME]],
  ])('shows an attach that is %s in long Toasts', async (_name, reply, toasts) => {
    const t = createTestContext({ loggedIn: true })
    t.servers.on('main', UPLOAD, ok('f-9'))
    t.servers.on('main', UPDATE_MEMBER, reply)
    await settled(attachMemberPicture(t.context, '_doc/zip_1.png'))
    expect(t.ui.toasts).toEqual(toasts.map((text) => ({ text, length: 'long' })))
    // The id stays in the session whatever the attach reply was.
    expect(t.session.loginField('photo')).toBe('f-9')
  })

  it('replaces the content of a picture the member has, attaching nothing', async () => {
    const t = createTestContext({ loggedIn: { ...DEMO_LOGIN, photo: 'f-3' } })
    t.servers.on('main', FOR_UPDATE, ok('f-new'))
    await settled(attachMemberPicture(t.context, '_doc/zip_1.png'))
    expect(t.servers.last(FOR_UPDATE)?.fields).toEqual([
      ['id', 'f-3'],
      ['token', 'token-1'],
    ])
    expect(t.servers.to(UPDATE_MEMBER)).toEqual([])
    expect(t.session.loginField('photo')).toBe('f-3')
    expect(t.ui.toastTexts).toEqual(['上传成功'])
  })

  // The last row differs in its Toast: the success message comes before the file id is looked at,
  // while the other rows return ahead of it.
  it.each<[string, FakeReply, string[]]>([
    ['refused', refused('上传失败'), []],
    ['not JSON', { text: 'Bad Gateway' }, []],
    ['lost', 'network', []],
    ['a success without a file id', ok(''), ['上传成功']],
  ])('stores and attaches nothing when the upload is %s', async (_name, reply, toasts) => {
    const t = createTestContext({ loggedIn: true })
    // Taken after the login, so a difference later could only come from the attach call.
    const before = t.platform.storage.snapshot()
    t.servers.on('main', UPLOAD, reply)
    await settled(attachMemberPicture(t.context, '_doc/zip_1.png'))
    expect(t.platform.storage.snapshot()).toEqual(before)
    expect(t.servers.to(UPDATE_MEMBER)).toEqual([])
    expect(t.ui.toastTexts).toEqual(toasts)
  })
})
