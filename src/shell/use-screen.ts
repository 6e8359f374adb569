// A screen's handle on its own record: params, events, opening others, timers.
import { inject, onMounted, type InjectionKey } from 'vue'
import { useApp } from './app-context'
import type { EventName, PageId, ParamsArgs, PayloadArgs, ScreenEvents } from '@/page-params'
import type { BeforeBackStep, EventHandler, OpenOptions, Screen } from './screen-host'

export const SCREEN: InjectionKey<Screen> = Symbol('screen')

/** A screen, or by id the newest live screen with that id. */
export type ScreenTarget = Screen | PageId | null | undefined

type OwnOpenOptions = Omit<OpenOptions, 'opener' | 'openerGeneration'>

/**
 * A page's screen names its page, and gets its params typed by it; a part drawn inside
 * some screen (or a helper it calls) names none and reads no params.
 */
export function useScreen<P extends PageId = PageId>(page?: P) {
  const app = useApp()
  const found = inject(SCREEN)
  if (!found) throw new Error('useScreen() outside a screen')
  // A page's component drawn for another page id is a wrong entry in the table of pages.
  if (page !== undefined && found.id !== page && import.meta.env.DEV) console.error(`the screen of page "${page}" opened as "${found.id}"`)
  const screen = found as Screen<P>
  const { host } = app
  // Handlers are registered during setup; once mounted the opening has run.
  onMounted(() => host.markReady(screen))
  // Code of a run that reload or close has discarded (a late reply, say) may still
  // call in here: it must not register anything on the run that replaced it.
  const generation = screen.state.generation
  const ownRun = () => screen.alive && screen.state.generation === generation

  const resolve = (target: ScreenTarget): Screen | null => (typeof target === 'string' ? host.find(target) : (target ?? null))

  return {
    app,
    screen,
    params: screen.params,
    opener: screen.opener,
    on<E extends EventName>(name: E, handler: (payload: ScreenEvents[E]) => void): void {
      // fire() sends each name only its own payload
      if (ownRun()) screen.handlers.set(name, handler as EventHandler)
    },
    fire<E extends EventName>(target: ScreenTarget, name: E, ...payload: PayloadArgs<E>): void {
      host.fire(resolve(target), name, ...payload)
    },
    /** Opens nothing once this run has been left (see ScreenHost.open). */
    open<Q extends PageId>(id: Q, ...[params, options = {}]: ParamsArgs<Q, [options?: OwnOpenOptions]>): Screen<Q> {
      return host.openScreen(id, params, { ...options, opener: screen, openerGeneration: generation })
    },
    openAnew<Q extends PageId>(id: Q, ...[params, options = {}]: ParamsArgs<Q, [options?: Omit<OwnOpenOptions, 'anew'>]>): Screen<Q> {
      return host.openScreen(id, params, { ...options, anew: true, opener: screen, openerGeneration: generation })
    },
    /** Whether the member is still on this run of the screen: what a late reply asks before it shows anything. */
    present(): boolean {
      return host.isPresent(screen, generation)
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

export type ScreenHandle<P extends PageId = PageId> = ReturnType<typeof useScreen<P>>
