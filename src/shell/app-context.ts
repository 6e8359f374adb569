// Everything a screen may reach, handed down from the root. Tests build the same
// context from doubles, so no screen imports a singleton.
import { inject, type InjectionKey } from 'vue'
import type { AppServices } from '@/common/app-services'
import type { ScreenHost } from './screen-host'

export interface AppContext extends AppServices {
  host: ScreenHost
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('useApp() outside the app')
  return app
}
