/*
 * Checks the order, failure handling and offline stop of `preloadPages`, passing in a `load` so
 * that no real screen is imported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadPages, type PageId } from './pages'

describe('preloading pages', () => {
  // Puts the real `navigator.onLine` back after the offline test.
  afterEach(() => vi.restoreAllMocks())

  it('loads one page after another, past a load that fails', async () => {
    const started: PageId[] = []
    let finishFirst: () => void = () => {}
    const load = (id: PageId) => {
      started.push(id)
      if (id === 'caidan') return new Promise<void>((resolve) => (finishFirst = resolve))
      return id === 'notice' ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve()
    }
    // The first load stays pending until `finishFirst` is called; a parallel preload would already
    // have started 'notice' by the check below.
    const done = preloadPages(['caidan', 'notice', 'wode'], load)
    await Promise.resolve()
    expect(started).toEqual(['caidan'])
    finishFirst()
    await expect(done).resolves.toBeUndefined()
    expect(started).toEqual(['caidan', 'notice', 'wode'])
  })

  it('loads nothing without a network, whose failure would be kept', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const load = vi.fn(() => Promise.resolve())
    await preloadPages(['caidan', 'wode'], load)
    expect(load).not.toHaveBeenCalled()
  })
})
