// The platform for this deployment's device kind.
import type { Platform } from './index'
import type { Settings } from '../common/settings'
import { createSimPlatform } from './sim/platform'
import { createWebPlatform } from './web/platform'

export function createPlatform(settings: Settings): Platform {
  return settings.DEVICE_KIND === 'web' ? createWebPlatform(settings) : createSimPlatform(settings)
}
