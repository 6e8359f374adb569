/*
 * Runs the picking, compressing and listing of pictures for an upload against a test context that
 * records platform calls and Toasts. A shared helper starts a pick and answers its ActionSheet;
 * the pick cases then compare the returned path, the recorded calls and the Toasts. Whatever a
 * case steers, such as the next picture or a rejecting compress, has to be set on the context
 * before the pick starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@test/test-context'
import { COMPLAINT_PICTURE_MAX, EVALUATION_PICTURE_MAX, PICTURE_SIZE_LIMIT, addToPictureList, pickPicture } from './picture-pick'

type Context = ReturnType<typeof createTestContext>

/** Starts a pick and answers its ActionSheet. */
function pick(t: Context, answer: number): Promise<string | null> {
  // Not awaited, because the promise cannot settle before the sheet is answered. pickPicture runs
  // synchronously up to its actionSheet call, so the sheet is already open on the next line.
  const picked = pickPicture(t.context)
  const sheet = t.ui.openModal<number>('actionSheet')
  expect(sheet.options).toEqual(['拍照', '从手机相册选择'])
  // Answers count from 1 in the order of the options: 1 is the camera, 2 the gallery, and 0 stands
  // for a cancel.
  sheet.answer(answer)
  return picked
}

describe('pickPicture', () => {
  it('compresses a camera picture into zip_ and its own name', async () => {
    const t = createTestContext()
    const path = await pick(t, 1)
    expect(path).toBe('_doc/zip_camera-1.jpg')
    expect(t.platform.callsOf('compress').map((c) => c.detail)).toEqual([{ from: '_doc/camera-1.jpg', to: '_doc/zip_camera-1.jpg', quality: 50, scale: 0.3 }])
    expect(t.platform.files.read(path!)).not.toBeNull()
  })

  it('copies a gallery picture under the time the pick began, replacing an old copy of that name', async () => {
    const t = createTestContext()
    const began = Date.now()
    const stale = `_doc/${began}.png`
    t.platform.files.write(stale, new Blob(['old']))
    const remove = vi.spyOn(t.platform.files, 'remove')
    // Held before the member is replaced, so that the slow version can hand over to it without
    // calling itself.
    const gallery = t.platform.pictures.pickFromGallery
    // the member takes five seconds to choose
    t.platform.pictures.pickFromGallery = async () => {
      vi.advanceTimersByTime(5000)
      return gallery()
    }
    const path = await pick(t, 2)
    expect(remove).toHaveBeenCalledWith(stale)
    expect(t.platform.callsOf('copy').map((c) => c.detail)).toEqual([{ from: '_doc/gallery-1.jpg', to: stale }])
    // The old copy held 3 bytes, so a size of 1000 shows that the gallery's picture took its
    // place.
    expect(t.platform.files.size(stale)).toBe(1000)
    expect(path).toBe(`_doc/zip_${began}.png`)
    expect(t.platform.callsOf('compress').map((c) => c.detail)).toEqual([{ from: stale, to: path, quality: 50, scale: 0.3 }])
  })

  // Only a size above the limit is refused: 2042173 bytes pass, 2042174 give null and the Toast.
  it.each([
    ['exactly the limit', PICTURE_SIZE_LIMIT, true],
    ['one byte more', PICTURE_SIZE_LIMIT + 1, false],
  ])('with a compressed picture of %s accepts it: %s', async (_name, size, accepted) => {
    const t = createTestContext()
    t.platform.compressedSize = size
    const path = await pick(t, 2)
    // Matches only if the clock stands still during the pick, since the name carries the time it
    // began.
    expect(path).toBe(accepted ? `_doc/zip_${Date.now()}.png` : null)
    expect(t.ui.toasts).toEqual(accepted ? [] : [{ text: '图片太大,请重新选择图片', length: 'long' }])
  })

  // A camera or copy that rejects is caught before compression begins and ends just as a cancel
  // does, with null and no Toast.
  it.each<[string, number, (t: Context) => void]>([
    ['the ActionSheet is cancelled', 0, () => {}],
    ['the camera is closed without a picture', 1, (t) => void (t.platform.nextPicture = null)],
    ['the gallery is closed without a picture', 2, (t) => void (t.platform.nextPicture = null)],
    ['the camera fails', 1, (t) => void (t.platform.pictures.takePhoto = () => Promise.reject(new Error('busy')))],
    ['the copy fails', 2, (t) => void (t.platform.pictures.copy = () => Promise.reject(new Error('disk full')))],
  ])('gives nothing, silently, when %s', async (_name, answer, steer) => {
    const t = createTestContext()
    steer(t)
    expect(await pick(t, answer)).toBeNull()
    expect(t.ui.toasts).toEqual([])
    // Only a cancel returns before the platform is touched; the other rows get as far as the
    // camera or gallery.
    if (answer === 0) expect(t.platform.calls).toEqual([])
  })

  // From here a file has been chosen, so silence would look like a dead button. In the last row
  // compress resolves but writes nothing, which shows only when the compressed path is read back
  // as null.
  it.each<[string, number, (t: Context) => void]>([
    ['a photo that is no picture', 1, (t) => void (t.platform.pictures.compress = () => Promise.reject({ code: -1, message: '无法读取图片' }))],
    ['a gallery file that is no picture', 2, (t) => void (t.platform.pictures.compress = () => Promise.reject(new Error('bad image')))],
    ['a file the compression makes nothing of', 2, (t) => void (t.platform.pictures.compress = async () => {})],
  ])('says "无法读取图片" and gives nothing for %s', async (_name, answer, steer) => {
    const t = createTestContext()
    steer(t)
    expect(await pick(t, answer)).toBeNull()
    expect(t.ui.toasts).toEqual([{ text: '无法读取图片', length: 'long' }])
  })
})

describe('addToPictureList', () => {
  it.each([
    ['an evaluation', EVALUATION_PICTURE_MAX, '最多上传5张图片'],
    ['a complaint', COMPLAINT_PICTURE_MAX, '最多上传4张图片'],
  ])('fills %s up to its limit, then refuses with the Toast', (_name, max, message) => {
    const t = createTestContext()
    const list: string[] = []
    // With a max of 5, the additions for i = 0 to 4 succeed; the next finds 5 entries and leaves
    // the list as it was.
    for (let i = 0; i < max; i++) expect(addToPictureList(t.context, list, `_doc/zip_${i}.png`, max)).toBe(true)
    expect(t.ui.toasts).toEqual([])
    expect(addToPictureList(t.context, list, '_doc/zip_extra.png', max)).toBe(false)
    expect(list).toHaveLength(max)
    expect(list).not.toContain('_doc/zip_extra.png')
    expect(t.ui.toasts).toEqual([{ text: message, length: 'long' }])
  })
})
