// A stand-in for the browser's ResizeObserver, installed for the tests of one block: the test
// says what measured what, through `report`.
import { afterEach, beforeEach, vi } from 'vitest'

export function standInResizeObserver(): { report: (entries: ResizeObserverEntry[]) => void } {
  let callback: (entries: ResizeObserverEntry[]) => void = () => {}
  class StandIn {
    constructor(observed: (entries: ResizeObserverEntry[]) => void) {
      callback = observed
    }
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  beforeEach(() => vi.stubGlobal('ResizeObserver', StandIn))
  afterEach(() => vi.unstubAllGlobals())
  return { report: (entries) => callback(entries) }
}
