// Mounts the real app (ScreenHost, pages, screens) over fake servers, a fake
// phone and the recording UI, so a test taps texts and reads what the member sees.
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import App from '@/shell/App.vue'
import { pageLoadsInFlight, type PageId } from '@/pages'
import type { PageParams } from '@/page-params'
import { APP_CONTEXT, type AppContext } from '@/shell/app-context'
import type { Screen, ScreenHost } from '@/shell/screen-host'
import type { SessionStore } from '@/common/session-store'
import type { Settings } from '@/common/settings'
import type { FakeServers } from './fake-servers'
import type { FakePlatform } from './fake-platform'
import type { RecordingUi } from './recording-ui'
import { DEMO_LOGIN, createTestContext } from './test-context'

export { DEMO_LOGIN }

export interface MountOptions<P extends PageId = PageId> {
  settings?: Partial<Settings>
  /** storage content before start */
  storage?: Record<string, string>
  /** store DEMO_LOGIN (or this record) as the session, issued now */
  loggedIn?: boolean | Record<string, unknown>
  /** the first screen: 'boot' (default) runs the real start; any other id opens just that screen */
  start?: P
  params?: PageParams[P]
  servers?: FakeServers
  /** sets up the fake phone before the app starts */
  device?: (platform: FakePlatform) => void
}

export interface TestApp {
  context: AppContext
  host: ScreenHost
  ui: RecordingUi
  servers: FakeServers
  platform: FakePlatform
  session: SessionStore
  wrapper: VueWrapper
  /** the screen opened first */
  first: Screen
  /** lets replies, events and lazy screens land; advances the fake clock by `ms` */
  advance(ms?: number): Promise<void>
  settle(): Promise<void>
  /** the element on the top screen (or a modal over it) whose own text is exactly `text` (innermost), or throws */
  find(text: string): HTMLElement
  has(text: string): boolean
  tap(text: string | HTMLElement): Promise<void>
  /** types into the visible input or textarea with this placeholder */
  type(placeholder: string, value: string): Promise<void>
  input(placeholder: string): HTMLInputElement
  /** the page id of the top screen (a main frame answers with its shown tab) */
  topPage(): string | null
  /** all text the member sees on the top screen */
  visibleText(): string
  back(): Promise<void>
  unmount(): void
}

function isShown(el: Element | null): boolean {
  for (let node = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false
  }
  return true
}

export async function mountApp<P extends PageId>(options: MountOptions<P> = {}): Promise<TestApp> {
  const { context, host, platform, servers, ui } = createTestContext(options)
  options.device?.(platform)
  const wrapper = mount(App, { attachTo: document.body, global: { provide: { [APP_CONTEXT as symbol]: context } } })
  const { start, params } = options
  const first = start === undefined || start === 'boot' ? host.start('boot') : host.openScreen(start, params, { duration: 0 })

  const settle = async () => {
    // Lazy screens load through real module promises: wait for them, then a few turns more.
    const deadline = performance.now() + 25000
    for (let quiet = 0; quiet < 4 && performance.now() < deadline;) {
      await new Promise<void>((resolve) => setImmediate(resolve))
      await vi.advanceTimersByTimeAsync(0)
      quiet = pageLoadsInFlight() === 0 ? quiet + 1 : 0
    }
  }

  const roots = (): Element[] => {
    const top = host.current()
    if (!top) return []
    const layer = document.querySelector(`.screen-layer[data-uid="${top.uid}"]`)
    const overlays = Array.from(document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet'))
    return [...(layer ? [layer] : []), ...overlays]
  }

  // Only what the member can reach: the top screen (with its tabs) and the modals over it.
  const candidates = (text: string): HTMLElement[] => {
    const found: HTMLElement[] = []
    for (const root of roots()) {
      if (!isShown(root)) continue
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.textContent?.trim() === text && isShown(el)) found.push(el)
      }
    }
    // innermost first: an element none of whose children carries the same text
    return found.filter((el) => !Array.from(el.children).some((c) => c.textContent?.trim() === text))
  }

  const app: TestApp = {
    context,
    host,
    ui,
    servers,
    platform,
    session: context.session,
    wrapper,
    first,
    settle,
    async advance(ms = 0) {
      await settle()
      if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    find(text) {
      const found = candidates(text).at(-1)
      if (!found) throw new Error(`no "${text}" the member can reach`)
      return found
    },
    has(text) {
      return candidates(text).length > 0
    },
    async tap(target) {
      const el = typeof target === 'string' ? app.find(target) : target
      el.click()
      await app.advance()
    },
    input(placeholder) {
      const all = Array.from(document.querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`))
      const el = all.filter(isShown).at(-1)
      if (!el) throw new Error(`no visible field "${placeholder}"`)
      return el
    },
    async type(placeholder, value) {
      const el = app.input(placeholder)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await app.advance()
    },
    topPage() {
      const top = host.current()
      if (!top) return null
      return top.id === 'index' ? (host.shownChild(top)?.id ?? top.id) : top.id
    },
    visibleText() {
      return roots()
        .map((r) => r.textContent ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim()
    },
    async back() {
      if (!ui.dismissTopModal()) host.back(host.current())
      await app.advance()
    },
    unmount() {
      wrapper.unmount()
      document.body.innerHTML = ''
    },
  }
  await settle()
  return app
}
