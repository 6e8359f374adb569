// The app's persistent store: a namespaced view over localStorage, so that
// logout (clear) removes the app's keys and nothing else on the origin.
import type { KeyValueStorage } from '../index'

export const APP_STORAGE_PREFIX = 'ms:'

/** localStorage, or null where it is missing or refuses to work (private modes, blocked storage) */
export function usableLocalStorage(): Storage | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    const probe = '__ms_probe__'
    ls.setItem(probe, probe)
    ls.removeItem(probe)
    return ls
  } catch {
    return null
  }
}

/**
 * Values that the backing store refuses (quota, blocked) are kept in memory for
 * the run, so a screen's write never throws.
 */
export function createAppStorage(backing: Storage | null = usableLocalStorage(), prefix = APP_STORAGE_PREFIX): KeyValueStorage {
  const memory = new Map<string, string>()

  const backingKeys = (): string[] => {
    if (!backing) return []
    const keys: string[] = []
    try {
      for (let i = 0; i < backing.length; i++) {
        const key = backing.key(i)
        if (key !== null && key.startsWith(prefix)) keys.push(key)
      }
    } catch {
      // a store that cannot be listed has nothing of ours to remove
    }
    return keys
  }

  return {
    getItem(key) {
      const held = memory.get(key)
      if (held !== undefined) return held
      try {
        return backing?.getItem(prefix + key) ?? null
      } catch {
        return null
      }
    },
    setItem(key, value) {
      const text = String(value)
      try {
        if (!backing) throw new Error('no backing store')
        backing.setItem(prefix + key, text)
        memory.delete(key)
      } catch {
        memory.set(key, text)
      }
    },
    removeItem(key) {
      memory.delete(key)
      try {
        backing?.removeItem(prefix + key)
      } catch {
        // nothing stored there to remove
      }
    },
    clear() {
      memory.clear()
      for (const key of backingKeys()) {
        try {
          backing?.removeItem(key)
        } catch {
          // keep going: the rest must still go
        }
      }
    },
  }
}
