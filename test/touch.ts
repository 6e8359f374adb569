// Touch gestures for screen tests: a drag dispatched as the browser would.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number, x = 10): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = { clientX: x, clientY: y }
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] })
  Object.defineProperty(event, 'changedTouches', { value: [point] })
  el.dispatchEvent(event)
  return event
}

/** A drag from `fromY` to `toY` in steps of 10 px, then the finger lifts. */
export async function drag(el: Element, fromY: number, toY: number): Promise<void> {
  // Vue skips a bubbling event on listeners attached in the same millisecond as the
  // event, and the fake clock stands still: let it move on first.
  await vi.advanceTimersByTimeAsync(10)
  touch(el, 'touchstart', fromY)
  for (let y = fromY; y !== toY; y += Math.sign(toY - fromY) * 10) touch(el, 'touchmove', y)
  touch(el, 'touchmove', toY)
  touch(el, 'touchend', toY)
  await flushPromises()
}

/** A finger coming down on `el`, as the browser reports it before any click. */
export function fingerDown(el: Element): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, isPrimary: true, pointerType: 'touch' }))
}

/** The finger lifting over `el` (the element under it now): the click a tap makes, counted as one (`detail` 1). */
export function fingerUp(el: Element): void {
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true, isPrimary: true, pointerType: 'touch' }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
}

/** A tap of a finger on `el`. */
export function fingerTap(el: Element): void {
  fingerDown(el)
  fingerUp(el)
}
