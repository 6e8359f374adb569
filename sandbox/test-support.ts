// Helpers for the sandbox tests: a sandbox on random ports over a temporary
// data dir, form posts, and a login that encrypts like the client does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import forge from 'node-forge'
import { dbPath, filesDir } from './db/open'
import { ensureDevKeyPair } from './keys'
import { type Sandbox, startSandbox } from './server'

/**
 * The main server's answer. `R` is what the caller expects in `result` on status 200; a refusal
 * carries no `result`, only `status` and `message`.
 */
export interface MainReply<R = unknown> {
  status: number
  message: string
  result: R
}

/** The coupon server's answer: `D` in `data` on code 0; on code -1 `data` holds the reason text instead. */
export interface CouponReply<D = unknown> {
  code: number
  message: string
  data: D
}

/** The payment server answers its own record on HTTP 200 and this on HTTP 400. */
export interface PayRefusal {
  code: number
  message: string
}

/** The payment server's answer with its HTTP status; `body` is `B` on HTTP 200, a `PayRefusal` on 400. */
export interface PayReply<B = unknown> {
  http: number
  body: B
}

type FormFields = Record<string, string | number>

export interface TestSandbox extends Sandbox {
  clock: { now: number }
  keyDir: string
  /** where the stored pictures lie, for what a refusal must not leave on disk */
  filesDir: string
  post<R = unknown>(path: string, fields?: FormFields): Promise<MainReply<R>>
  coupon<D = unknown>(method: 'GET' | 'POST', path: string, fields?: FormFields): Promise<CouponReply<D>>
  pay<B = unknown>(method: 'GET' | 'POST', path: string, fields?: FormFields): Promise<PayReply<B>>
  encrypt(text: string): string
  login(account: string, password: string): Promise<MainReply<LoginInfo>>
  /**
   * A statement on the sandbox's database beside the servers, for what no call shows (the rows
   * a refusal must not leave) or what no call can make (rows kept from an older server).
   */
  sql<T = Record<string, unknown>>(statement: string, ...params: unknown[]): T[]
}

const form = (fields: FormFields) => new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()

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
  const send = async (base: string, method: 'GET' | 'POST', path: string, fields: FormFields = {}): Promise<{ http: number; body: unknown }> => {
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
    filesDir: filesDir(dataDir),
    // the reply's type is the caller's claim about the call; its assertions check it
    post: async <R>(path: string, fields?: FormFields) => (await send(sb.mainUrl, 'POST', path, fields)).body as MainReply<R>,
    coupon: async <D>(method: 'GET' | 'POST', path: string, fields?: FormFields) => (await send(sb.couponUrl, method, path, fields)).body as CouponReply<D>,
    pay: async <B>(method: 'GET' | 'POST', path: string, fields?: FormFields) => (await send(sb.payUrl, method, path, fields)) as PayReply<B>,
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
    login: (account, password) => t.post<LoginInfo>('/app/core/student/login', { account: t.encrypt(account), password: t.encrypt(password) }),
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

/** what a login answers */
export interface LoginInfo {
  memberId: number
  token: string
  account: string
  memberName: string
  photo: string
  grade: string
  openid: string
}

/** a multipart post to the main server (the upload calls): a Buffer goes as a file part named after its field */
export async function uploadParts<R = unknown>(
  t: TestSandbox,
  path: string,
  parts: Record<string, Buffer | string>,
): Promise<{ http: number; body: MainReply<R> }> {
  const body = new FormData()
  for (const [k, v] of Object.entries(parts)) {
    if (typeof v === 'string') body.append(k, v)
    else body.append(k, new Blob([new Uint8Array(v)], { type: 'image/jpeg' }), `${k}.jpg`)
  }
  const res = await fetch(t.mainUrl + path, { method: 'POST', body })
  return { http: res.status, body: (await res.json()) as MainReply<R> }
}

/** logs in and answers the LoginInfo */
export async function session(t: TestSandbox, who: { account: string; password: string }): Promise<LoginInfo> {
  const reply = await t.login(who.account, who.password)
  if (reply.status !== 200) throw new Error(`login of ${who.account} failed: ${reply.message}`)
  return reply.result
}

/** a page of a paged list */
export interface Page<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
}

/** a student as `queryBindedStudents` lists him for a member */
export interface BoundStudent {
  studentId: number
  name: string
  relation: number
  state: number
  photo: string
  sex: number
  birthday: string
}

/** a lesson of a student's timetable (`myCourses`) */
export interface Lesson {
  courseId: number
  teachDate: string
  organName: string
  beginTime: string
  className: string
  number: number
}

/** an institution as the lists answer it; `distance` only when a position was sent */
export interface OrganItem {
  id: number
  name: string
  logo: string
  avgScore: number
  distance?: number
  cooperation: number
  recommend: number
  areaId: number | ''
}

/** an institution's detail; `organReview` only for a student who scored it */
export interface OrganInfo extends OrganItem {
  location: string
  remark: string
  organReview?: { id: number; score: number; studentId: number; organId: number }
}

/** a coupon template as the coupon server lists it; `''` where a template has no value */
export interface Template {
  id: number
  name: string
  orgId: number | ''
  orgName: string
  category: string
  price: number
  groupId: number | ''
  rule: { discount: { quota: number; base: number }; expiration: { deadline: number | ''; validDays: number | '' } }
}

