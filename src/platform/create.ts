// The platform for this deployment's device kind.
import type { Platform, PlatformSettings } from './index'
import { createSimPlatform } from './sim/platform'
import { createWebPlatform } from './web/platform'

export function createPlatform(settings: PlatformSettings): Platform {
  return settings.DEVICE_KIND === 'web' ? createWebPlatform(settings) : createSimPlatform(settings)
}

/** Resolves once the page has loaded, the splash's picture included. */
export function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
}

/**
 * Both kinds run as a page, so both keep the app for offline and hear of new builds.
 * The worker and its precaching come in from a chunk of their own once `after` has
 * resolved (the app's first screen is up and its requests have gone) and the page has
 * loaded, so they never compete with the first screen.
 */
export function registerServiceWorkerAfter(after: Promise<unknown>): void {
  if (!import.meta.env.PROD) return
  void Promise.all([after, pageLoaded()])
    .then(() => import('./web/service-worker'))
    .then(
      (sw) => sw.registerServiceWorker(),
      () => {},
    )
}
