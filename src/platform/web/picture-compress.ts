// Compression of a picture with compressorjs: JPEG out, each side scaled from the
// picture as the browser decodes it.
import Compressor from 'compressorjs'
import type { CompressOptions, DeviceError } from '../index'
import { encoderQuality, scaledSize, type PictureSize } from './picture-size'

export async function compressPicture(blob: Blob, options: CompressOptions): Promise<Blob> {
  const natural = await naturalSize(blob)
  const target = scaledSize(natural, options.scale)
  return new Promise<Blob>((resolve, reject) => {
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
