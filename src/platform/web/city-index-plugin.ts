// Build-time module `virtual:city-index`: the city table with each city's pinyin
// initial, as [code, name, initial] rows in table order. pinyin-pro and the area
// table run here, in Node, and never reach the phone.
import type { Plugin } from 'vite'
import { citiesOf, pinyinInitialWith } from './city-initials.ts'

const ID = 'virtual:city-index'
const RESOLVED = '\0' + ID

export function cityIndexPlugin(): Plugin {
  return {
    name: 'city-index',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined
      const [{ areaList }, { pinyin }] = await Promise.all([import('@vant/area-data'), import('pinyin-pro')])
      const rows = citiesOf(areaList.city_list).map(({ code, name }) => [code, name, pinyinInitialWith(pinyin, name)])
      return `export default ${JSON.stringify(rows)}`
    },
  }
}
