import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { createSchema, SCHEMA_VERSION } from './schema'

export const dbPath = (dataDir: string) => join(dataDir, 'sandbox.db')
export const filesDir = (dataDir: string) => join(dataDir, 'files')

/** removes the database and the stored files of a data dir */
export function wipeData(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath(dataDir) + suffix, { force: true })
  rmSync(filesDir(dataDir), { recursive: true, force: true })
}

/** opens the database; `fresh` is true when the schema had to be created */
export function openDatabase(dataDir: string): { db: DB; fresh: boolean } {
  mkdirSync(filesDir(dataDir), { recursive: true })
  const path = dbPath(dataDir)
  let existed = existsSync(path)
  let db = new Database(path)
  if (existed && db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    // a database from another layout of the tables: start over rather than guess
    db.close()
    wipeData(dataDir)
    mkdirSync(filesDir(dataDir), { recursive: true })
    db = new Database(path)
    existed = false
  }
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  if (!existed) createSchema(db)
  return { db, fresh: !existed }
}
