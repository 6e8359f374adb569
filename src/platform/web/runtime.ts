// The application as a browser page: the system guessed from the user agent,
// the version fixed at build time, an update that is the published build taking over
// the page, and a quit that a tab cannot always do.
import type { Runtime, SystemKind } from '../index'

export const DEFAULT_VERSION = '2.0.0'

export function systemFromUserAgent(userAgent: string, maxTouchPoints = 0): SystemKind {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages and says "Macintosh"; touch gives it away
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

export function builtVersion(): string {
  const env = import.meta.env as Record<string, string | undefined>
  const version = env.VITE_APP_VERSION
  return version ? version : DEFAULT_VERSION
}

/** A full-screen notice in place of the page, for when the tab stays open. */
export function showQuitPage(): void {
  const notice = document.createElement('div')
  notice.setAttribute('data-app-quit', '')
  notice.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:var(--van-background);color:var(--van-text-color);font-size:18px;z-index:2147483647'
  notice.textContent = '应用已退出'
  document.body.replaceChildren(notice)
}

export function createWebRuntime(): Runtime {
  return {
    system: systemFromUserAgent(globalThis.navigator?.userAgent ?? '', globalThis.navigator?.maxTouchPoints ?? 0),
    installedVersion: async () => builtVersion(),
    // the new build is published at the page's own address: the package location is not needed
    install: async () => {
      const reload = () => window.location.reload()
      try {
        const { installPublishedBuild } = await import('./service-worker')
        await installPublishedBuild({ serviceWorker: globalThis.navigator?.serviceWorker, reload })
      } catch {
        // the installer's own chunk did not load: a reload still fetches the new build
        reload()
      }
    },
    quit() {
      // only a tab that script opened may close itself
      window.close()
      showQuitPage()
    },
  }
}
