/*
 * Hands raw reply values to the reader and location texts to the point parser, and compares the
 * plain values that come back.
 */
import { describe, expect, it } from 'vitest'
import { organPoint, readOrganInfo } from './organ-info'

describe('OrganInfo reader', () => {
  it('reads a full record, ids as text', () => {
    expect(
      readOrganInfo({
        id: 7,
        name: '星光',
        logo: 'f',
        avgScore: '8.5',
        phone: '1',
        address: 'a',
        location: '1,2',
        distance: 30,
        remark: 'r',
        cooperation: 1,
        organReview: { id: 4 },
      }),
    ).toEqual({
      id: '7',
      name: '星光',
      logo: 'f',
      avgScore: 8.5,
      phone: '1',
      address: 'a',
      location: '1,2',
      distance: 30,
      remark: 'r',
      cooperation: 1,
      organReview: { id: '4' },
    })
  })

  it.each([null, 'text', [], 42])('reads %j as an institution with nothing known', (value) => {
    expect(readOrganInfo(value)).toEqual({
      id: '',
      name: '',
      logo: '',
      avgScore: null,
      phone: '',
      address: '',
      location: '',
      distance: null,
      remark: '',
      cooperation: 0,
      organReview: null,
    })
  })

  // Numeric text still counts, so cooperation '1' gives 1. 'high' and [] give null and not 0,
  // which keeps an unknown score or distance apart from a real zero.
  it('reads wrong types as absent', () => {
    const info = readOrganInfo({ name: { x: 1 }, avgScore: 'high', distance: [], organReview: 'yes', cooperation: '1' })
    expect(info).toMatchObject({ name: '', avgScore: null, distance: null, organReview: null, cooperation: 1 })
  })

  // A point needs exactly two numeric parts: '125.33' has no latitude and '1,2,3' has a part left
  // over, so both give null. Spaces around a part do no harm.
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
