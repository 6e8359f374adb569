// What the app fetches around its first screen, in the order that keeps each out of the
// way of the one before: the splash first, then (while it shows) the main frame's and the
// home screen's code and the home list's first page, then the other tabs' code, then, once
// the home screen is up and its list has had its time, the service worker with its precaching.
import { watch } from 'vue'
import type { PageId } from '@/page-params'
import type { Screen, ScreenHost } from './screen-host'

/** What the first screen is given this long after it is up before the worker comes. */
export const WORKER_AFTER_MS = 1000

/** The pages whose code the splash brings in: the main frame and its first tab... */
export const FIRST_PAGES: readonly PageId[] = ['index', 'home']
/** ...and after them and the home list, the other tabs' (with what the screens share) */
export const NEXT_PAGES: readonly PageId[] = ['caidan', 'notice', 'wode']

export interface StartSteps {
  /** resolves once the page has loaded, the splash's picture included */
  pageLoaded(): Promise<unknown>
  preload(ids: readonly PageId[]): Promise<unknown>
  loadToasts(): Promise<unknown>
  /** asks the home screen's list, for it to take once it is open */
  askHomeList(): Promise<unknown>
  /** registers the service worker once `after` has resolved */
  registerWorker(after: Promise<unknown>): void
}

/** Resolves once a screen of `page` is up (its opening has run). */
function opened(host: ScreenHost, page: PageId): Promise<void> {
  const now = host.find(page)
  if (now) return host.whenReady(now)
  return new Promise((resolve) => {
    watch(
      () => host.find(page),
      (screen) => screen && void host.whenReady(screen).then(resolve),
      { once: true },
    )
  })
}

export function runStart(host: ScreenHost, splash: Screen, steps: StartSteps): void {
  // the toasts' code is part of the home screen's, so even the first network Toast is at hand
  void Promise.all([host.whenReady(splash), steps.pageLoaded()])
    .then(() => steps.preload(FIRST_PAGES))
    .then(() => Promise.all([steps.loadToasts(), steps.askHomeList()]))
    .then(() => steps.preload(NEXT_PAGES))
    .catch(() => {})
  steps.registerWorker(opened(host, 'home').then(() => new Promise((resolve) => setTimeout(resolve, WORKER_AFTER_MS))))
}
