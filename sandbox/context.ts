import type { Database } from 'better-sqlite3'

export interface Settings {
  tokenTtlMs: number
  /** how long after issue a token may still be exchanged for a new one */
  tokenRefreshWindowMs: number
  smsTtlMs: number
  smsResendMs: number
  /** failed password logins of one account within `loginFailureWindowMs` that lock it */
  loginFailureLimit: number
  /** the same for all accounts tried from one address */
  loginAddressFailureLimit: number
  loginFailureWindowMs: number
  paySecret: string
  payAppId: string
  payPartnerId: string
  appVersion: string
  /** notices, institutions and browsing records repeated to this many rows (0: as stored) */
  listLength: number
}

/** what every route module gets */
export interface Ctx {
  db: Database
  dataDir: string
  filesDir: string
  privateKeyPem: string
  settings: Settings
  now: () => number
  log: (line: string) => void
  /** the main server's address as clients reach it: the base of every address it hands out */
  publicMainUrl: string
}
