// Everything a screen may reach, handed down from the root. Tests build the same
// context from doubles, so no screen imports a singleton.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform'
import type { ApiClient } from '@/common/api-client'
import type { SessionStore } from '@/common/session-store'
import type { Settings } from '@/common/settings'
import type { ScreenHost } from './screen-host'
import type { Ui } from './ui'

export interface AppContext {
  platform: Platform
  settings: Settings
  host: ScreenHost
  session: SessionStore
  api: ApiClient
  ui: Ui
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('useApp() outside the app')
  return app
}
