// What the client keeps between runs. Every writer of the LoginInfo reads the
// stored record at the moment it writes and changes only its own field, so two
// writers in flight (a token refresh and a name change) never undo each other.
import type { KeyValueStorage } from '@/platform'
import { asText, isRecord, type JsonRecord } from './reply'

/** The copies kept for offline use go with the session; their module loads here on first use, off the first screen. */
function forgetOfflineCopies(): void {
  import('./offline-copy').then((m) => m.forgetMember()).catch(() => {})
}

export const EMS_STORAGE_LOGININFOS_KEY = 'EMS_STORAGE_LOGININFOS_KEY'
export const KEY_TOKEN_TIME = 'KEY_TOKEN_TIME'
export const DIST_MS = 'DIST_MS'
export const HOMEPAGE_ORGANIZATION_PICTURE_CACHE = 'HOME_ORGAN_PICTURE_CACHE'
export const INSTITUTIONAL_REVIEW_PICTURE_CACHE = 'ORGAN_REVIEW_PICTURE_CACHE'
export const IS_SEND_MESSAGE_KEY = 'isSendMessag'

export const SESSION_KEYS = [
  EMS_STORAGE_LOGININFOS_KEY,
  KEY_TOKEN_TIME,
  DIST_MS,
  HOMEPAGE_ORGANIZATION_PICTURE_CACHE,
  INSTITUTIONAL_REVIEW_PICTURE_CACHE,
  IS_SEND_MESSAGE_KEY,
] as const

/** The session record, stored whole as the login reply gave it; unknown fields are kept. */
export interface LoginInfo extends JsonRecord {
  memberId?: unknown
  token?: unknown
  account?: unknown
  memberName?: unknown
  photo?: unknown
  grade?: unknown
  openid?: unknown
}

export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(key)
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value)
  }

  remove(key: string): void {
    this.storage.removeItem(key)
  }

  /** The logged-in test of every login gate. */
  hasLoginInfo(): boolean {
    return this.loginInfo() !== null
  }

  /**
   * The stored LoginInfo. A record that cannot be read (not JSON, not an object, no member
   * id or token) holds no session that any call could use: it goes, with its token time,
   * and the member logs in again.
   */
  loginInfo(): LoginInfo | null {
    const text = this.storage.getItem(EMS_STORAGE_LOGININFOS_KEY)
    if (text === null) return null
    const value = this.readJson(EMS_STORAGE_LOGININFOS_KEY)
    if (isRecord(value) && asText(value.memberId) !== '' && asText(value.token) !== '') return value
    this.storage.removeItem(EMS_STORAGE_LOGININFOS_KEY)
    this.storage.removeItem(KEY_TOKEN_TIME)
    return null
  }

  /** A field of the LoginInfo as text ("" when absent). */
  loginField(name: keyof LoginInfo & string): string {
    return asText(this.loginInfo()?.[name])
  }

  /** Every login path: the reply's result, then the time the token was issued. */
  storeSession(result: unknown, now: number = Date.now()): void {
    const before = asText(this.loginInfo()?.memberId)
    if (before !== '' && before !== asText(isRecord(result) ? result.memberId : '')) forgetOfflineCopies()
    this.storage.setItem(EMS_STORAGE_LOGININFOS_KEY, JSON.stringify(isRecord(result) ? result : {}))
    this.storage.setItem(KEY_TOKEN_TIME, String(now))
  }

  /** Changes one field of the stored record as it is now; nothing when none is stored. */
  updateLoginField(name: string, value: unknown): void {
    const current = this.loginInfo()
    if (current === null) return
    this.storage.setItem(EMS_STORAGE_LOGININFOS_KEY, JSON.stringify({ ...current, [name]: value }))
  }

  tokenTime(): number {
    const value = Number(this.storage.getItem(KEY_TOKEN_TIME) ?? '')
    return Number.isFinite(value) ? value : 0
  }

  /** A JSON value under a key; undefined when missing or unreadable. */
  readJson(key: string): unknown {
    const text = this.storage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }

  /** Logout: every key goes, the caches and the dictionary included. */
  clear(): void {
    this.storage.clear()
    forgetOfflineCopies()
  }
}
