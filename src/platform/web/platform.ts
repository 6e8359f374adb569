// The platform over a plain browser.
import type { Platform, PlatformSettings } from '../index'
import { lazyLogins, lazyPayment, lazyScanner, onFirstUse } from '../lazy'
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
import { browserPage, createWechatWeb, type WechatWeb } from './wechat'

/**
 * The same backing store serves the app storage and the installation id. The id has its own key
 * outside the app's prefix, so clearing the app storage leaves it in place. Null stands for no
 * usable localStorage: both then keep their values in memory for this run.
 */
export function createWebPlatform(settings: PlatformSettings, backing: Storage | null = usableLocalStorage()): Platform {
  const fetch = createWebFetch()
  const files = createMemoryFiles()
  const storage = createAppStorage(backing)
  // Needs both an app id and a window. The one object is shared by logins, payment and returns.
  // Logins also require inWeChat, while payment takes the object in any browser and picks its
  // channels itself: JSAPI inside WeChat, MWEB on a phone, none elsewhere.
  const wechat = settings.WECHAT_APPID && typeof window !== 'undefined' ? createWechatWeb(browserPage(), storage) : null
  return {
    storage,
    fetch,
    geolocation: createWebGeolocation(),
    files,
    pictures: createWebPictures(files),
    uploader: createWebUploader(files, fetch),
    scanner: lazyScanner(onFirstUse(() => import('./scanner').then((m) => m.createWebScanner()))),
    push: createWebPush(installationId(backing)),
    logins: wechat?.inWeChat ? wechatLogins(settings, wechat, fetch) : noLoginServices,
    payment: wechat ? wechatPayment(wechat, storage) : noPayment,
    runtime: createWebRuntime(),
    contact: createWebContact(settings.MAP_URL),
    places: createWebPlaces(),
    ...(wechat ? { returns: wechat } : {}),
  }
}

// WeChat's services come with their first use: the splash needs neither.
function wechatLogins(settings: PlatformSettings, web: WechatWeb, fetch: Platform['fetch']) {
  // web is made at start and handed in, but createWechatLogins calls web.takeAuthReturn() only
  // when it is built, so the code from an authorisation trip is picked up at the first use of
  // logins.
  return lazyLogins(
    onFirstUse(() =>
      import('./wechat-login').then((m) =>
        m.createWechatLogins({ appId: settings.WECHAT_APPID, authUrl: settings.WECHAT_AUTH_URL, mainUrl: settings.SERVLET_URL_PREFIX, web, fetch }),
      ),
    ),
  )
}

function wechatPayment(web: WechatWeb, storage: Platform['storage']) {
  // The bridge lookup comes from the same module as the payment code, so it too is loaded only
  // when payment is first used.
  return lazyPayment(onFirstUse(() => import('./wechat-pay').then((m) => m.createWechatPayment({ web, storage, bridgeHost: m.browserBridgeHost() }))))
}
