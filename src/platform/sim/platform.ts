// The simulated phone: the web platform with the services a browser lacks.
import type { Platform } from '../index'
import type { Settings } from '../../common/settings'
import { createWebPlatform } from '../web/platform'
import { installationId } from '../web/push'
import { usableLocalStorage } from '../web/storage'
import { defaultBehaviour, initialBehaviour } from './behaviour'
import { createSimContact } from './contact'
import { createSimDevice, type SimDevice } from './device'
import { createDomSurface, type DeviceSurface } from './device-sheet'
import { installHook } from './hook'
import { createSimLogins } from './logins'
import { createSimPayment } from './payment'
import { createSimPush } from './push'
import { createSimRuntime } from './runtime'
import { createSimScanner } from './scanner'

export interface SimPlatform extends Platform {
  device: SimDevice
}

export function createSimPlatform(
  settings: Settings,
  backing: Storage | null = usableLocalStorage(),
  surface: DeviceSurface = createDomSurface(),
): SimPlatform {
  const web = createWebPlatform(settings, backing)
  const init = typeof window === 'undefined' ? undefined : window.__memberSimInit
  const device = createSimDevice(initialBehaviour(backing, init), surface, defaultBehaviour)
  const scanner = createSimScanner(device, web.scanner)
  if (typeof window !== 'undefined') installHook(device, window, scanner)
  return {
    ...web,
    device,
    scanner,
    push: createSimPush(device, installationId(backing)),
    logins: createSimLogins(device),
    payment: createSimPayment(device, web.fetch, settings.SERVLET_URL_PAY),
    runtime: createSimRuntime(device),
    contact: createSimContact(device, settings.MAP_URL),
  }
}