/** a member's coupon; its template carries the coupon's own deadline */
export interface Coupon {
  id: number
  userId: number
  templateId: number
  status: 'USABLE' | 'USED' | 'EXPIRED'
  assignTime: number
  residueCount: number
  couponCode: string
  orderId: string
  refundState: string
  templateSDK: Template & { rule: { expiration: { deadline: number } } }
}

/** what `order/create` answers in `data` */
export interface CreatedOrder {
  code: number
  message: string
  data: { orderId: string; amount: number }
}

/** what `settlement` answers in `data` */
export interface Settlement {
  order: OrderDetail
  coupon: Coupon
  generalCoupon: Coupon
}

/** a coupon order as `findOrderDetailDTO` answers it */
export interface OrderDetail {
  orderId: string
  userId: number
  productId: number
  productName: string
  amount: number
  orderStatus: string
  payStatus: string
  couponCode: string
}

/** a payment order as `/pay/build` answers it for the app */
export interface PayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  total_fee: string
  sign: string
}

/** what confirming or closing a payment answers */
export interface PayOutcome {
  code: number
  result?: 'SUCCESS' | 'CANCEL'
  orderId: string
  payStatus: string
}

/** who a coupon call names: the coupon server believes these fields and asks for no login */
export type CouponMember = Pick<LoginInfo, 'memberId' | 'account' | 'memberName' | 'openid'>

/** a member nobody logs in as, for coupon calls only: a fresh one keeps a test's coupons its own */
export function couponMember(t: TestSandbox, account: string, name = '测试会员'): CouponMember {
  const [row] = t.sql<{ id: number }>(
    "INSERT INTO members (account, name, pwd_hash, pwd_salt, created_at) VALUES (?, ?, '', '', ?) RETURNING id",
    account,
    name,
    t.clock.now,
  )
  return { memberId: row!.id, account, memberName: name, openid: '' }
}

/** the purchase calls of the coupon and payment servers, as the client makes them */
export function couponSteps(t: TestSandbox) {
  const steps = {
    templatesOf: async (orgId: number): Promise<Template[]> => (await t.coupon<Template[]>('GET', '/coupon/coupon-template/template/sdk/list', { orgId })).data,
    /** a template for sale at the institution (no gift template) */
    templateAt: async (orgId: number, pick: (x: Template) => boolean): Promise<Template> =>
      (await steps.templatesOf(orgId)).find((x) => x.groupId === '' && pick(x))!,
    order: (who: CouponMember, tpl: Template, items: unknown[] = [{ productId: tpl.id, productName: tpl.name, productQuantity: 1 }]) =>
      t.coupon<CreatedOrder>('POST', '/coupon/coupon-order/order/create', {
        name: who.memberName,
        phone: who.account,
        openid: who.openid,
        items: JSON.stringify(items),
      }),
    acquire: (who: CouponMember, orderId: string) =>
      t.coupon<Coupon>('POST', '/coupon/coupon-distribution/acquire/template', { userId: who.memberId, orderId }),
    settle: (who: CouponMember, orderId: string) => t.coupon<Settlement>('POST', '/coupon/coupon-distribution/settlement', { userId: who.memberId, orderId }),
    takeGift: (who: CouponMember) => t.coupon<Coupon[]>('POST', '/coupon/coupon-distribution/acquireRegistCouponGroup', { userId: who.memberId, groupId: 1 }),
    coupons: async (who: CouponMember): Promise<Coupon[]> =>
      (await t.coupon<Coupon[]>('GET', '/coupon/coupon-distribution/coupons/userId', { userId: who.memberId })).data,
    payWithWeChat: async (orderId: string, price: number) => {
      const built = (await t.pay<PayOrder>('GET', '/pay/build', { orderId, amount: String(price) })).body
      return t.pay<PayOutcome>('POST', '/sim/wxpay/confirm', { prepayid: built.prepayid, sign: built.sign, result: 'SUCCESS' })
    },
    applyRefund: (who: CouponMember, c: Coupon, names: { userName?: string; organName?: string; couponName?: string } = {}) =>
      t.coupon('POST', '/coupon/coupon-distribution/rfInfo/save', {
        userId: who.memberId,
        userName: who.memberName,
        organId: c.templateSDK.orgId,
        organName: '',
        couponId: c.id,
        couponName: c.templateSDK.name,
        context: '孩子时间冲突',
        ...names,
      }),
  }
  return steps
}

/** everything a refused step of an order must leave as it was: the member's coupons, orders and payments, and every refund application */
export async function moneyHoldings(t: TestSandbox, who: CouponMember) {
  return {
    coupons: (await couponSteps(t).coupons(who)).map(({ id, templateId, status, residueCount, couponCode }) => ({
      id,
      templateId,
      status,
      residueCount,
      couponCode,
    })),
    orders: t.sql('SELECT id, order_status, pay_status, coupon_code, settled_coupon_id FROM coupon_orders WHERE user_id = ? ORDER BY id', who.memberId),
    payments: t.sql(
      'SELECT p.prepay_id, p.status FROM wx_payments p JOIN coupon_orders o ON o.id = p.order_id WHERE o.user_id = ? ORDER BY p.prepay_id',
      who.memberId,
    ),
    refunds: t.sql('SELECT id, coupon_id, user_id, state FROM refunds ORDER BY id'),
  }
}
