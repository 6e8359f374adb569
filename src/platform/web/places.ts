// The city table and pinyin initials. The table of a deployment never changes, so
// its initials are worked out at build time (city-index-plugin.ts) and the phone
// loads a few kilobytes of names instead of the area table and a pinyin engine.
// The engine is still loaded, on first use, for any other text.
import type { City, Places } from '../index'
import { pinyinInitialWith } from './city-initials'

export function createWebPlaces(): Places {
  let cities: Promise<City[]> | null = null
  return {
    cities() {
      cities ??= import('virtual:city-index').then((m) => m.default.map(([code, name, initial]) => ({ code, name, initial })))
      // a failed load may be retried on the next opening
      cities.catch(() => (cities = null))
      return cities.then((list) => list.map((c) => ({ ...c })))
    },
    async pinyinInitial(text) {
      if (!text.trim()) return ''
      const { pinyin } = await import('pinyin-pro')
      return pinyinInitialWith(pinyin, text)
    },
  }
}
