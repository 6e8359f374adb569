// The platform for this deployment's device kind.
import type { Platform } from './index'
import type { Settings } from '../common/settings'
import { createSimPlatform } from './sim/platform'
import { createWebPlatform } from './web/platform'

export function createPlatform(settings: Settings): Platform {
  const platform = settings.DEVICE_KIND === 'web' ? createWebPlatform(settings) : createSimPlatform(settings)
  // Both kinds run as a page, so both keep the app for offline and hear of new builds.
  // The worker comes in after the splash has loaded, from a chunk of its own.
  if (import.meta.env.PROD) {
    window.addEventListener('load', () => void import('./web/service-worker').then((sw) => sw.registerServiceWorker(), () => {}), {
      once: true,
    })
  }
  return platform
}
