// An AppContext over the fakes, for tests of shared modules that need no mounted screen.
import { vi } from 'vitest'
import type { AppContext } from '@/shell/app-context'
import { ScreenHost } from '@/shell/screen-host'
import { ApiClient } from '@/common/api-client'
import { SessionStore, EMS_STORAGE_LOGININFOS_KEY, KEY_TOKEN_TIME } from '@/common/session-store'
import type { Settings } from '@/common/settings'
import { FakeServers, TEST_SETTINGS, answerHomeOpening } from './fake-servers'
import { FakePlatform } from './fake-platform'
import { RecordingUi } from './recording-ui'

export const DEMO_LOGIN = {
  memberId: 'm-1',
  token: 'token-1',
  account: '13800000000',
  memberName: '张伟',
  photo: '',
  grade: '普通会员',
  openid: 'wx-1',
}

export interface TestContextOptions {
  servers?: FakeServers
  settings?: Partial<Settings>
  storage?: Record<string, string>
  /** store DEMO_LOGIN (or this record) as the session, issued now unless `storage` says when */
  loggedIn?: boolean | Record<string, unknown>
}

export interface TestContext {
  context: AppContext
  host: ScreenHost
  platform: FakePlatform
  servers: FakeServers
  ui: RecordingUi
  session: SessionStore
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const settings = { ...TEST_SETTINGS, ...options.settings }
  const servers = answerHomeOpening(options.servers ?? new FakeServers(settings))
  const storage: Record<string, string> = { ...options.storage }
  if (options.loggedIn) {
    storage[EMS_STORAGE_LOGININFOS_KEY] = JSON.stringify(options.loggedIn === true ? DEMO_LOGIN : options.loggedIn)
    storage[KEY_TOKEN_TIME] ??= String(Date.now())
  }
  const platform = new FakePlatform(servers, storage)
  const ui = new RecordingUi()
  const host = new ScreenHost({
    quit: () => platform.runtime.quit(),
    hideKeyboard: () => void platform.calls.push({ kind: 'hideKeyboard', detail: null }),
  })
  const session = new SessionStore(platform.storage)
  const context: AppContext = { platform, settings, host, ui, session, api: new ApiClient(platform, settings) }
  return { context, host, platform, servers, ui, session }
}

/** Lets the fake servers answer (they reply on a later turn), then gives the promise's value. */
export async function finish<T>(pending: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(1)
  return pending
}
