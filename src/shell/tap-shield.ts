// While the screen on top changes, a tap acts on nothing: the second tap of a double tap that
// opened or closed a screen would otherwise land on the screen that came up. Two parts: a
// transparent shield over the layers while the new top screen comes in, for the taps that
// begin then, and a guard on clicks for a touch that began before the change (or on the
// shield) and ends after the shield is down. A tap that begins once the screen is in acts.
import { readonly, ref, type Ref } from 'vue'

/**
 * How long a change nothing is seen moving in (a close uncovering the screen beneath, a hide,
 * a reload, an open without slide-in) counts as coming in: about when a double tap's second
 * tap comes.
 */
export const SETTLE_MS = 300

export interface TapShield {
  /** the shield lies over the layers */
  readonly up: Readonly<Ref<boolean>>
  /** The screen on top changed and comes in for `comingInMs` (0: at once, nothing beneath to fall onto). */
  changed(comingInMs: number): void
  stop(): void
}

/**
 * Guards the clicks of what `guards` holds (the stack's layers; the dialogs above them keep
 * their taps). Clicks of no touch or press (keyboard, script: `detail` 0) are not taps.
 */
export function createTapShield(guards: (target: EventTarget | null) => boolean, win: Window = window): TapShield {
  const up = ref(false)
  let changes = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  // the touch or press under way: the change it began in, and whether it began on the shield
  let touch: { change: number; onShield: boolean } | null = null

  const down = (event: Event) => {
    if ((event as PointerEvent).isPrimary === false) return
    touch = { change: changes, onShield: up.value }
  }
  const click = (event: Event) => {
    const begun = touch
    if ((event as MouseEvent).detail === 0 || !begun || !guards(event.target)) return
    touch = null
    if (begun.onShield || begun.change !== changes) {
      event.stopPropagation()
      event.preventDefault()
    }
  }
  win.addEventListener('pointerdown', down, true)
  win.addEventListener('click', click, true)

  return {
    up: readonly(up),
    changed(comingInMs) {
      changes += 1
      clearTimeout(timer)
      up.value = comingInMs > 0
      if (up.value) timer = setTimeout(() => (up.value = false), comingInMs)
    },
    stop() {
      clearTimeout(timer)
      win.removeEventListener('pointerdown', down, true)
      win.removeEventListener('click', click, true)
    },
  }
}
