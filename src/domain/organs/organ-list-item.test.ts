/*
 * Checks the texts and numbers an institution card draws, then the reading of whole list replies,
 * all through plain functions without a server.
 */
import { describe, expect, it } from 'vitest'
import { addressPrefix, distanceText, readOrganList, readOrganListItem, starValue } from './organ-list-item'

describe('distance text', () => {
  // 1950 is cut to 1.9, since 950 / 100 floors to 9; 1999.6 first becomes 2000 and so reads 2.0.
  it.each([
    [850, '850米'],
    [999, '999米'],
    [1000, '1.0公里'],
    [1234, '1.2公里'],
    [1950, '1.9公里'],
    [1999.6, '2.0公里'],
    [9999, '9.9公里'],
    [12345.4, '12.3公里'],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('score stars', () => {
  // 7.4 halves to 3.7, which draws 3 whole stars and a half; 0.2 halves to 0.1 and still draws a
  // half star. A score of 0 gives null like a missing one.
  it.each([
    [0, null],
    [7, 3.5],
    [7.4, 3.5],
    [9, 4.5],
    [10, 5],
    [8, 4],
    [0.2, 0.5],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('avgScore %s draws %s stars', (avgScore, value) => {
    expect(starValue(avgScore)).toBe(value)
  })
})

describe('address', () => {
  it('keeps the first 15 characters of a longer address, with "…" to show it is cut', () => {
    const address = '吉林省长春市朝阳区人民大街一二三四五六七八' // 21 characters
    expect(addressPrefix(address)).toBe('吉林省长春市朝阳区人民大街一二…')
    expect(addressPrefix('长春市南关区')).toBe('长春市南关区')
  })
})

describe('reading a list reply', () => {
  it('reads ids as text, numeric texts as numbers and wrong types as absent', () => {
    expect(readOrganListItem({ id: 7, name: '舞蹈', phone: 13800000000, address: null, logo: 'f1', distance: '850', avgScore: 'x', cooperation: '1' })).toEqual(
      { id: '7', name: '舞蹈', phone: '13800000000', address: '', logo: 'f1', distance: 850, avgScore: null, cooperation: 1, recommend: 0 },
    )
  })

  // The 'junk' row is dropped before the items are read; otherwise it would come out as an
  // institution with the id ''.
  it.each([
    { name: 'result.list', result: { list: [{ id: 1 }, 'junk', { id: '2' }] }, ids: ['1', '2'] },
    { name: 'a bare array', result: [{ id: 3 }], ids: ['3'] },
    { name: 'no list', result: { list: 'nope' }, ids: [] },
    { name: 'nothing', result: undefined, ids: [] },
  ])('from $name', ({ result, ids }) => {
    expect(readOrganList(result).map((item) => item.id)).toEqual(ids)
  })
})
