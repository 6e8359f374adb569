// The service worker keeps the app shell and every screen for offline and instant starts.
// A new build's worker waits (the build registers with `registerType: 'prompt'`) until
// the member confirms the update; then it takes over and the page reloads into it.
import { ownScriptUrl } from '../trusted-types'

/** The worker's script as the build writes it, and the scope of the whole app. */
const scope = import.meta.env.BASE_URL
const scriptUrl = `${scope}sw.js`

/** Activating or finding a new build gives up after this, and the page reloads all the same. */
export const SETTLE_MS = 10000

/**
 * Registers the worker. Only builds have one (the dev server has none); the app loads
 * this module after the page has loaded, so neither it nor the precaching competes
 * with the splash.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
  if (!import.meta.env.PROD || !container) return
  // a browser that refuses (private mode, no storage) runs the app from the network
  container.register(ownScriptUrl(scriptUrl), { scope }).catch(() => {})
}

function settledState(worker: ServiceWorker, wanted: ServiceWorkerState, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (reached: boolean) => {
      clearTimeout(timer)
      worker.removeEventListener('statechange', check)
      resolve(reached)
    }
    const check = () => {
      if (worker.state === wanted) done(true)
      else if (worker.state === 'redundant') done(false)
    }
    const timer = setTimeout(() => done(false), ms)
    worker.addEventListener('statechange', check)
    check()
  })
}

/** The waiting worker of a new build, asking the server for one when none is waiting yet. */
async function waitingWorker(registration: ServiceWorkerRegistration, ms: number): Promise<ServiceWorker | null> {
  if (registration.waiting) return registration.waiting
  try {
    await registration.update()
  } catch {
    // offline, or the script cannot be fetched: there is nothing new to install
    return null
  }
  const installing = registration.installing
  if (installing && !(await settledState(installing, 'installed', ms))) return null
  return registration.waiting
}

export interface InstallerSurroundings {
  serviceWorker: ServiceWorkerContainer | undefined
  reload(): void
  settleMs?: number
}

/**
 * Brings in the published build. With a worker the new build's worker is activated first,
 * so the reload is served by it; without one the reload fetches the new build from the
 * server. The stored login lives in localStorage and survives either way.
 */
export async function installPublishedBuild({ serviceWorker, reload, settleMs = SETTLE_MS }: InstallerSurroundings): Promise<void> {
  const registration = serviceWorker ? await serviceWorker.getRegistration(scope).catch(() => undefined) : undefined
  const waiting = registration ? await waitingWorker(registration, settleMs) : null
  if (waiting) {
    const activated = settledState(waiting, 'activated', settleMs)
    waiting.postMessage({ type: 'SKIP_WAITING' })
    await activated
  }
  reload()
}
