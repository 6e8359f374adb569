/*
 * Mounts the region screen over the main frame with a city table of the test's choosing, and
 * checks the letter groups, the letter index, the notice about the open city and that confirming
 * leads nowhere. Each test goes through province(), which leaves the mounted app in a shared
 * variable. The helpers read the document, so they work only after it has run, and afterEach
 * unmounts the app before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import type { City } from '@/platform'

let app: TestApp
afterEach(() => app?.unmount())

async function province(cities: City[]): Promise<void> {
  app = await openScreen('province', {
    under: 'index',
    loggedIn: false,
    prepare: (a) => {
      a.platform.cityTable = cities
    },
  })
}

/**
 * Scoped to this layer, so that nothing drawn by the screen under it is picked up.
 */
const layer = () => document.querySelector('.screen-layer[data-page="province"]')!
const indexLetters = () => Array.from(layer().querySelectorAll('.province__index-letter')).map((b) => b.textContent)
/**
 * Climbs from the letter's header to its parent and collects the cities there, so a header and its
 * cities must share one parent. A letter without a header throws; one without cities gives an
 * empty array, as "A" does below.
 */
const group = (letter: string) =>
  Array.from(layer().querySelector(`[data-letter="${letter}"]`)!.parentElement!.querySelectorAll('.province__city')).map((c) => c.textContent)

describe('province', () => {
  it('puts every city under its letter, the later of two "B" cities first', async () => {
    await province([
      { code: '110100', name: '北京市', initial: 'B' },
      { code: '130600', name: '保定市', initial: 'B' },
      { code: '220100', name: '长春市', initial: 'C' },
      { code: '999999', name: '·', initial: '' },
    ])
    expect(app.find('选择地区')).toBeTruthy()
    const headers = Array.from(layer().querySelectorAll('.province__letter')).map((h) => h.textContent)
    expect(headers).toEqual('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''))
    expect(group('B')).toEqual(['保定市', '北京市'])
    expect(group('C')).toEqual(['长春市'])
    expect(group('A')).toEqual([])
    // a city without a letter initial is left out
    expect(app.visibleText()).not.toContain('·')
    // the index offers only the letters with a city under them
    expect(indexLetters()).toEqual(['B', 'C'])
  })

  it.each([
    { name: 'an empty city table', cities: [], letters: [] },
    { name: 'one city under Y', cities: [{ code: '230700', name: '伊春市', initial: 'Y' }], letters: ['Y'] },
  ])('with $name the index holds no letter without a city', async ({ cities, letters }) => {
    await province(cities)
    expect(indexLetters()).toEqual(letters)
  })

  it('says first which city is open, since nothing chosen here changes the list', async () => {
    await province([{ code: '110100', name: '北京市', initial: 'B' }])
    expect(layer().querySelector('[data-test="open-cities"]')?.textContent).toBe('目前开放城市：长春，其他城市敬请期待')
    await app.tap('北京市')
    await app.tap('确认')
    expect(app.topPage()).toBe('province')
  })

  it('a letter tapped is the one highlighted, and its header is brought to the middle', async () => {
    await province([
      { code: '210300', name: '鞍山市', initial: 'A' },
      { code: '220100', name: '长春市', initial: 'C' },
    ])
    const list = layer().querySelector<HTMLElement>('.province__list')!
    const header = layer().querySelector<HTMLElement>('[data-letter="C"]')!
    // Defined on the elements themselves, these sizes shadow the DOM's own. They must be in place
    // before the tap, because the scroll position is worked out from them then.
    Object.defineProperty(list, 'clientHeight', { value: 500 })
    Object.defineProperty(header, 'offsetTop', { value: 1000 })
    Object.defineProperty(header, 'offsetHeight', { value: 20 })
    const letter = (text: string) => Array.from(layer().querySelectorAll('.province__index-letter')).find((b) => b.textContent === text)!
    // "A" goes first so that the highlight has to move: one stuck on "A", or two at once, would
    // fail the check below.
    await app.tap(letter('A') as HTMLElement)
    await app.tap(letter('C') as HTMLElement)
    const current = Array.from(layer().querySelectorAll('.province__index-letter--current')).map((b) => b.textContent)
    expect(current).toEqual(['C'])
    // 1000 - (500 - 20) / 2: the header's middle at the list's middle
    expect(list.scrollTop).toBe(760)
  })

  it('"确认" does nothing and asks no server', async () => {
    await province([{ code: '220100', name: '长春市', initial: 'C' }])
    // Counted after mounting, so requests made while the screens opened are left out. The advance
    // by 1000 gives a late request or page change time to show itself.
    const before = app.servers.requests.length
    await app.tap('确认')
    await app.advance(1000)
    expect(app.topPage()).toBe('province')
    expect(app.servers.requests.slice(before)).toEqual([])
  })
})
