/*
 * Runs forgetMember and its default wipers against in-memory replacements of the browser's stores:
 * MemoryStorage for the session keys, a stubbed caches object, and fake-indexeddb, whose auto
 * import also supplies the IDBKeyRange that deleteExpiryRecords needs. The tests seed a store,
 * forget, and look at what is left in it. The last group gets there through
 * SessionStore.storeSession, where the login already stored decides whether the earlier member is
 * forgotten.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '@test/fake-platform'
import { forgetMember, MEMBER_WIPERS } from './forget-member'
import { UPLOADED_PICTURES_CACHE } from './picture-cache-name'
import { DIST_MS, EMS_STORAGE_LOGININFOS_KEY, HOMEPAGE_ORGANIZATION_PICTURE_CACHE, KEY_TOKEN_TIME, SessionStore } from './session-store'

const SHELL_CACHE = 'workbox-precache-v2-http://127.0.0.1:4173/'

/** Cache Storage as the service worker leaves it: the app shell and the member's pictures */
function stubCaches() {
  const names = new Set([SHELL_CACHE, UPLOADED_PICTURES_CACHE])
  const storage = {
    keys: async () => [...names],
    delete: vi.fn(async (name: string) => names.delete(name)),
  }
  vi.stubGlobal('caches', storage)
  return names
}

afterEach(() => {
  vi.unstubAllGlobals()
})

