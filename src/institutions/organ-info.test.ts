/*
 * Checks how loosely typed replies become the values an institution's page shows. Literal inputs
 * go straight into the readers and section helpers, and the results are compared by structure. Bad
 * input is expected to give empty text, null or an empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { organPoint, readOrganInfo } from './organ-info'
import { courseTiles, shortLessonName, trialLessons } from './organ-sections'

const settings = { SERVLET_URL_PREFIX: 'http://main.test' }

describe('OrganInfo reader', () => {
  it('reads a full record, ids as text', () => {
    expect(
      readOrganInfo({ id: 7, name: '星光', logo: 'f', avgScore: '8.5', phone: '1', address: 'a', location: '1,2', distance: 30, remark: 'r', cooperation: 1, organReview: { id: 4 } }),
    ).toEqual({ id: '7', name: '星光', logo: 'f', avgScore: 8.5, phone: '1', address: 'a', location: '1,2', distance: 30, remark: 'r', cooperation: 1, organReview: { id: '4' } })
  })

  // Unknown `avgScore` and `distance` are null, while `cooperation` falls back to 0.
  it.each([null, 'text', [], 42])('reads %j as an institution with nothing known', (value) => {
    expect(readOrganInfo(value)).toEqual({
      id: '', name: '', logo: '', avgScore: null, phone: '', address: '', location: '', distance: null, remark: '', cooperation: 0, organReview: null,
    })
  })

  // `cooperation: '1'` is the contrast: numeric text still counts as a number, 'high' does not.
  it('reads wrong types as absent', () => {
    const info = readOrganInfo({ name: { x: 1 }, avgScore: 'high', distance: [], organReview: 'yes', cooperation: '1' })
    expect(info).toMatchObject({ name: '', avgScore: null, distance: null, organReview: null, cooperation: 1 })
  })

  // Spaces around a number are accepted, but a third part rejects the whole location.
  it.each([
    ['125.33,43.89', { longitude: 125.33, latitude: 43.89 }],
    [' 125.3 , 43.8 ', { longitude: 125.3, latitude: 43.8 }],
    ['', null],
    ['125.33', null],
    ['a,b', null],
    ['1,2,3', null],
  ])('location %j points at %j', (location, point) => {
    expect(organPoint(location)).toEqual(point)
  })
})

describe('sections', () => {
  // Six characters stay whole; a seventh cuts the name to six plus '...'. Each emoji takes two
  // UTF-16 units, so cutting by string index would keep only three of them.
  it.each([
    ['六个字的课程', '六个字的课程'],
    ['七个字的体验课', '七个字的体验...'],
    ['', ''],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀...'],
  ])('lesson name %j shows %j', (name, shown) => {
    expect(shortLessonName(name)).toBe(shown)
  })

  // An empty `groupId` counts as no group, just like a missing one; `groupId: 3` and the
  // non-record 'junk' are dropped.
  it('keeps templates without a group, in order, with the whole template', () => {
    const one = { id: 1, name: 'a', rule: { discount: { quota: 2 } }, suitableAge: '4-8', groupId: '' }
    expect(trialLessons([one, { id: 2, groupId: 3 }, 'junk', { id: 3, rule: 'x' }])).toEqual([
      { id: '1', name: 'a', quota: '2', suitableAge: '4-8', template: one },
      { id: '3', name: '', quota: '', suitableAge: '', template: { id: 3, rule: 'x' } },
    ])
    expect(trialLessons('<html>')).toEqual([])
  })

  // Zero, as number or text, shows no price, and the flag hides even a valid 80.
  it.each([
    [80, true, '¥80'],
    ['120.5', true, '¥120.5'],
    [0, true, ''],
    ['0', true, ''],
    [null, true, ''],
    [80, false, ''],
  ])('course price %j (prices shown: %s) reads %j', (price, withPrices, shown) => {
    expect(courseTiles(settings, [{ name: 'x', price }], withPrices)[0]?.price).toBe(shown)
  })
})
