// Taking a picture for an upload: camera or gallery, then a compressed copy in the
// app's documents folder, checked against the size the server accepts.
import type { AppServices } from './app-services'
import type { AppFiles, CompressOptions, Pictures } from '@/platform'

/** bytes a compressed picture may have (the server's limit, not 2 MiB) */
export const PICTURE_SIZE_LIMIT = 2042173
export const EVALUATION_PICTURE_MAX = 5
export const COMPLAINT_PICTURE_MAX = 4
export const PICTURE_COMPRESSION: CompressOptions = { quality: 50, scale: 0.3 }
export const PICTURE_SOURCES = ['拍照', '从手机相册选择'] as const
export const PICTURE_TOO_LARGE_MESSAGE = '图片太大,请重新选择图片'
export const PICTURE_UNREADABLE_MESSAGE = '无法读取图片'

const CAMERA = 1
const GALLERY = 2

/** The compressed picture's path, or null when the member backed out or it could not be made. */
export async function pickPicture(app: Pick<AppServices, 'platform' | 'ui'>): Promise<string | null> {
  const { pictures, files } = app.platform
  const answer = await app.ui.actionSheet(PICTURE_SOURCES)
  if (answer !== CAMERA && answer !== GALLERY) return null
  let source: string | null
  try {
    source = answer === CAMERA ? await pictures.takePhoto() : await copyFromGallery(pictures, files)
  } catch {
    // the camera or gallery gave nothing: as when the member backs out
    return null
  }
  if (source === null) return null
  // A file was chosen: if it is no picture that can be read, the member is told, or the
  // pick would seem to have done nothing.
  const compressed = `_doc/zip_${basename(source)}`
  try {
    await pictures.compress(source, compressed, PICTURE_COMPRESSION)
  } catch {
    app.ui.toast(PICTURE_UNREADABLE_MESSAGE, 'long')
    return null
  }
  if (files.read(compressed) === null) {
    app.ui.toast(PICTURE_UNREADABLE_MESSAGE, 'long')
    return null
  }
  if (files.size(compressed) > PICTURE_SIZE_LIMIT) {
    app.ui.toast(PICTURE_TOO_LARGE_MESSAGE, 'long')
    return null
  }
  return compressed
}

/** The gallery's picture, copied under the time the pick began (".png" whatever its format). */
async function copyFromGallery(pictures: Pictures, files: AppFiles): Promise<string | null> {
  const startedAt = Date.now()
  const picked = await pictures.pickFromGallery()
  if (picked === null) return null
  const copy = `_doc/${startedAt}.png`
  if (files.read(copy) !== null) files.remove(copy)
  await pictures.copy(picked, copy)
  return copy
}

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Appends a picked picture unless the list is full; the long Toast names the limit. */
export function addToPictureList(app: Pick<AppServices, 'ui'>, list: string[], path: string, max: number): boolean {
  if (list.length >= max) {
    app.ui.toast(`最多上传${max}张图片`, 'long')
    return false
  }
  list.push(path)
  return true
}
