// The platform over a plain browser.
import type { Platform } from '../index'
import { lazyScanner, onFirstUse } from '../lazy'
import type { Settings } from '../../common/settings'
import { noLoginServices, noPayment } from './absent-services'
import { createWebContact } from './contact'
import { createWebFetch } from './fetch'
import { createMemoryFiles } from './files'
import { createWebGeolocation } from './geolocation'
import { createWebPictures } from './pictures'
import { createWebPlaces } from './places'
import { createWebPush, installationId } from './push'
import { createWebRuntime } from './runtime'
import { createAppStorage, usableLocalStorage } from './storage'
import { createWebUploader } from './uploader'

export function createWebPlatform(settings: Settings, backing: Storage | null = usableLocalStorage()): Platform {
  const fetch = createWebFetch()
  const files = createMemoryFiles()
  return {
    storage: createAppStorage(backing),
    fetch,
    geolocation: createWebGeolocation(),
    files,
    pictures: createWebPictures(files),
    uploader: createWebUploader(files, fetch),
    scanner: lazyScanner(onFirstUse(() => import('./scanner').then((m) => m.createWebScanner()))),
    push: createWebPush(installationId(backing)),
    logins: noLoginServices,
    payment: noPayment,
    runtime: createWebRuntime(),
    contact: createWebContact(settings.MAP_URL),
    places: createWebPlaces(),
  }
}
