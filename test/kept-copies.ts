// The offline copies as they lie in IndexedDB, read past their module: what a test checks was
// really kept or dropped, and where it lays a copy of its own.
import 'fake-indexeddb/auto'
import { createStore, entries } from 'idb-keyval'
import { OFFLINE_DATABASE, OFFLINE_STORE } from '@/common/offline-copy'

export const keptStore = createStore(OFFLINE_DATABASE, OFFLINE_STORE)

export async function heldCopies(): Promise<Record<string, unknown>> {
  return Object.fromEntries(await entries<string, unknown>(keptStore))
}
