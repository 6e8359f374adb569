/*
 * Runs SessionStore over an in-memory storage and compares what is left there after each step. The
 * cases cover a session stored and edited, stored records that do or do not count as a login, and
 * logout. Records are also written straight to the storage, to stand for another writer or for
 * damaged data.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@test/fake-platform'
import {
  DIST_MS,
  EMS_STORAGE_LOGININFOS_KEY,
  HOMEPAGE_ORGANIZATION_PICTURE_CACHE,
  INSTITUTIONAL_REVIEW_PICTURE_CACHE,
  IS_SEND_MESSAGE_KEY,
  KEY_TOKEN_TIME,
  SESSION_KEYS,
  SessionStore,
} from './session-store'

describe('SessionStore', () => {
  it('stores a session whole with its issue time and changes one field against the stored record', () => {
    const storage = new MemoryStorage()
    const session = new SessionStore(storage)
    session.storeSession({ memberId: 7, token: 'a', memberName: '张伟', extra: { keep: true } }, 1000)
    expect(session.tokenTime()).toBe(1000)
    // another writer changed the record since it was read
    storage.setItem(EMS_STORAGE_LOGININFOS_KEY, JSON.stringify({ ...session.loginInfo(), token: 'b' }))
    // Must read the record afresh: writing from an earlier copy would bring token "a" back.
    session.updateLoginField('memberName', '李娜')
    expect(session.loginInfo()).toEqual({ memberId: 7, token: 'b', memberName: '李娜', extra: { keep: true } })
  })

  it.each([
    ['empty', ''],
    ['not JSON', '{broken'],
    ['a list', '[1,2]'],
    ['a text', '"m-1"'],
    ['null', 'null'],
    ['no member id', '{"token":"t"}'],
    ['no token', '{"memberId":"m-1","token":""}'],
    ['a record as member id', '{"memberId":{},"token":"t"}'],
  ])('a stored record (%s) reads as no login and goes with its token time', (_, text) => {
    // DIST_MS is there to show that only the record and its token time are dropped.
    const storage = new MemoryStorage({ [EMS_STORAGE_LOGININFOS_KEY]: text, [KEY_TOKEN_TIME]: '1000', [DIST_MS]: '5' })
    const session = new SessionStore(storage)
    // This first read already removes the bad record, so the later calls find nothing stored.
    expect(session.hasLoginInfo()).toBe(false)
    expect(session.loginInfo()).toBeNull()
    // With no login stored, the update must not create a record holding just a token.
    session.updateLoginField('token', 'x')
    expect(storage.snapshot()).toEqual({ [DIST_MS]: '5' })
  })

  it.each([
    ['text ids', { memberId: 'm-1', token: 't' }],
    ['a numeric member id', { memberId: 7, token: 't' }],
  ])('a record with %s stays a login', (_, record) => {
    const storage = new MemoryStorage({ [EMS_STORAGE_LOGININFOS_KEY]: JSON.stringify(record), [KEY_TOKEN_TIME]: '1000' })
    const session = new SessionStore(storage)
    expect(session.hasLoginInfo()).toBe(true)
    // The id is checked as text, but the record comes back unconverted: memberId is still the
    // number 7.
    expect(session.loginInfo()).toEqual(record)
    expect(session.tokenTime()).toBe(1000)
  })

  it('logout empties every key', () => {
    const storage = new MemoryStorage()
    const session = new SessionStore(storage)
    for (const key of SESSION_KEYS) storage.setItem(key, '1')
    // Spelled out so that a key added to or dropped from SESSION_KEYS fails here.
    expect(SESSION_KEYS).toEqual([
      EMS_STORAGE_LOGININFOS_KEY,
      KEY_TOKEN_TIME,
      DIST_MS,
      HOMEPAGE_ORGANIZATION_PICTURE_CACHE,
      INSTITUTIONAL_REVIEW_PICTURE_CACHE,
      IS_SEND_MESSAGE_KEY,
    ])
    session.clear()
    expect(storage.snapshot()).toEqual({})
    expect(session.hasLoginInfo()).toBe(false)
  })
})
