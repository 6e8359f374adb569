// Code scanning on the rear camera, drawn inside the screen's element. The
// browser's own BarcodeDetector decodes where it exists; elsewhere @zxing/browser
// is loaded on first use.
import type { CodeScanner, DeviceError, ScannerFactory } from '../index'

const WANTED_FORMATS = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'upc_a', 'upc_e']
/**
 * Counted from the end of one detection to the start of the next, so a slow detect call delays the
 * next one and two never overlap.
 */
const DETECT_INTERVAL_MS = 250
/** the same code held in front of the camera is reported once, not every frame */
const REPEAT_QUIET_MS = 2000

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

type Stop = () => void

async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = await Detector.getSupportedFormats()
    const formats = WANTED_FORMATS.filter((f) => supported.includes(f))
    if (!formats.includes('qr_code')) return null
    return new Detector({ formats })
  } catch {
    return null
  }
}

/**
 * Sorted by the DOMException name getUserMedia rejects with; an unknown name, or a thrown value
 * that is no Error, becomes -1.
 */
function cameraError(error: unknown): DeviceError {
  const name = error instanceof Error ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return { code: 1, message: '摄像头权限被拒绝' }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { code: 2, message: '没有可用的摄像头' }
  return { code: -1, message: '无法打开摄像头' }
}

/**
 * Being async, it turns the throw into a rejection, and its never type lets decodeWebPicture
 * return it directly.
 */
async function pictureError(): Promise<never> {
  throw { code: -1, message: '无法读取图片' } satisfies DeviceError
}

/** The first code in a still picture: the browser's detector where it has one, else @zxing. */
export async function decodeWebPicture(picture: Blob): Promise<string | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture)
  } catch {
    return pictureError()
  }
  try {
    const detector = await nativeDetector()
    if (detector) {
      // A failed detection counts as an empty list, so the picture still gets its second reading
      // through the canvas below.
      const codes = await detector.detect(bitmap).catch(() => [])
      if (codes[0]?.rawValue) return codes[0].rawValue
    }
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return pictureError()
    context.drawImage(bitmap, 0, 0)
    // These pixels are a copy, so decoding no longer depends on the bitmap that the finally block
    // closes.
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    const { decodeRgba } = await import('./code-pixels')
    return decodeRgba(data, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

export function createWebScanner(): ScannerFactory {
  return {
    decodePicture: decodeWebPicture,
    create(element, onCode, onError) {
      // Never goes back to false: a closed scanner cannot be started again. Each await in start is
      // followed by a look at it, because close may run meanwhile.
      let closed = false
      let stream: MediaStream | null = null
      let video: HTMLVideoElement | null = null
      let stopDecoding: Stop | null = null
      let lastText = ''
      let lastAt = 0

      // The quiet time runs from the last reported reading, as dropped ones do not move lastAt.
      // The same text at 0, 1500 and 2000 ms is reported at 0 and 2000; a different text in
      // between is reported at once.
      const report = (text: string) => {
        if (closed) return
        const now = Date.now()
        if (text === lastText && now - lastAt < REPEAT_QUIET_MS) return
        lastText = text
        lastAt = now
        onCode(text)
      }

      // Each reference is cleared once it is released, so a second call, from close or from the
      // end of start, finds nothing left to do.
      const release = () => {
        stopDecoding?.()
        stopDecoding = null
        stream?.getTracks().forEach((t) => t.stop())
        stream = null
        if (video) {
          video.srcObject = null
          video.remove()
          video = null
        }
      }

      const scanner: CodeScanner = {
        /** Resolves once the camera runs; rejects with a DeviceError when it cannot. */
        async start() {
          if (closed) return
          const media = globalThis.navigator?.mediaDevices
          if (!media?.getUserMedia) throw { code: 2, message: '当前设备不支持摄像头' } satisfies DeviceError
          let opened: MediaStream
          try {
            // "ideal" is a preference, not a demand: a device without a rear camera opens another
            // one instead of failing.
            opened = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          } catch (error) {
            throw cameraError(error)
          }
          if (closed) {
            // closed while the member was still answering the camera prompt
            opened.getTracks().forEach((t) => t.stop())
            return
          }
          // Stored before the next await, so that a close during play or decoder loading can stop
          // the camera.
          stream = opened
          video = document.createElement('video')
          video.setAttribute('playsinline', '')
          video.muted = true
          video.autoplay = true
          video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
          video.srcObject = opened
          element.appendChild(video)
          try {
            await video.play()
          } catch {
            // autoplay of a muted inline video is allowed; a refusal still leaves frames to read
          }
          // close has already released the stream and the element here; going on would start a
          // decoder on a detached video.
          if (closed) return
          try {
            stopDecoding = await startDecoding(video, report)
          } catch (error) {
            const deviceError: DeviceError = { code: -1, message: `扫码组件加载失败：${error instanceof Error ? error.message : String(error)}` }
            // Without this the camera would stay on behind a scanner that reported failure.
            release()
            throw deviceError
          }
          // A close while the decoder was loading ran release before stopDecoding was set, so the
          // decoder that started afterwards is stopped here.
          if (closed) release()
        },
        close() {
          // Set before releasing, so a reading still under way is dropped by report.
          closed = true
          release()
        },
        setFlashlight(on) {
          const track = stream?.getVideoTracks()[0]
          if (!track) return
          const capabilities = (track.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean }
          if (!capabilities.torch) return
          // The method returns nothing to wait for, so a refused constraint is told through
          // onError.
          track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => onError?.({ code: -1, message: '无法切换闪光灯' }))
        },
      }
      return scanner

      async function startDecoding(source: HTMLVideoElement, found: (text: string) => void): Promise<Stop> {
        const detector = await nativeDetector()
        if (detector) return detectLoop(detector, source, found)
        const { BrowserMultiFormatReader } = await import('@zxing/browser')
        const reader = new BrowserMultiFormatReader()
        const controls = await reader.decodeFromVideoElement(source, (result) => {
          // frames without a code come with an error; they are the normal case
          if (result) found(result.getText())
        })
        return () => controls.stop()
      }
    },
  }
}

/**
 * Looks at one frame per tick and sets the next timer only when that frame is done. Only the first
 * code of a frame is reported.
 */
function detectLoop(detector: BarcodeDetectorLike, source: HTMLVideoElement, found: (text: string) => void): Stop {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = async () => {
    if (stopped) return
    try {
      // From 2 (HAVE_CURRENT_DATA) on, the video has a frame to read.
      if (source.readyState >= 2) {
        const codes = await detector.detect(source)
        const text = codes[0]?.rawValue
        // The stop may have come while detect was running, hence the second look at the flag.
        if (text && !stopped) found(text)
      }
    } catch {
      // a frame the detector cannot read; try the next one
    }
    if (!stopped) timer = setTimeout(tick, DETECT_INTERVAL_MS)
  }
  void tick()
  // Clearing the timer is not enough: during a detect call no timer is pending, and the flag keeps
  // that tick from setting a new one.
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
