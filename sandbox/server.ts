// Starts the three servers over one database.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { openDatabase, filesDir, wipeData } from './db/open'
import { seed } from './db/seed'
import { ensureDevKeyPair } from './keys'
import { createServer, couponEnvelope, mainEnvelope } from './lib/http'
import { registerAccountRoutes } from './main/account'
import { lastSmsCode } from './main/auth'
import { registerCommentRoutes } from './main/comments'
import { registerFileRoutes } from './main/files'
import { registerLessonRoutes } from './main/lessons'
import { registerMiscRoutes } from './main/misc'
import { registerOrganRoutes } from './main/organs'
import { registerStudentRoutes } from './main/students'
import { registerCouponRoutes } from './coupon/routes'
import { payEnvelope, registerPayRoutes, signPayFields } from './pay/routes'
import { registerWechatPayRoutes, setPayBaseUrl } from './pay/wechat'
import { registerWechatAuthRoutes } from './main/wechat'
import { DEFAULT_CORS_ORIGINS, dirSetting, envSettings } from './settings'

export interface SandboxOptions {
  dataDir?: string
  keyDir?: string
  mainPort?: number
  couponPort?: number
  payPort?: number
  host?: string
  corsOrigins?: string[]
  reset?: boolean
  log?: (line: string) => void
  now?: () => number
  /** the main server's address as clients reach it (behind a proxy, say); its own address by default */
  publicMainUrl?: string
  /** list calls answer this many rows (see `SANDBOX_LIST_LENGTH`); the environment's setting by default */
  listLength?: number
}

export interface Sandbox {
  mainUrl: string
  couponUrl: string
  payUrl: string
  lastSmsCode(phone: string): string | undefined
  /** the newest client version the version record announces, as a release would set it */
  publishAppVersion(verNo: string): void
  /** from now on list calls answer this many rows (0: as stored) */
  setListLength(rows: number): void
  close(): Promise<void>
}

/** the newest client version the version record announces, as a release would set it */
function publishAppVersion(ctx: Ctx, verNo: string): void {
  ctx.db.prepare("UPDATE app_versions SET ver_no = ? WHERE code = 'student'").run(verNo)
}

/** creates (when missing or when `reset`) and seeds the database; answers the context */
export async function prepareData(opts: SandboxOptions): Promise<Ctx> {
  const dataDir = dirSetting(opts.dataDir, '.data/sandbox')
  const keyDir = dirSetting(opts.keyDir, '.data/keys')
  const log = opts.log ?? ((line: string) => console.log(line))
  if (opts.reset) wipeData(dataDir)
  const { privateKeyPem } = ensureDevKeyPair(keyDir)
  const { db, fresh } = openDatabase(dataDir)
  const ctx: Ctx = {
    db,
    dataDir,
    filesDir: filesDir(dataDir),
    privateKeyPem,
    settings: envSettings(),
    now: opts.now ?? Date.now,
    log,
    publicMainUrl: opts.publicMainUrl ?? '',
  }
  if (opts.listLength !== undefined) ctx.settings.listLength = opts.listLength
  if (fresh) {
    try {
      await seed(ctx)
    } catch (err) {
      db.close()
      // a half-seeded database would be taken as complete on the next start
      wipeData(dataDir)
      throw err
    }
    log(`[sandbox] new database seeded in ${dataDir}`)
  } else if (process.env.SANDBOX_APP_VERSION) {
    // a tester who sets the version expects to see it, also over a database kept from before
    publishAppVersion(ctx, ctx.settings.appVersion)
  }
  return ctx
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const ctx = await prepareData(opts)
  const host = opts.host ?? '127.0.0.1'
  const corsOrigins = opts.corsOrigins ?? DEFAULT_CORS_ORIGINS
  const servers: FastifyInstance[] = []
  const listen = async (app: FastifyInstance, port: number | undefined, fallback: number) => {
    servers.push(app)
    await app.listen({ host, port: port ?? fallback })
    const addr = app.server.address()
    const p = typeof addr === 'object' && addr ? addr.port : port
    return `http://${host.includes(':') ? `[${host}]` : host}:${p}`
  }
  try {
    const main = await createServer({ corsOrigins, envelope: mainEnvelope, log: ctx.log, name: 'main' })
    await registerFileRoutes(main, ctx)
    registerAccountRoutes(main, ctx)
    registerStudentRoutes(main, ctx)
    registerOrganRoutes(main, ctx)
    registerCommentRoutes(main, ctx)
    registerLessonRoutes(main, ctx)
    registerMiscRoutes(main, ctx)
    registerWechatAuthRoutes(main, ctx, corsOrigins)
    const coupon = await createServer({ corsOrigins, envelope: couponEnvelope, log: ctx.log, name: 'coupon' })
    registerCouponRoutes(coupon, ctx)
    const pay = await createServer({ corsOrigins, envelope: payEnvelope, log: ctx.log, name: 'pay', refusalHttpStatus: 400 })
    registerPayRoutes(pay, ctx)
    registerWechatPayRoutes(pay, ctx, corsOrigins, (fields) => signPayFields(ctx.settings.paySecret, fields))

    const mainUrl = await listen(main, opts.mainPort, 8081)
    ctx.publicMainUrl = (opts.publicMainUrl || mainUrl).replace(/\/+$/, '')
    const couponUrl = await listen(coupon, opts.couponPort, 9000)
    const payUrl = await listen(pay, opts.payPort, 8082)
    setPayBaseUrl(ctx, payUrl)
    let closed = false
    return {
      mainUrl,
      couponUrl,
      payUrl,
      lastSmsCode: (phone) => lastSmsCode(ctx, phone),
      publishAppVersion: (verNo) => publishAppVersion(ctx, verNo),
      setListLength: (rows) => void (ctx.settings.listLength = rows),
      close: async () => {
        if (closed) return
        closed = true
        await Promise.all(servers.map((s) => s.close()))
        ctx.db.close()
      },
    }
  } catch (err) {
    await Promise.allSettled(servers.map((s) => s.close()))
    ctx.db.close()
    throw err
  }
}
