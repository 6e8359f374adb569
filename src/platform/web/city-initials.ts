// The rules of the city table and of an initial, shared by the phone and the build.

/** rows of the table that group counties rather than name a city */
const NOT_CITIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

export function citiesOf(cityList: Record<string, string>): Array<{ code: string; name: string }> {
  return Object.entries(cityList)
    .filter(([, name]) => !NOT_CITIES.has(name))
    .map(([code, name]) => ({ code, name }))
}

/** Initial of the first syllable as pinyin-pro spells it; Latin letters stand for themselves. */
export function initialOf(firstSyllable: string | undefined): string {
  const letter = (firstSyllable ?? '').charAt(0).toUpperCase()
  return letter >= 'A' && letter <= 'Z' && letter.length === 1 ? letter : ''
}

type Pinyin = (text: string, options: { toneType: 'none'; type: 'array' }) => string[]

/** The initial of a text, the same at build time and in the phone. */
export function pinyinInitialWith(pinyin: Pinyin, text: string): string {
  const trimmed = text.trim()
  if (!trimmed) return ''
  // the whole text, so that a word decides a character with several readings (长春, 重庆)
  return initialOf(pinyin(trimmed, { toneType: 'none', type: 'array' })[0])
}
