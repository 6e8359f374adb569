// The last copy of what a few screens showed the member, kept on the device so that a
// start without a network still has something to show at the front desk. One member's
// copy at a time: each entry names its member, and every entry goes at logout and when
// another member logs in. IndexedDB (through idb-keyval) is loaded on first use.
// Nothing here ever throws: a device without storage, or a copy that cannot be read,
// simply has no copy.
import type { FailureKind } from './api-client'
import { asNumber, asText, isRecord } from './reply'
import type { Settings } from './settings'

export interface KeptCopy<T> {
  /** when the reply was shown, ms since the epoch */
  savedAt: number
  value: T
}

/** How many entries of one kind the device keeps (the oldest go first), and how big one may be. */
export interface CopyBound {
  entries: number
  /** characters of the entry's JSON */
  size: number
}

export const DEFAULT_BOUND: CopyBound = { entries: 20, size: 256 * 1024 }

export const OFFLINE_DATABASE = 'member-client-offline'
export const OFFLINE_STORE = 'copies'

type Keyval = typeof import('idb-keyval')
interface Opened {
  db: Keyval
  store: ReturnType<Keyval['createStore']>
}

let opened: Promise<Opened> | null = null

function open(): Promise<Opened> {
  opened ??= import('idb-keyval').then((db) => ({ db, store: db.createStore(OFFLINE_DATABASE, OFFLINE_STORE) }))
  // a load that failed (offline before the app was kept) is tried again next time
  opened.catch(() => {
    opened = null
  })
  return opened
}

async function quietly<T>(fallback: T, work: (o: Opened) => Promise<T>): Promise<T> {
  try {
    return await work(await open())
  } catch {
    return fallback
  }
}

/**
 * Whose copy: the member's, or the device's own while nobody is logged in (for what a visitor
 * sees too); it goes at logout with the rest.
 */
export const LOGGED_OUT_OWNER = 'logged-out'

export function copyOwner(memberId: string): string {
  return memberId === '' ? LOGGED_OUT_OWNER : memberId
}

/** What a copy is kept by: the login now (the session store; not imported, since it forgets the member through these copies). */
export interface CurrentLogin {
  loginField(name: 'memberId'): string
}

/** Keeps a copy for the owner the request was made for, unless the login has changed meanwhile. */
export function keepCopyFor(session: CurrentLogin, owner: string, key: string, value: unknown, bound?: CopyBound): Promise<void> {
  return copyOwner(session.loginField('memberId')) === owner ? keepCopy(owner, key, value, bound) : Promise.resolve()
}

/** A kept picture is a file of the main server, as the screen showed it; anything else is `fallback`. */
export function keptPicture(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, picture: unknown, fallback: string): string {
  const text = asText(picture)
  return text.startsWith(`${settings.SERVLET_URL_PREFIX}/app/file/`) ? text : fallback
}

/** Only a request that found no network, or no answer in time, falls back on the copy; a refusal never does. */
export function isOfflineFailure(failure: FailureKind | undefined): boolean {
  return failure === 'network' || failure === 'timeout'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The line over a copy: "离线数据，更新于 12-24 18:05", in the device's local time. */
export function offlineLine(savedAt: number): string {
  const d = new Date(savedAt)
  return `离线数据，更新于 ${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const kindOf = (key: string) => key.split(':')[0] ?? key

/**
 * Keeps `value` under `key` ("kind:id") for the member, as of now. A value over the size
 * bound is not kept, and the older copy under its key goes too, since it no longer matches
 * what the member saw; beyond the entry bound the oldest entries of the kind go.
 */
export async function keepCopy(memberId: string, key: string, value: unknown, bound: CopyBound = DEFAULT_BOUND): Promise<void> {
  if (memberId === '') return
  let text: string
  try {
    text = JSON.stringify(value)
  } catch {
    return
  }
  await quietly(undefined, async ({ db, store }) => {
    if (text.length > bound.size) return db.del(key, store)
    await db.set(key, { memberId, savedAt: Date.now(), value: JSON.parse(text) as unknown }, store)
    const kind = kindOf(key)
    const ofKind = (await db.entries<string, unknown>(store))
      .filter(([k]) => typeof k === 'string' && kindOf(k) === kind)
      .map(([k, entry]) => ({ k, savedAt: isRecord(entry) ? asNumber(entry.savedAt) : 0 }))
      .sort((a, b) => b.savedAt - a.savedAt)
    if (ofKind.length > bound.entries)
      await db.delMany(
        ofKind.slice(bound.entries).map((e) => e.k),
        store,
      )
  })
}

/**
 * The member's copy under `key`, read by `read` (null for a value it cannot use). A copy
 * that cannot be read is dropped; a copy of another member means the device still holds
 * what should have gone at his logout, so all of it goes.
 */
export async function readCopy<T>(memberId: string, key: string, read: (value: unknown) => T | null): Promise<KeptCopy<T> | null> {
  if (memberId === '') return null
  return quietly(null, async (o) => {
    const entry: unknown = await o.db.get(key, o.store)
    if (entry === undefined) return null
    const copy = await readEntry(o, memberId, key, entry, read)
    return copy === 'other member' ? null : copy
  })
}

/** Every copy of one kind ("timetable"), newest first, read and dropped as `readCopy` does. */
export async function readCopies<T>(memberId: string, kind: string, read: (value: unknown) => T | null): Promise<Array<KeptCopy<T> & { key: string }>> {
  if (memberId === '') return []
  return quietly([], async (o) => {
    const copies: Array<KeptCopy<T> & { key: string }> = []
    for (const [key, entry] of await o.db.entries<IDBValidKey, unknown>(o.store)) {
      if (typeof key !== 'string' || kindOf(key) !== kind) continue
      const copy = await readEntry(o, memberId, key, entry, read)
      if (copy === 'other member') return []
      if (copy) copies.push({ key, ...copy })
    }
    return copies.sort((a, b) => b.savedAt - a.savedAt)
  })
}

async function readEntry<T>(
  { db, store }: Opened,
  memberId: string,
  key: string,
  entry: unknown,
  read: (value: unknown) => T | null,
): Promise<KeptCopy<T> | null | 'other member'> {
  if (isRecord(entry) && typeof entry.memberId === 'string' && entry.memberId !== memberId) {
    await db.clear(store)
    return 'other member'
  }
  const savedAt = isRecord(entry) ? asNumber(entry.savedAt, Number.NaN) : Number.NaN
  let value: T | null = null
  try {
    if (isRecord(entry) && typeof entry.memberId === 'string' && Number.isFinite(savedAt) && savedAt > 0) value = read(entry.value)
  } catch {
    value = null
  }
  if (value === null) {
    await db.del(key, store)
    return null
  }
  return { savedAt, value }
}

/** Removes the copy under `key` (a successful reply with nothing to show). */
export async function dropCopy(key: string): Promise<void> {
  await quietly(undefined, ({ db, store }) => db.del(key, store))
}

/** Logout, or another member logged in: every copy goes. */
export async function dropAllCopies(): Promise<void> {
  await quietly(undefined, ({ db, store }) => db.clear(store))
}
