// The camera scanner of the simulated phone: the browser's camera where there is
// one, and the hook's `scan(text)` standing in for a code held in front of it.
import type { CodeScanner, ScannerFactory } from '../index'
import type { SimDevice } from './device'

export interface SimScanner extends ScannerFactory {
  /** Hands a decoded text to the newest running scanner; false when none runs. */
  feed(text: string): boolean
}

export function createSimScanner(device: SimDevice, camera: ScannerFactory): SimScanner {
  const running: Array<(text: string) => void> = []
  return {
    decodePicture: (picture) => camera.decodePicture(picture),
    create(element, onCode, onError) {
      const inner = camera.create(element, onCode, onError)
      let open = true
      const listen = (text: string) => {
        if (open) onCode(text)
      }
      running.push(listen)
      device.record('scanner', { event: 'create' })
      const scanner: CodeScanner = {
        start: () => {
          device.record('scanner', { event: 'start' })
          return inner.start()
        },
        close: () => {
          if (open) device.record('scanner', { event: 'close' })
          open = false
          const at = running.indexOf(listen)
          if (at >= 0) running.splice(at, 1)
          inner.close()
        },
        setFlashlight: (on) => {
          device.record('scanner', { event: 'flashlight', on })
          inner.setFlashlight(on)
        },
      }
      return scanner
    },
    feed(text) {
      const listen = running.at(-1)
      device.record('scan', { text, delivered: !!listen })
      listen?.(String(text))
      return !!listen
    },
  }
}
