/*
 * Compares the built city table with the area data it is expected to match, then checks pinyin
 * initials for single texts. The table comes from the virtual:city-index module, while
 * pinyinInitial loads the pinyin engine, so agreement between the two is tested on a sample of
 * every 37th city.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { createWebPlaces } from './places'

describe('city table', () => {
  it('is the area table in its order without the county groupings', async () => {
    const cities = await createWebPlaces().cities()
    const table = Object.entries(areaList.city_list)
    const dropped = table.filter(([, name]) => ['省直辖县', '县', '自治区直辖县级行政区划'].includes(name))
    // Without this, the checks below would prove nothing if the area data held none of the three
    // grouping names.
    expect(dropped.length).toBeGreaterThan(0)
    expect(cities).toHaveLength(table.length - dropped.length)
    expect(cities.map((c) => c.name)).not.toContain('省直辖县')
    expect(cities.map((c) => c.name)).not.toContain('县')
    expect(cities.map((c) => c.name)).not.toContain('自治区直辖县级行政区划')
    // the same rows in the same order as the table, each with its code
    const kept = table.filter(([code]) => !dropped.some(([d]) => d === code)).map(([code, name]) => ({ code, name }))
    // The codes are integer-like keys, which Object.entries lists in ascending order, so the
    // cities must come in that order too.
    expect(cities.map(({ code, name }) => ({ code, name }))).toEqual(kept)
    expect(cities[0]).toEqual({ code: '110100', name: '北京市', initial: 'B' })
  })

  it('carries initials made at build time the way the pinyin engine makes them', async () => {
    const places = createWebPlaces()
    const cities = await places.cities()
    const initialOfCity = (name: string) => cities.find((c) => c.name === name)?.initial
    expect(initialOfCity('长春市')).toBe('C')
    expect(initialOfCity('重庆市')).toBe('C')
    expect(initialOfCity('厦门市')).toBe('X')
    // a sample across the table agrees with the engine in the phone
    for (const city of cities.filter((_, i) => i % 37 === 0)) expect(city.initial).toBe(await places.pinyinInitial(city.name))
    expect(cities.every((c) => /^[A-Z]$/.test(c.initial))).toBe(true)
  })

  it('hands out copies, so a screen cannot change the table', async () => {
    const places = createWebPlaces()
    const first = await places.cities()
    first[0]!.name = 'changed'
    // The second call uses the same places object and its cached list, so a shared row would show
    // 'changed' here.
    expect((await places.cities())[0]!.name).toBe('北京市')
  })
})

describe('pinyin initial', () => {
  // Leading spaces are skipped, a Latin letter is raised to upper case, and text without a letter
  // to offer gives an empty string.
  it.each([
    ['北京市', 'B'],
    ['长春市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['乐山市', 'L'],
    ['  哈尔滨市', 'H'],
    ['abc', 'A'],
    ['123', ''],
    ['·', ''],
    ['', ''],
  ])('%j -> %j', async (text, initial) => {
    expect(await createWebPlaces().pinyinInitial(text)).toBe(initial)
  })
})
