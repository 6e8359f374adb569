// A screen's handle on its own record: params, events, opening others, timers.
import { inject, onMounted, type InjectionKey } from 'vue'
import { useApp } from './app-context'
import type { PageId } from '@/pages'
import type { BeforeBackStep, EventHandler, EventPayload, OpenOptions, OpenParams, Screen } from './screen-host'

export const SCREEN: InjectionKey<Screen> = Symbol('screen')

export type ScreenTarget = Screen | string | null | undefined

export function useScreen() {
  const app = useApp()
  const screen = inject(SCREEN)
  if (!screen) throw new Error('useScreen() outside a screen')
  const { host } = app
  // Handlers are registered during setup; once mounted the opening has run.
  onMounted(() => host.markReady(screen))
  // Code of a run that reload or close has discarded (a late reply, say) may still
  // call in here: it must not register anything on the run that replaced it.
  const generation = screen.state.generation
  const ownRun = () => screen.alive && screen.state.generation === generation

  const resolve = (target: ScreenTarget): Screen | null =>
    typeof target === 'string' ? host.find(target) : (target ?? null)

  return {
    app,
    screen,
    params: screen.params as Readonly<OpenParams>,
    opener: screen.opener,
    on(name: string, handler: EventHandler): void {
      if (ownRun()) screen.handlers.set(name, handler)
    },
    /** `target` by id means the newest live screen with that id. */
    fire(target: ScreenTarget, name: string, payload: EventPayload = {}): void {
      host.fire(resolve(target), name, payload)
    },
    /** Opens nothing once this run has been left (see ScreenHost.open). */
    open(id: PageId, params: OpenParams = {}, options: Omit<OpenOptions, 'opener' | 'openerGeneration'> = {}): Screen {
      return host.open(id, params, { ...options, opener: screen, openerGeneration: generation })
    },
    openAnew(id: PageId, params: OpenParams = {}, options: Omit<OpenOptions, 'opener' | 'anew' | 'openerGeneration'> = {}): Screen {
      return host.openAnew(id, params, { ...options, opener: screen, openerGeneration: generation })
    },
    back(): void {
      host.back(screen)
    },
    close(): void {
      host.close(screen)
    },
    reload(): void {
      host.reload(screen)
    },
    onBeforeBack(step: BeforeBackStep): void {
      if (ownRun()) screen.beforeBack = step
    },
    setSwipeClose(on: boolean): void {
      if (ownRun()) screen.swipeClose = on
    },
    /** Ends with this run of the screen. */
    setTimeout(fn: () => void, ms: number): () => void {
      return host.setTimer(screen, fn, ms, false, generation)
    },
    setInterval(fn: () => void, ms: number): () => void {
      return host.setTimer(screen, fn, ms, true, generation)
    },
    hideKeyboard(): void {
      host.hideKeyboard()
    },
  }
}

export type ScreenHandle = ReturnType<typeof useScreen>
