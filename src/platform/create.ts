// The platform for this deployment's device kind.
import type { Platform, PlatformSettings } from './index'
import { createSimPlatform } from './sim/platform'
import { createWebPlatform } from './web/platform'

export function createPlatform(settings: PlatformSettings): Platform {
  return settings.DEVICE_KIND === 'web' ? createWebPlatform(settings) : createSimPlatform(settings)
}

/**
 * Both kinds run as a page, so both keep the app for offline and hear of new builds.
 * The worker and its precaching come in from a chunk of their own once the splash is up
 * and the page has loaded, so they never compete with the first screen.
 */
export function registerServiceWorkerAfter(splashShown: Promise<unknown>): void {
  if (!import.meta.env.PROD) return
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  void Promise.all([splashShown, loaded])
    .then(() => import('./web/service-worker'))
    .then((sw) => sw.registerServiceWorker(), () => {})
}
