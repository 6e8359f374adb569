// Camera and gallery through a file input, and compression with compressorjs
// (loaded when the first picture is compressed).
import type { AppFiles, CompressOptions, DeviceError, Pictures } from '../index'
import { encoderQuality, scaledSize, type PictureSize } from './picture-size'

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
      const natural = await naturalSize(blob)
      const target = scaledSize(natural, options.scale)
      const { default: Compressor } = await import('compressorjs')
      const result = await new Promise<Blob>((resolve, reject) => {
        new Compressor(blob, {
          // the browser already turns the picture upright when it decodes it;
          // turning it again would swap the sides we measured
          checkOrientation: false,
          strict: false,
          resize: 'none',
          width: target.width,
          height: target.height,
          quality: encoderQuality(options.quality),
          mimeType: 'image/jpeg',
          success: resolve,
          error: (e) => reject({ code: -1, message: `图片压缩失败：${e.message}` } satisfies DeviceError),
        })
      })
      files.write(toPath, result)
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

/** Size of the picture as the browser decodes it (upright). */
function naturalSize(blob: Blob): Promise<PictureSize> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve({ width: image.naturalWidth, height: image.naturalHeight })
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject({ code: -1, message: '无法读取图片' } satisfies DeviceError)
    }
    image.src = url
  })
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
