// How a screen test opens a page: the demo member logged in unless told otherwise, the fake
// servers answering from the first request on, and, when asked, a screen beneath it so that
// going back has somewhere to land.
import type { PageId } from '@/pages'
import type { PageParams } from '@/page-params'
import { FakeServers, TEST_SETTINGS, type FakeReply, type ReplyFn } from './fake-servers'
import { mountApp, type MountOptions, type TestApp } from './mount-app'

/** Standing answers of the main server, by path. */
export type Routes = Record<string, FakeReply | ReplyFn>

export interface OpenScreenOptions extends Omit<MountOptions, 'start' | 'params'> {
  /** main-server answers by path, given after `answer` (so they win over its standing answers) */
  routes?: Routes
  /** any other answers: other servers, queued or default ones */
  answer?: (servers: FakeServers) => unknown
  /** a page opened first, the opener of `page` */
  under?: PageId | { [Q in PageId]: { page: Q; params?: PageParams[Q] } }[PageId]
  /** runs on the mounted app before the clock runs: with `under`, before `page` opens */
  prepare?: (app: TestApp) => void
  /** how long the fake clock runs once `page` is open, for its first replies (default 10 ms) */
  wait?: number
}

/** a plain screen a tested screen opens over, so that going back has somewhere to land */
export const UNDER = 'wode-kefu' as const

/** The options of opening `P`: with its own params (`under` names its opener's). */
export type OpenScreenOf<P extends PageId> = OpenScreenOptions & { params?: PageParams[P] }

export async function openScreen<P extends PageId>(page: P, options: OpenScreenOf<P> = {}): Promise<TestApp> {
  const { routes = {}, answer, under, prepare, wait = 10, params, loggedIn = true, ...mount } = options
  const servers = mount.servers ?? new FakeServers({ ...TEST_SETTINGS, ...mount.settings })
  answer?.(servers)
  for (const [path, reply] of Object.entries(routes)) servers.on('main', path, reply)
  const beneath = typeof under === 'string' ? { page: under, params: undefined } : under
  const app = await (beneath
    ? mountApp({ ...mount, servers, loggedIn, start: beneath.page, params: beneath.params })
    : mountApp({ ...mount, servers, loggedIn, start: page, params }))
  prepare?.(app)
  if (beneath) app.host.openScreen(page, params, { duration: 0, opener: app.first })
  // as mountApp does for the first screen: the page's module has loaded, its replies may still be due
  if (wait > 0) await app.advance(wait)
  else if (beneath) await app.settle()
  return app
}
