// The city table and pinyin initials. Both libraries are large, so they are
// loaded when the city list first asks.
import type { City, Places } from '../index'

/** rows of the table that group counties rather than name a city */
const NOT_CITIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

export function citiesOf(cityList: Record<string, string>): City[] {
  return Object.entries(cityList)
    .filter(([, name]) => !NOT_CITIES.has(name))
    .map(([code, name]) => ({ code, name }))
}

/** Initial of the first syllable as pinyin-pro spells it; Latin letters stand for themselves. */
export function initialOf(firstSyllable: string | undefined): string {
  const letter = (firstSyllable ?? '').charAt(0).toUpperCase()
  return letter >= 'A' && letter <= 'Z' && letter.length === 1 ? letter : ''
}

export function createWebPlaces(): Places {
  let cities: Promise<City[]> | null = null
  return {
    cities() {
      cities ??= import('@vant/area-data').then((m) => citiesOf(m.areaList.city_list))
      // a failed load may be retried on the next opening
      cities.catch(() => (cities = null))
      return cities.then((list) => list.map((c) => ({ ...c })))
    },
    async pinyinInitial(text) {
      const trimmed = text.trim()
      if (!trimmed) return ''
      const { pinyin } = await import('pinyin-pro')
      // the whole text, so that a word decides a character with several readings (长春, 重庆)
      const syllables = pinyin(trimmed, { toneType: 'none', type: 'array' })
      return initialOf(syllables[0])
    },
  }
}
