// The services every screen and shared module is handed from the root: the device, the
// settings, the session, the servers and the UI primitives. The shell adds its ScreenHost
// to them (shell/app-context.ts); what here needs a service takes it from this record,
// so nothing below the shell knows how screens are drawn.
import type { Platform } from '@/platform'
import type { ApiClient } from './api-client'
import type { SessionStore } from './session-store'
import type { Settings } from './settings'
import type { Ui } from './ui'

export interface AppServices {
  platform: Platform
  settings: Settings
  session: SessionStore
  api: ApiClient
  ui: Ui
}
