// Forgetting the member: what the device keeps of one member goes at logout and when a
// different member's login replaces his. Besides the SessionStore's keys that is what the
// service worker keeps (pictures he was shown) and any store a subsystem adds; each is one
// wiper in MEMBER_WIPERS. A wiper deletes its store by name, without its module: a lazily
// loaded screen may not have loaded in this run, and its store from an earlier run must go too.
import { UPLOADED_PICTURES_CACHE } from './picture-cache-name'

/** Removes one store of member data; a failure leaves the other stores to their wipers. */
export type MemberWiper = () => void | Promise<void>

/** Workbox's records of when each cached picture was kept: the addresses of what he saw. */
const EXPIRY_DATABASE = 'workbox-expiration'
const EXPIRY_STORE = 'cache-entries'

/** Deletes a Cache Storage cache; the worker makes it afresh for the next picture. */
export async function deleteCache(name: string): Promise<void> {
  if (typeof caches === 'undefined') return
  await caches.delete(name)
}

/**
 * Deletes an IndexedDB database. A page or worker holding it open must close its connection
 * on `versionchange`, or the deletion waits for that connection to end.
 */
export function deleteIndexedDb(name: string): Promise<void> {
  if (typeof indexedDB === 'undefined') return Promise.resolve()
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name)
    request.onsuccess = () => resolve()
    request.onerror = () => resolve()
  })
}

/** An existing database, or null; never creates one (the worker would then find it without its stores). */
function openExisting(name: string): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const request = indexedDB.open(name)
    request.onupgradeneeded = () => request.transaction?.abort()
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => resolve(null)
  })
}

/**
 * The expiry records of one cache. The database stays (the worker keeps it open); only the
 * cache's rows go.
 */
export async function deleteExpiryRecords(cacheName: string): Promise<void> {
  const db = await openExisting(EXPIRY_DATABASE)
  if (!db) return
  try {
    if (!db.objectStoreNames.contains(EXPIRY_STORE)) return
    await new Promise<void>((resolve) => {
      const tx = db.transaction(EXPIRY_STORE, 'readwrite')
      const store = tx.objectStore(EXPIRY_STORE)
      const rows = store.indexNames.contains('cacheName') ? store.index('cacheName').openCursor(IDBKeyRange.only(cacheName)) : store.openCursor()
      rows.onsuccess = () => {
        const cursor = rows.result
        if (!cursor) return
        const row = cursor.value as { cacheName?: unknown }
        if (row.cacheName === cacheName) cursor.delete()
        cursor.continue()
      }
      tx.oncomplete = () => resolve()
      tx.onerror = () => resolve()
      tx.onabort = () => resolve()
    })
  } finally {
    db.close()
  }
}

/** Every store of member data beyond the SessionStore's keys. A new store adds its line here. */
export const MEMBER_WIPERS: readonly MemberWiper[] = [
  () => deleteCache(UPLOADED_PICTURES_CACHE),
  () => deleteExpiryRecords(UPLOADED_PICTURES_CACHE),
  // Emptied through its module, not deleted by name: the module keeps its connection open,
  // which would hold a deletion until the page closes. It loads here if this run has not yet.
  () => import('./offline-copy').then((copies) => copies.dropAllCopies()),
]

/** What forgetting needs of the SessionStore: its keys. */
export interface KeyStore {
  get(key: string): string | null
  set(key: string, value: string): void
  clear(): void
}

export interface ForgetOptions {
  /** SessionStore keys that stay (a new member's login keeps the dictionary the login screen loaded) */
  keep?: readonly string[]
  wipers?: readonly MemberWiper[]
}

/**
 * Forgets the member on this device: the SessionStore's keys at once (every login gate sees a
 * logged-out device from here on), then every wiper, each in its own time. Resolves when all
 * have ended.
 */
export async function forgetMember(session: KeyStore, options: ForgetOptions = {}): Promise<void> {
  const kept = (options.keep ?? []).map((key) => [key, session.get(key)] as const)
  session.clear()
  for (const [key, value] of kept) if (value !== null) session.set(key, value)
  await Promise.all(
    (options.wipers ?? MEMBER_WIPERS).map(async (wipe) => {
      try {
        await wipe()
      } catch {
        // a store the browser will not open has nothing that could be read from it either
      }
    }),
  )
}
