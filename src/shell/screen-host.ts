// The stack of live screens. Plain TypeScript over Vue reactivity, so it can be
// driven and tested without rendering; ScreenStack.vue draws what it holds.
import { reactive, shallowReactive } from 'vue'
import type { BarePage, EventName, PageId, PageParams, ParamsArgs, PayloadArgs } from '@/page-params'

/** A handler as kept: `ScreenHandle.on` pairs each with its event's payload. */
export type EventHandler = (payload: unknown) => void
/** Runs before a close by going back; answering false cancels the close. */
export type BeforeBackStep = () => boolean | void

export interface Insets {
  top: number
  bottom: number
}

export interface ScreenState {
  visible: boolean
  /** bumped by reload: the view is keyed on it, so a reload mounts afresh */
  generation: number
  /** stacking order among top-level screens; higher is nearer the member */
  z: number
  /** bumped at every slide-in */
  shownSeq: number
  /** duration of the latest slide-in in ms */
  duration: number
}

export interface Screen<P extends PageId = PageId> {
  readonly uid: number
  readonly id: P
  readonly params: Readonly<PageParams[P]>
  readonly opener: Screen | null
  readonly parent: Screen | null
  readonly insets: Insets | null
  readonly state: ScreenState
  alive: boolean
  handlers: Map<EventName, EventHandler>
  beforeBack: BeforeBackStep | null
  swipeClose: boolean
  /** false until the screen's opening has run; events wait for it */
  ready: boolean
  pending: Array<[EventName, unknown]>
  timers: Set<ReturnType<typeof setTimeout>>
}

export interface OpenOptions {
  /** slide-in in ms; the UI kit's default when absent */
  duration?: number
  anew?: boolean
  opener?: Screen | null
  /** the opener's run that asks (its generation); a run reload has discarded opens nothing */
  openerGeneration?: number
}

export const DEFAULT_OPEN_DURATION = 300
export const MAIN_FRAME_ID = 'index'
export const TAB_INSETS: Insets = { top: 0, bottom: 51 }

function isScreenOf<P extends PageId>(screen: Screen, id: P): screen is Screen<P> {
  return screen.id === id
}

export interface ScreenHostDeps {
  quit(): void
  hideKeyboard?(): void
}

