// A browser has no push service. The client id still identifies this
// installation, so it lives outside the app's store and survives logout.
import type { PushService } from '../index'

export const INSTALLATION_ID_KEY = 'memberClient:installationId'

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The id made on the first run and kept in localStorage (in memory where it cannot be kept). */
export function installationId(backing: Storage | null): () => string {
  let id: string | null = null
  return () => {
    if (id) return id
    try {
      id = backing?.getItem(INSTALLATION_ID_KEY) ?? null
    } catch {
      id = null
    }
    if (!id) {
      id = 'web-' + newId()
      try {
        backing?.setItem(INSTALLATION_ID_KEY, id)
      } catch {
        // kept for this run only
      }
    }
    return id
  }
}

export function createWebPush(clientId: () => string): PushService {
  return {
    clientId,
    // nothing pushes to a browser tab; registering is harmless
    onMessage: () => {},
  }
}