/** Opens (making it at first) the worker's expiry database and works in its store. */
function withExpiryStore(indexed: boolean, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('workbox-expiration', 1)
    // Runs only when the database does not exist yet, so on a later call in the same test
    // `indexed` has no effect and the store is found as first built.
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('cache-entries', { keyPath: 'id' })
      // With this index deleteExpiryRecords opens its cursor on the matching rows alone; without
      // it the cursor walks the whole store and each row's cacheName decides.
      if (indexed) store.createIndex('cacheName', 'cacheName', { unique: false })
      store.createIndex('timestamp', 'timestamp', { unique: false })
    }
    request.onerror = () => reject(request.error)
    request.onsuccess = () => {
      const db = request.result
      const tx = db.transaction('cache-entries', 'readwrite')
      work(tx.objectStore('cache-entries'))
      tx.oncomplete = () => {
        db.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

const login = (memberId: unknown) => JSON.stringify({ memberId, token: `t-${String(memberId)}` })

describe('forgetMember', () => {
  it('empties the store at once, then runs every wiper, one failing or hanging none of the others', async () => {
    const storage = new MemoryStorage({
      [EMS_STORAGE_LOGININFOS_KEY]: login(7),
      [KEY_TOKEN_TIME]: '1',
      [DIST_MS]: '[]',
      [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: '{}',
    })
    const ran: string[] = []
    // Not awaited yet: forgetMember clears the keys before its first await, so the emptied store
    // can be checked while the promise is still held.
    const forgetting = forgetMember(new SessionStore(storage), {
      wipers: [
        () => void ran.push('first'),
        () => {
          // Thrown before any promise exists; it is caught because the wiper is called inside the
          // try, where the next wiper's rejection ends up too.
          throw new Error('blocked')
        },
        async () => {
          await Promise.resolve()
          throw new Error('refused')
        },
        async () => void ran.push('last'),
      ],
    })
    // before any wiper has ended, no key is left for a login gate to find
    expect(storage.snapshot()).toEqual({})
    await forgetting
    expect(ran).toEqual(['first', 'last'])
  })

  it('keeps the keys it is told to keep', async () => {
    const storage = new MemoryStorage({ [EMS_STORAGE_LOGININFOS_KEY]: login(7), [DIST_MS]: '[1]' })
    // KEY_TOKEN_TIME is not stored here, so there is no value to write back. The empty wiper list
    // leaves the default wipers out.
    await forgetMember(new SessionStore(storage), { keep: [DIST_MS, KEY_TOKEN_TIME], wipers: [] })
    expect(storage.snapshot()).toEqual({ [DIST_MS]: '[1]' })
  })

  it("removes the member's picture cache and leaves the app shell cached", async () => {
    const names = stubCaches()
    await forgetMember(new SessionStore(new MemoryStorage()))
    expect([...names]).toEqual([SHELL_CACHE])
    expect(MEMBER_WIPERS.length).toBeGreaterThan(0)
  })

  // the service worker's expiry records, as workbox lays them out (its index by cache, or a store made without it)
  it.each([true, false])('removes the expiry records of the pictures cache and only those (index by cache: %s)', async (indexed) => {
    stubCaches()
    // A fresh factory for each run: otherwise the second run would find the first one's database,
    // skip the upgrade and keep the index it is meant to lack.
    vi.stubGlobal('indexedDB', new IDBFactory())
    const rows = [
      { cacheName: UPLOADED_PICTURES_CACHE, url: 'http://127.0.0.1:8081/file/1.jpg' },
      { cacheName: 'another-runtime-cache', url: 'http://127.0.0.1:4173/boot/boot.png' },
      { cacheName: UPLOADED_PICTURES_CACHE, url: 'http://127.0.0.1:8081/file/2.jpg' },
      { cacheName: `${UPLOADED_PICTURES_CACHE}-old`, url: 'http://127.0.0.1:8081/file/3.jpg' },
    ].map((row, i) => ({ ...row, id: `${row.cacheName}|${row.url}`, timestamp: 1000 + i }))
    await withExpiryStore(indexed, (store) => rows.forEach((row) => store.put(row)))
    await forgetMember(new SessionStore(new MemoryStorage()))
    const left: unknown[] = []
    await withExpiryStore(indexed, (store) => {
      store.getAll().onsuccess = (event) => left.push(...(event.target as IDBRequest<unknown[]>).result)
    })
    // getAll answers in id order while the expected list is in input order, so the ids of the
    // surviving rows must sort as they are listed above.
    expect(left).toEqual(rows.filter((row) => row.cacheName !== UPLOADED_PICTURES_CACHE))
  })

  it('does nothing beyond the store where the browser has no Cache Storage or IndexedDB', async () => {
    // Both wipers test with typeof, so undefined makes them return early; an error from the
    // remaining wiper would be swallowed by forgetMember.
    vi.stubGlobal('caches', undefined)
    vi.stubGlobal('indexedDB', undefined)
    const storage = new MemoryStorage({ [EMS_STORAGE_LOGININFOS_KEY]: login(7) })
    await expect(forgetMember(new SessionStore(storage))).resolves.toBeUndefined()
    expect(storage.snapshot()).toEqual({})
  })
})

describe('a login stored over another', () => {
  it.each([
    { case: 'another member', stored: login(7), next: { memberId: 8, token: 'n' }, forgets: true },
    { case: 'an unreadable record', stored: '{broken', next: { memberId: 8, token: 'n' }, forgets: true },
    { case: 'the same member (id as number, then as text)', stored: login(7), next: { memberId: '7', token: 'n' }, forgets: false },
    { case: 'no stored login', stored: null, next: { memberId: 8, token: 'n' }, forgets: false },
  ])('over $case forgets the earlier member: $forgets', async ({ stored, next, forgets }) => {
    const names = stubCaches()
    const storage = new MemoryStorage({
      [DIST_MS]: '[1]',
      [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: '{"1":"a"}',
      ...(stored === null ? {} : { [EMS_STORAGE_LOGININFOS_KEY]: stored }),
    })
    new SessionStore(storage).storeSession(next, 5000)
    // The cache is deleted in a wiper that this test holds no promise for, so the set is polled
    // until it agrees.
    await vi.waitFor(() => expect(names.has(UPLOADED_PICTURES_CACHE)).toBe(!forgets))
    // The dictionary stays in every case, while the homepage picture key goes with the earlier
    // member.
    expect(storage.snapshot()).toEqual({
      [DIST_MS]: '[1]',
      ...(forgets ? {} : { [HOMEPAGE_ORGANIZATION_PICTURE_CACHE]: '{"1":"a"}' }),
      [EMS_STORAGE_LOGININFOS_KEY]: JSON.stringify(next),
      [KEY_TOKEN_TIME]: '5000',
    })
  })
})
