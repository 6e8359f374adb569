/*
 * Runs createAppStorage over a Map that acts as localStorage and whose raw keys the tests can read
 * directly. Comparing the two views shows that the prefix keeps the app's entries apart from
 * others on the same origin, for single keys and for clear(). The last cases take the backing
 * store away, or make it refuse writes, and check that values then live in memory.
 */
import { describe, expect, it } from 'vitest'
import { createAppStorage } from './storage'

/** a Storage over a Map, optionally refusing writes */
function mapStorage(initial: Record<string, string> = {}, refuseWrites = false): Storage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    map,
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The same kind of error a full localStorage raises. Only writes fail; reading and listing
      // still work.
      if (refuseWrites) throw new DOMException('quota', 'QuotaExceededError')
      map.set(k, v)
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('app storage', () => {
  it('keeps the app keys under its prefix and reads only those', () => {
    // The foreign entry has the app's own key name without the prefix, so a read that forgot the
    // prefix would return it.
    const backing = mapStorage({ EMS_STORAGE_LOGININFOS_KEY: 'foreign' })
    const storage = createAppStorage(backing, 'ms:')
    expect(storage.getItem('EMS_STORAGE_LOGININFOS_KEY')).toBeNull()
    storage.setItem('EMS_STORAGE_LOGININFOS_KEY', '{"memberId":7}')
    expect(backing.map.get('ms:EMS_STORAGE_LOGININFOS_KEY')).toBe('{"memberId":7}')
    expect(backing.map.get('EMS_STORAGE_LOGININFOS_KEY')).toBe('foreign')
    expect(storage.getItem('EMS_STORAGE_LOGININFOS_KEY')).toBe('{"memberId":7}')
    storage.removeItem('EMS_STORAGE_LOGININFOS_KEY')
    expect(storage.getItem('EMS_STORAGE_LOGININFOS_KEY')).toBeNull()
  })

  it('clear() removes every app key and nothing else', () => {
    // These entries share the origin but lack the ms: prefix, and the installation id among them
    // has to outlive a logout.
    const backing = mapStorage({ 'memberClient:installationId': 'web-1', 'memberSim:behaviour': '{}', other: 'x' })
    const storage = createAppStorage(backing, 'ms:')
    for (const key of ['EMS_STORAGE_LOGININFOS_KEY', 'KEY_TOKEN_TIME', 'DIST_MS', 'HOME_ORGAN_PICTURE_CACHE']) storage.setItem(key, 'v')
    storage.clear()
    expect([...backing.map.keys()].sort()).toEqual(['memberClient:installationId', 'memberSim:behaviour', 'other'])
    expect(storage.getItem('KEY_TOKEN_TIME')).toBeNull()
  })

  it.each([
    ['no localStorage at all', null],
    ['a localStorage that refuses writes', mapStorage({}, true)],
  ])('keeps values in memory with %s, and clear() empties them', (_, backing) => {
    const storage = createAppStorage(backing, 'ms:')
    storage.setItem('DIST_MS', '[1,2]')
    // Neither backing holds the value, so it can only have come from memory.
    expect(storage.getItem('DIST_MS')).toBe('[1,2]')
    storage.clear()
    expect(storage.getItem('DIST_MS')).toBeNull()
  })
})
