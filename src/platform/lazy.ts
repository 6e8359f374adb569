// Facilities the first screen does not need come in with `import()` on first use,
// behind the same interface, so the splash does not wait for them.
import type { CodeScanner, DeviceError, LoginServices, Payment, ScannerFactory } from './index'

/**
 * The loaded value, fetched once. A load that failed (offline before the service worker
 * kept the app, say) rejects a DeviceError, as the facility itself would, and is tried
 * again on the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null
  return () => {
    held ??= load().catch(() => {
      held = null
      throw { code: -1, message: '功能加载失败，请检查网络后重试' } satisfies DeviceError
    })
    return held
  }
}

/**
 * A scanner factory whose camera code loads when a scanner first starts. `create` stays
 * synchronous: until the code is in, a scanner has no camera, so closing it or switching
 * its flashlight does what it does on a scanner that has not started.
 */
export function lazyScanner(load: () => Promise<ScannerFactory>): ScannerFactory {
  return {
    decodePicture: async (picture) => (await load()).decodePicture(picture),
    create(element, onCode, onError) {
      let inner: CodeScanner | null = null
      let closed = false
      return {
        async start() {
          if (closed) return
          const factory = await load()
          if (closed) return
          inner ??= factory.create(element, onCode, onError)
          await inner.start()
        },
        close() {
          closed = true
          inner?.close()
        },
        setFlashlight(on) {
          inner?.setFlashlight(on)
        },
      }
    },
  }
}

/** Login services whose code loads at the first listing. */
export function lazyLogins(load: () => Promise<LoginServices>): LoginServices {
  return { list: async () => (await load()).list() }
}

/** A payment service whose code loads at its first use. */
export function lazyPayment(load: () => Promise<Payment>): Payment {
  return {
    channels: async () => (await load()).channels(),
    request: async (channelId, order, returnTo) => (await load()).request(channelId, order, returnTo),
  }
}
