/*
 * Starts the app: builds the platform, the UI and the screen host, gathers them with the session
 * and the API client into one context, mounts the root component with it, then hands over to the
 * start sequence. The session store and the API client share the one platform made here.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
// after Vant's own properties, which it sets anew
import './shell/theme.css'
import App from './shell/App.vue'
import { APP_CONTEXT, type AppContext } from './shell/app-context'
import { ScreenHost } from './shell/screen-host'
import { createVantUi, loadVantToasts } from './shell/ui-vant'
import { installBackKey } from './shell/back-key'
import { ApiClient } from './common/api-client'
import { SessionStore } from './common/session-store'
import { settings } from './common/settings'
import { createPlatform, pageLoaded, registerServiceWorkerAfter } from './platform/create'
import { preloadPages } from './pages'
import { runStart } from './shell/start-sequence'
import { claimAppPolicy } from './platform/trusted-types'

claimAppPolicy()

const platform = createPlatform(settings)
const ui = createVantUi()
const host = new ScreenHost({
  quit: () => platform.runtime.quit(),
  hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
})
const context: AppContext = {
  platform,
  settings,
  host,
  ui,
  session: new SessionStore(platform.storage),
  api: new ApiClient(platform, settings),
}

// Both kinds of push message are left to the platform's own behaviour; notices are
// read through the notice list.
platform.push.onMessage(() => {})

// The context is provided before mounting, since components inject it during their setup.
createApp(App).provide(APP_CONTEXT, context).mount('#app')
installBackKey(host, ui, window, platform)
// `host.start('boot')` is an argument, so it is called before `runStart` itself begins.
runStart(host, host.start('boot'), {
  pageLoaded,
  preload: preloadPages,
  loadToasts: loadVantToasts,
  // Imported on call, so the module is not fetched before the start sequence asks for it.
  askHomeList: () => import('./discovery/home-list-early').then((early) => early.askHomeListEarly(context)),
  registerWorker: registerServiceWorkerAfter,
})
