// The city list of `province`: one group per letter A to Z, each city placed
// directly below its letter, so a group holds its cities newest-first.
import type { City } from '@/platform'

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

export interface CityGroup {
  letter: string
  cities: City[]
}

export function groupCities(cities: readonly City[]): CityGroup[] {
  const groups = LETTERS.map((letter) => ({ letter, cities: [] as City[] }))
  const byLetter = new Map(groups.map((g) => [g.letter, g]))
  // a city whose initial is not a letter A to Z has no group and is not shown
  for (const city of cities) byLetter.get(city.initial)?.cities.unshift(city)
  return groups
}
