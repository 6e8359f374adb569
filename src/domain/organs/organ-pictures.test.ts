/*
 * Checks the picture map from stored text to the address a card shows. Each test seeds a session
 * over in-memory storage, loads the map from it and passes that map to `cardPicture`, which may
 * write to it. The map is therefore checked as well as the returned address, and nothing reaches
 * the session again until `storePictureMap` is called.
 */
import { describe, expect, it } from 'vitest'
import { SessionStore, HOMEPAGE_ORGANIZATION_PICTURE_CACHE } from '@/common/session-store'
import { MemoryStorage } from '@test/fake-platform'
import { TEST_SETTINGS } from '@test/fake-servers'
import { DEFAULT_ORGAN_PICTURE, cardPicture, loadPictureMap, storePictureMap } from './organ-pictures'

/**
 * Without an argument the key is absent from storage; '' stores an empty text, which is a case of
 * its own.
 */
const sessionWith = (stored?: string) => new SessionStore(new MemoryStorage(stored === undefined ? {} : { [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: stored }))

const THN = 'http://main.test/app/file/thn/'

describe('picture map', () => {
  it.each([
    { name: 'missing', stored: undefined },
    { name: 'empty text', stored: '' },
    { name: 'not JSON', stored: '{oops' },
    { name: 'a list', stored: '["a"]' },
  ])('$name reads as an empty map', ({ stored }) => {
    expect(Object.keys(loadPictureMap(sessionWith(stored)))).toEqual([])
  })

  it('keeps the first address of an institution whose logo has changed', () => {
    const session = sessionWith(JSON.stringify({ 7: `${THN}old-logo` }))
    const map = loadPictureMap(session)
    expect(cardPicture({ id: '7', logo: 'new-logo' }, map, TEST_SETTINGS, { addEntry: true })).toBe(`${THN}old-logo`)
    expect(map['7']).toBe(`${THN}old-logo`)
  })

  // The address shown is the same either way; only the entry left in the map differs.
  it.each([
    { addEntry: true, entries: { 8: `${THN}logo-8` } },
    { addEntry: false, entries: {} },
  ])('a logo without an entry shows its thumbnail, entered only when addEntry is $addEntry', ({ addEntry, entries }) => {
    const map = loadPictureMap(sessionWith())
    expect(cardPicture({ id: '8', logo: 'logo-8' }, map, TEST_SETTINGS, { addEntry })).toBe(`${THN}logo-8`)
    expect({ ...map }).toEqual(entries)
  })

  it('an institution without logo or entry shows the built-in picture and gets no entry', () => {
    // The stored '' counts as no entry, so the lookup goes on to the logo, which is empty too. The
    // entry is still '' afterwards, so the built-in picture was not written over it.
    const map = loadPictureMap(sessionWith('{"1":""}'))
    expect(cardPicture({ id: '1', logo: '' }, map, TEST_SETTINGS, { addEntry: true })).toBe(DEFAULT_ORGAN_PICTURE)
    expect(DEFAULT_ORGAN_PICTURE).toMatch(/images\/banner2\.jpg$/)
    expect(map['1']).toBe('')
  })

  it('an id like "__proto__" is an ordinary entry and survives a round trip', () => {
    const session = sessionWith()
    const map = loadPictureMap(session)
    cardPicture({ id: '__proto__', logo: 'p' }, map, TEST_SETTINGS, { addEntry: true })
    storePictureMap(session, map)
    // The computed key makes "__proto__" an own property. Written as a plain `__proto__:` it would
    // address the prototype, and the expected JSON would be "{}".
    expect(session.get(HOMEPAGE_ORGANIZATION_PICTURE_CACHE)).toBe(JSON.stringify({ ['__proto__']: `${THN}p` }))
    expect(loadPictureMap(session)['__proto__']).toBe(`${THN}p`)
  })
})
