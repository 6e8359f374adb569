// Camera and gallery through a file input, and compression (picture-compress.ts, with
// compressorjs, loaded when the first picture is compressed). The file input stays here:
// a browser opens a chooser only within a moment of the member's tap, which a chunk
// still loading could outlast.
import type { AppFiles, CompressOptions, DeviceError, Pictures } from '../index'
import { onFirstUse } from '../lazy'

const compressor = onFirstUse(() => import('./picture-compress'))

/**
 * After the picker gives focus back, how long a late `change` may still come
 * (mobile browsers fire it after focus when the file takes a moment to arrive).
 */
const FOCUS_RETURN_GRACE_MS = 1500

type PickSource = 'camera' | 'gallery'

export function createWebPictures(files: AppFiles): Pictures {
  let counter = 0

  const pick = async (source: PickSource): Promise<string | null> => {
    const file = await chooseFile(source === 'camera')
    if (!file) return null
    const path = `_doc/${source}_${Date.now()}_${++counter}.${extensionOf(file)}`
    files.write(path, file)
    return path
  }

  return {
    takePhoto: () => pick('camera'),
    pickFromGallery: () => pick('gallery'),

    async copy(fromPath, toPath) {
      const blob = files.read(fromPath)
      if (!blob) throw missing(fromPath)
      files.write(toPath, blob)
    },

    async compress(fromPath, toPath, options: CompressOptions) {
      const blob = files.read(fromPath)
      if (!blob) throw missing(fromPath)
      const { compressPicture } = await compressor()
      files.write(toPath, await compressPicture(blob, options))
    },
  }
}

function missing(path: string): DeviceError {
  return { code: -1, message: `文件不存在：${path}` }
}

function extensionOf(file: File): string {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]
  if (fromName) return fromName.toLowerCase()
  const fromType = /^image\/([a-z0-9]+)/.exec(file.type)?.[1]
  return fromType === 'jpeg' || !fromType ? 'jpg' : fromType
}

/**
 * One picture through a hidden file input; null when the member backs out.
 * Backing out shows as the input's `cancel` event where the browser has it,
 * else as focus coming back without a file.
 */
function chooseFile(withCamera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (withCamera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let graceTimer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    const settle = (file: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = () => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => settle(input.files?.[0] ?? null), FOCUS_RETURN_GRACE_MS)
    }

    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
    // added after the click, so the focus of the tap itself does not count as a return
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })
}
