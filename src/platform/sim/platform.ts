// The simulated phone: the web platform with the services a browser lacks. Its state
// and hook exist from the start, so steering set before the app starts holds; login and
// payment load when first used, and read the behaviour at each call.
import type { Platform, PlatformSettings } from '../index'
import { lazyLogins, lazyPayment, onFirstUse } from '../lazy'
import { createWebPlatform } from '../web/platform'
import { installationId } from '../web/push'
import { usableLocalStorage } from '../web/storage'
import { defaultBehaviour, initialBehaviour } from './behaviour'
import { createSimContact } from './contact'
import { createSimDevice, type SimDevice } from './device'
import { createDomSurface, type DeviceSurface } from './surface'
import { installHook } from './hook'
import { createSimPush } from './push'
import { createSimRuntime } from './runtime'
import { createSimScanner } from './scanner'

export interface SimPlatform extends Platform {
  device: SimDevice
}

export function createSimPlatform(
  settings: PlatformSettings,
  backing: Storage | null = usableLocalStorage(),
  surface: DeviceSurface = createDomSurface(),
): SimPlatform {
  const web = createWebPlatform(settings, backing)
  const init = typeof window === 'undefined' ? undefined : window.__memberSimInit
  const device = createSimDevice(initialBehaviour(backing, init), surface, defaultBehaviour)
  const scanner = createSimScanner(device, web.scanner)
  if (typeof window !== 'undefined') installHook(device, window, scanner)
  const logins = onFirstUse(() => import('./logins').then((m) => m.createSimLogins(device)))
  const payment = onFirstUse(() => import('./payment').then((m) => m.createSimPayment(device, web.fetch, settings.SERVLET_URL_PAY)))
  return {
    ...web,
    device,
    scanner,
    push: createSimPush(device, installationId(backing)),
    logins: lazyLogins(logins),
    payment: lazyPayment(payment),
    runtime: createSimRuntime(device),
    contact: createSimContact(device, settings.MAP_URL),
    takeBackKey: () => device.surface.takeBackKey(),
  }
}