function copyValue<T>(value: T): T {
  // Params and payloads are server records and plain values: JSON keeps exactly those,
  // and unlike structuredClone it accepts Vue's reactive proxies.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export class ScreenHost {
  /** every live screen, top-level and tab screens, in creation order */
  readonly screens: Screen[] = shallowReactive([])
  private nextUid = 1
  private nextZ = 1
  private launchScreen: Screen | null = null
  private readyWaiters = new WeakMap<Screen, Array<() => void>>()

  constructor(private readonly deps: ScreenHostDeps) {}

  get launch(): Screen | null {
    return this.launchScreen
  }

  /** The launch screen: it lives for the whole run. */
  start<P extends BarePage>(id: P): Screen<P> {
    const screen = this.create(id, undefined, null, null, null, DEFAULT_OPEN_DURATION)
    this.launchScreen = screen
    return screen
  }

  /**
   * An opener the member has left (closed, hidden, or its run reloaded) opens nothing: what
   * asks then is a late reply or timer, and a screen would slide in over where the member went.
   * It gets a screen that never lives.
   */
  open<P extends PageId>(id: P, ...[params, options = {}]: ParamsArgs<P, [options?: OpenOptions]>): Screen<P> {
    return this.openScreen(id, params, options)
  }

  openAnew<P extends PageId>(id: P, ...[params, options = {}]: ParamsArgs<P, [options?: Omit<OpenOptions, 'anew'>]>): Screen<P> {
    return this.openScreen(id, params, { ...options, anew: true })
  }

  /** What open and openAnew do, for a caller whose own signature has checked the params (a screen's handle). */
  openScreen<P extends PageId>(id: P, params: PageParams[P] | undefined, options: OpenOptions): Screen<P> {
    const opener = options.opener ?? null
    if (opener && !this.isPresent(opener, options.openerGeneration)) return this.stillborn(id, params, opener)
    const duration = options.duration ?? DEFAULT_OPEN_DURATION
    if (!options.anew) {
      const live = this.findTopLevel<P>(id)
      if (live) {
        this.bringToTop(live, duration)
        return live
      }
    }
    return this.create(id, params, options.opener ?? null, null, null, duration)
  }

  /** A tab screen inside a main frame. */
  createChild<P extends PageId>(parent: Screen, id: P, ...[params, insets = TAB_INSETS]: ParamsArgs<P, [insets?: Insets]>): Screen<P> {
    return this.create(id, params, parent, parent, insets, 0)
  }

  show(screen: Screen): void {
    if (screen.alive) screen.state.visible = true
  }

  hide(screen: Screen): void {
    if (screen.alive) screen.state.visible = false
  }

  close(screen: Screen): void {
    if (!screen.alive || screen === this.launchScreen) return
    for (const child of this.childrenOf(screen)) this.close(child)
    screen.alive = false
    this.discardRun(screen)
    screen.pending = []
    const index = this.screens.indexOf(screen)
    if (index >= 0) this.screens.splice(index, 1)
  }

  reload(screen: Screen): void {
    if (!screen.alive) return
    for (const child of this.childrenOf(screen)) this.close(child)
    this.discardRun(screen)
    screen.swipeClose = true
    screen.ready = false
    screen.state.generation += 1
  }

  /** The screen the member sees on top, tab screens aside. */
  current(): Screen | null {
    let top: Screen | null = null
    for (const screen of this.screens) {
      if (screen.parent || !screen.state.visible) continue
      if (!top || screen.state.z > top.state.z) top = screen
    }
    return top
  }

  /** The newest live screen with this id. */
  find<P extends PageId>(id: P): Screen<P> | null {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const screen = this.screens[i]
      if (screen && isScreenOf(screen, id)) return screen
    }
    return null
  }

  all(): readonly Screen[] {
    return this.screens
  }

  childrenOf(parent: Screen): Screen[] {
    return this.screens.filter((s) => s.parent === parent)
  }

  /** The visible tab screen of a main frame. */
  shownChild(parent: Screen): Screen | null {
    const children = this.childrenOf(parent)
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]
      if (child && child.state.visible) return child
    }
    return null
  }

  /** Queues an event; it is handled after the current step, in firing order. */
  fire<E extends EventName>(target: Screen | null | undefined, name: E, ...[payload]: PayloadArgs<E>): void {
    if (!target) return
    const copy: unknown = copyValue(payload ?? {})
    setTimeout(() => this.deliver(target, name, copy), 0)
  }

  /** Called once the screen's opening has run: events that waited for it are handled now. */
  markReady(screen: Screen): void {
    if (!screen.alive || screen.ready) return
    screen.ready = true
    const waiting = screen.pending
    screen.pending = []
    for (const [name, payload] of waiting) this.deliver(screen, name, payload)
    const waiters = this.readyWaiters.get(screen) ?? []
    this.readyWaiters.delete(screen)
    for (const resolve of waiters) resolve()
  }

  /** Resolves once the screen is up (its opening has run); never for one closed first. */
  whenReady(screen: Screen): Promise<void> {
    if (screen.ready) return Promise.resolve()
    return new Promise((resolve) => {
      this.readyWaiters.set(screen, [...(this.readyWaiters.get(screen) ?? []), resolve])
    })
  }

  back(screen: Screen | null): void {
    if (!screen || !screen.alive) return
    const frame = screen.id === MAIN_FRAME_ID ? screen : screen.parent?.id === MAIN_FRAME_ID ? screen.parent : null
    if (frame) {
      // The main frame and its tabs are never closed by back: a tab's own step
      // (the home tab's double press) stands in for the frame's.
      const step = this.shownChild(frame)?.beforeBack ?? frame.beforeBack
      step?.()
      return
    }
    if (screen.beforeBack && screen.beforeBack() === false) return
    this.close(screen)
  }

  quit(): void {
    this.deps.quit()
  }

  closeAllButLaunch(): void {
    for (const screen of [...this.screens]) {
      if (screen !== this.launchScreen && !screen.parent) this.close(screen)
    }
    if (this.launchScreen) this.reload(this.launchScreen)
  }

  hideKeyboard(): void {
    this.deps.hideKeyboard?.()
  }

  /**
   * A timer that ends with the screen's run (closed or reloaded). `generation` names the
   * run that asks; a run already discarded gets no timer at all.
   */
  setTimer(screen: Screen, fn: () => void, ms: number, repeat = false, generation = screen.state.generation): () => void {
    if (!screen.alive || screen.state.generation !== generation) return () => {}
    const stop = () => {
      clearTimeout(handle)
      clearInterval(handle)
      screen.timers.delete(handle)
    }
    const run = () => {
      if (!screen.alive || screen.state.generation !== generation) return stop()
      if (!repeat) screen.timers.delete(handle)
      fn()
    }
    // the closures above run only after this, so they see the handle
    const handle = repeat ? setInterval(run, ms) : setTimeout(run, ms)
    screen.timers.add(handle)
    return stop
  }

  private deliver(target: Screen, name: EventName, payload: unknown): void {
    if (!target.alive) return
    if (!target.ready) {
      target.pending.push([name, payload])
      return
    }
    const handler = target.handlers.get(name)
    if (!handler) return
    try {
      handler(copyValue(payload))
    } catch (error) {
      console.error(`event ${name} at ${target.id}`, error)
    }
  }

  /** Alive in the asking run, and shown (a tab screen: its main frame too): the member is still there. */
  isPresent(screen: Screen, generation = screen.state.generation): boolean {
    for (let s: Screen | null = screen; s; s = s.parent) {
      if (!s.alive || !s.state.visible) return false
    }
    return screen.state.generation === generation
  }

  private stillborn<P extends PageId>(id: P, params: PageParams[P] | undefined, opener: Screen): Screen<P> {
    const screen = this.record(id, params, opener, null, null, 0)
    screen.alive = false
    return screen
  }

  private findTopLevel<P extends PageId>(id: P): Screen<P> | null {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      const screen = this.screens[i]
      if (screen && isScreenOf(screen, id) && !screen.parent) return screen
    }
    return null
  }

  private bringToTop(screen: Screen, duration: number): void {
    screen.state.visible = true
    screen.state.z = this.nextZ++
    screen.state.duration = duration
    screen.state.shownSeq += 1
  }

  private discardRun(screen: Screen): void {
    for (const handle of screen.timers) {
      clearTimeout(handle)
      clearInterval(handle)
    }
    screen.timers.clear()
    screen.handlers = new Map()
    screen.beforeBack = null
  }

  private create<P extends PageId>(
    id: P,
    params: PageParams[P] | undefined,
    opener: Screen | null,
    parent: Screen | null,
    insets: Insets | null,
    duration: number,
  ): Screen<P> {
    const screen = this.record(id, params, opener, parent, insets, duration)
    this.screens.push(screen)
    return screen
  }

  private record<P extends PageId>(
    id: P,
    params: PageParams[P] | undefined,
    opener: Screen | null,
    parent: Screen | null,
    insets: Insets | null,
    duration: number,
  ): Screen<P> {
    // a page without params is opened with none: an empty record
    const own = params ?? ({} as PageParams[P])
    return {
      uid: this.nextUid++,
      id,
      params: Object.freeze(copyValue(own)),
      opener,
      parent,
      insets,
      state: reactive({ visible: true, generation: 0, z: this.nextZ++, shownSeq: 1, duration }),
      alive: true,
      handlers: new Map(),
      beforeBack: null,
      swipeClose: true,
      ready: false,
      pending: [],
      timers: new Set(),
    }
  }
}
