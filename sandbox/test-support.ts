// Helpers for the sandbox tests: a sandbox on random ports over a temporary
// data dir, form posts, and a login that encrypts like the client does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import forge from 'node-forge'
import { dbPath } from './db/open'
import { ensureDevKeyPair } from './keys'
import { type Sandbox, startSandbox } from './server'

export interface TestSandbox extends Sandbox {
  clock: { now: number }
  keyDir: string
  post(path: string, fields?: Record<string, string | number>): Promise<any>
  coupon(method: 'GET' | 'POST', path: string, fields?: Record<string, string | number>): Promise<any>
  pay(method: 'GET' | 'POST', path: string, fields?: Record<string, string | number>): Promise<{ http: number; body: any }>
  encrypt(text: string): string
  login(account: string, password: string): Promise<any>
  /**
   * A statement on the sandbox's database beside the servers, for what no call shows (the rows
   * a refusal must not leave) or what no call can make (rows kept from an older server).
   */
  sql<T = Record<string, unknown>>(statement: string, ...params: unknown[]): T[]
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

export async function startTestSandbox(opts: { now?: number; publicMainUrl?: string } = {}): Promise<TestSandbox> {
  const root = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  const dataDir = join(root, 'data')
  const keyDir = join(root, 'keys')
  const clock = { now: opts.now ?? Date.now() }
  const logs: string[] = []
  const sb = await startSandbox({
    dataDir,
    keyDir,
    mainPort: 0,
    couponPort: 0,
    payPort: 0,
    reset: true,
    now: () => clock.now,
    log: (l) => logs.push(l),
    ...(opts.publicMainUrl ? { publicMainUrl: opts.publicMainUrl } : {}),
  })
  const publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(ensureDevKeyPair(keyDir).publicKeyBase64)))
  const send = async (base: string, method: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}) => {
    const body = form(fields)
    const res =
      method === 'GET'
        ? await fetch(`${base}${path}${body ? '?' + body : ''}`)
        : await fetch(base + path, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    return { http: res.status, body: await res.json() }
  }
  const t: TestSandbox = {
    ...sb,
    clock,
    keyDir,
    post: async (path, fields) => (await send(sb.mainUrl, 'POST', path, fields)).body,
    coupon: async (method, path, fields) => (await send(sb.couponUrl, method, path, fields)).body,
    pay: (method, path, fields) => send(sb.payUrl, method, path, fields),
    encrypt: (text) => forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5')),
    sql: <T>(statement: string, ...params: unknown[]) => {
      const db = new Database(dbPath(dataDir))
      try {
        const st = db.prepare(statement)
        return (st.reader ? st.all(...params) : (st.run(...params), [])) as T[]
      } finally {
        db.close()
      }
    },
    login: async (account, password) => (await send(sb.mainUrl, 'POST', '/app/core/student/login', { account: t.encrypt(account), password: t.encrypt(password) })).body,
    close: async () => {
      await sb.close()
      rmSync(root, { recursive: true, force: true })
    },
  }
  return t
}

export const DEMO = { account: '13800000000', password: '123456' }
export const SECOND = { account: '13900000000', password: '123456' }
export const THIRD = { account: '13700000000', password: '123456' }

/** logs in and answers the LoginInfo */
export async function session(t: TestSandbox, who: { account: string; password: string }): Promise<{ memberId: number; token: string; account: string; memberName: string; openid: string }> {
  const reply = await t.login(who.account, who.password)
  if (reply.status !== 200) throw new Error(`login of ${who.account} failed: ${reply.message}`)
  return reply.result
}
