/*
 * Checks the functions that turn server replies into lesson names, trial lessons and course tiles,
 * with plain values and no mounted screen.
 */
import { describe, expect, it } from 'vitest'
import { courseTiles, shortLessonName, trialLessons } from './organ-sections'

const settings = { SERVLET_URL_PREFIX: 'http://main.test' }

describe('sections', () => {
  it.each([
    ['六个字的课程', '六个字的课程'],
    ['七个字的体验课', '七个字的体验...'],
    ['', ''],
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀...'],
  ])('lesson name %j shows %j', (name, shown) => {
    expect(shortLessonName(name)).toBe(shown)
  })

  it('keeps templates without a group, in order, with the whole template', () => {
    const one = { id: 1, name: 'a', rule: { discount: { quota: 2 } }, suitableAge: '4-8', groupId: '' }
    // Template 2 goes because it has a group, 'junk' because it is no record. Template 3 stays: a
    // `rule` that is a text only empties its quota.
    expect(trialLessons([one, { id: 2, groupId: 3 }, 'junk', { id: 3, rule: 'x' }])).toEqual([
      { id: '1', name: 'a', quota: '2', suitableAge: '4-8', template: one },
      { id: '3', name: '', quota: '', suitableAge: '', template: { id: 3, rule: 'x' } },
    ])
    expect(trialLessons('<html>')).toEqual([])
  })

  it.each([
    [80, true, '¥80'],
    ['120.5', true, '¥120.5'],
    [0, true, ''],
    ['0', true, ''],
    [null, true, ''],
    [80, false, ''],
  ])('course price %j (prices shown: %s) reads %j', (price, withPrices, shown) => {
    // Zero hides the price both as number and as text, while 120.5 keeps the digits it came with.
    expect(courseTiles(settings, [{ name: 'x', price }], withPrices)[0]?.price).toBe(shown)
  })
})
