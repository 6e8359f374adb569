/*
 * Runs the home tab twice or more over one in-memory IndexedDB, which the first import installs
 * before the storage modules load. A first `startHome` shows a page and so keeps a copy; a later
 * one, with another reply or another visitor, shows whether that copy is used. The database
 * outlives each mounted app, as a device's storage outlives a start, so it is emptied before every
 * test.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { set } from 'idb-keyval'
import { heldCopies, keptStore } from '@test/kept-copies'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import { dropAllCopies, offlineLine } from '@/common/offline-copy'
import { MAIN } from '@/common/servers'
import { HOME_COPY_MORE } from './home-copy'

const FIND = MAIN.findOrgans.path
const THN = 'http://main.test/app/file/thn/'

let app: TestApp | undefined
// The promise is returned so that the test waits until the copies are gone.
beforeEach(() => dropAllCopies())
afterEach(() => {
  app?.unmount()
  // `startHome` unmounts whatever `app` holds, so a stale reference would be unmounted a second
  // time by the next test.
  app = undefined
})

const organ = (n: number, logo = '') => ({
  id: n,
  name: `机构${n}`,
  phone: `0431-${n}`,
  address: `人民大街${n}号`,
  logo,
  distance: 850,
  avgScore: 8,
  cooperation: 0,
  recommend: 0,
})
const cardNames = () => Array.from(document.querySelectorAll('.organ-card__name')).map((e) => e.textContent)
const pictures = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>('.screen-layer[data-page="home"] .organ-card img')).map((img) => img.getAttribute('src'))
const note = () => document.querySelector('[data-test="offline-note"]')?.textContent ?? null
const more = () => document.querySelector('[data-test="offline-more"]')?.textContent ?? null

/** The main frame's home tab, its first page answered so; replies and the device's storage land. */
async function startHome(first: FakeReply, loggedIn: boolean, wait = 10): Promise<TestApp> {
  // Ends the previous start but leaves its kept copy, which makes two calls in a row act like two
  // starts on one device.
  app?.unmount()
  const servers = new FakeServers().on('main', FIND, first)
  app = await openScreen('index', { under: 'wode-kefu', loggedIn, servers, wait })
  // Storage answers over several asynchronous turns after the reply, so the clock moves in eight
  // small steps to let each turn finish before the test looks.
  for (let i = 0; i < 8; i++) await app.advance(1)
  return app
}

/**
 * Institution 2 has no logo, so a restored copy has to bring back both a thumbnail address and the
 * built-in picture.
 */
const shown = ok({ list: [organ(1, 'logo-1'), organ(2)] })

describe('the home list without a network', () => {
  it.each([
    { name: 'no connection', first: 'network' as FakeReply, copy: true },
    { name: 'no answer in time', first: 'silence' as FakeReply, copy: true, wait: 30_000 },
    { name: 'a refusal', first: refused('服务维护中'), copy: false },
    { name: 'an HTTP error', first: { status: 502, text: 'Bad Gateway' }, copy: false },
    { name: 'a reply that is no JSON', first: { text: '<html>' }, copy: false },
  ])('a first page answered with $name shows the copy: $copy', async ({ first, copy, wait }) => {
    const keptAt = Date.now()
    await startHome(shown, false)
    // The silent server needs `wait` of 30000 ms for the request to time out; the other cases fall
    // back to 10.
    await startHome(first, false, wait)
    if (copy) {
      expect(cardNames()).toEqual(['机构1', '机构2'])
      expect(pictures()).toEqual([`${THN}logo-1`, '/images/banner2.jpg'])
      // `keptAt` is read just before the first start, so this holds while that moment and the
      // actual keeping give the same line.
      expect(note()).toBe(offlineLine(keptAt))
      expect(more()).toBe(HOME_COPY_MORE)
      expect(app!.visibleText()).toContain('机构距离：850米')
    } else {
      // A server that answered, even with an error or unreadable text, is not a missing network,
      // so the copy stays hidden.
      expect(cardNames()).toEqual([])
      expect(note()).toBeNull()
    }
  })

  it.each([
    { name: 'a visitor’s copy for a visitor', keptBy: false, startAs: false, copy: true },
    { name: 'a member’s copy for him', keptBy: true, startAs: true, copy: true },
    { name: 'a visitor’s copy for a member', keptBy: false, startAs: true, copy: false },
    { name: 'a member’s copy for a visitor', keptBy: true, startAs: false, copy: false },
  ])('$name: shown $copy', async ({ keptBy, startAs, copy }) => {
    await startHome(shown, keptBy)
    await startHome('network', startAs)
    // The copy is found only under the owner that kept it, so a change between member and visitor
    // gives an empty list.
    expect(cardNames()).toEqual(copy ? ['机构1', '机构2'] : [])
  })

  it.each([
    { name: 'not a list', value: { list: [] } },
    { name: 'an empty list', value: [] },
    { name: 'an institution without id', value: [{ item: { name: '机构1' }, picture: '', located: true }] },
  ])('a copy that is $name is dropped, not shown', async ({ value }) => {
    await startHome(shown, false)
    // One start as a visitor has kept exactly one copy, so the first entry is the one to alter.
    const [key, entry] = Object.entries(await heldCopies())[0]!
    // The rest of the entry is written back unchanged, so it is the replaced `value` alone that
    // makes the copy unusable.
    await set(key, { ...(entry as object), value }, keptStore)
    await startHome('network', false)
    expect(cardNames()).toEqual([])
    // An unusable copy is also deleted from storage, so the next start does not meet it again.
    expect(await heldCopies()).toEqual({})
  })

  it('a pull-up on the copy starts the list over from the server, without the note', async () => {
    await startHome(shown, false)
    await startHome('network', false)
    // Replaces the failing reply on the running servers, as if the network had come back.
    app!.servers.on('main', FIND, ok({ list: [organ(7)] }))
    // Emits the list's own `load` event in place of a real pull, which the test document cannot
    // scroll for.
    app!.wrapper.findComponent({ name: 'PullList' }).vm.$emit('load')
    await app!.advance(10)
    expect(
      app!.servers
        .to(FIND)
        .map((r) => FakeServers.fieldsOf(r).pageNum)
        .at(-1),
    ).toBe('1')
    // The copied cards are replaced: with 机构7 merely appended, three names would be listed.
    expect(cardNames()).toEqual(['机构7'])
    expect(note()).toBeNull()
  })
})
