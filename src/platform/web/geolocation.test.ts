/*
 * Checks that silent() answers true only when the permission is already settled, by stubbing
 * navigator with each possible answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebGeolocation } from './geolocation'

afterEach(() => vi.unstubAllGlobals())

const permissions = (query: () => Promise<{ state: string }>) => ({ permissions: { query } })

describe('whether asking for the position shows the member nothing', () => {
  // A refusal counts as silent too, since any known state but 'prompt' does; a failing or absent
  // query gives false.
  it.each([
    ['allowed before', permissions(async () => ({ state: 'granted' })), true],
    ['refused before', permissions(async () => ({ state: 'denied' })), true],
    ['not asked yet', permissions(async () => ({ state: 'prompt' })), false],
    ['the browser refuses to tell', permissions(() => Promise.reject(new TypeError('unsupported'))), false],
    ['no permissions API', {}, false],
  ])('%s', async (_, navigator, silent) => {
    vi.stubGlobal('navigator', navigator)
    // silent() never consults the position source, so undefined will do.
    expect(await createWebGeolocation(() => undefined).silent?.()).toBe(silent)
  })
})
