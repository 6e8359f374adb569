// Every page, opened while each request it makes gets a reply a server in a bad state
// sends: no uncaught error, no WaitingDialog left up, and a request that could not be
// read is told to the member (a Toast or an AlertDialog) unless the page says nothing
// about that request by design.
//
// A WaitingDialog a page leaves up (one it keeps until the member taps it, `waitingStays`)
// is tapped: it must close, and a tap on the screen afterwards must act again (the page's
// `act` once more, else its back arrow).
//
// A new page: add its params to PAGE_CASES (a plausible record of what its opener
// gives; the compiler asks for them where the page needs some), `loggedOut` if it opens without a member, `quiet` for requests whose failure
// it leaves unsaid, and `act` for what the member does after opening (fill and submit).
// A page that makes no request passes at once.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { PAGE_IDS, type PageId } from '@/pages'
import type { BarePage, PageParams } from '@/page-params'
import { EMS_STORAGE_LOGININFOS_KEY } from '@/common/session-store'
import { COUPON, LONG_TIMEOUT_MS, MAIN, PAY, couponById } from '@/common/servers'
import { DEMO_LOGIN, type TestApp } from './mount-app'
import { openScreen } from './open-screen'
import { makeLoginKey } from './rsa-key'
import { FakeServers, MALFORMED_REPLIES, type MalformedReply, type RecordedRequest } from './fake-servers'

interface PageCase<P extends PageId = PageId> {
  params?: PageParams[P]
  loggedOut?: boolean
  /** paths whose failure the page shows nothing for */
  quiet?: string[]
  /** what the member does once the page is open */
  act?: (app: TestApp) => Promise<void>
  /** a failure of `act` leaves the WaitingDialog up until the member taps it */
  waitingStays?: boolean
}

const notice = { id: 7, noticeId: 'n-7', title: '缴费成功通知', content: '您已缴费。', readed: 0, createTime: '2026-12-01 10:00:00' }
const organ = { organId: 'o-1', organName: '阳光艺术学校' }
const student = { studentId: 's-1', studentName: '小明' }
const coupon = {
  id: 'ct-1',
  name: '体验券',
  orgId: 'o-1',
  orgName: '阳光艺术学校',
  category: '004',
  key: 'TYQ1',
  desc: '',
  price: 9.9,
  rule: { discount: { quota: 1, base: 1 }, expiration: { deadline: 0 } },
}

// Requests that are never reported to the member, whichever page makes them.
const QUIET_EVERYWHERE = [MAIN.token.path, MAIN.updateMember.path]

type PageCases = { [P in BarePage]?: PageCase<P> } & { [P in Exclude<PageId, BarePage>]: PageCase<P> & { params: PageParams[P] } }

const PAGE_CASES: PageCases = {
  // the home tab (also behind the splash and inside the main frame) says nothing of a failed list page or banner
  boot: { loggedOut: true, quiet: [MAIN.findOrgans.path, MAIN.queryAppImage.path] },
  index: { quiet: [MAIN.findOrgans.path, MAIN.queryAppImage.path] },
  home: { quiet: [MAIN.findOrgans.path, MAIN.queryAppImage.path] },
  wode: { quiet: [MAIN.noticeList.path] },
  // the course functions' class hours reminder is an aside: whatever fails, it stays away
  'curriculum-function': { quiet: [MAIN.queryBindedStudents.path, MAIN.remainList.path] },
  notice: { quiet: [MAIN.noticeList.path] },
  'notice-text': { params: { notice }, quiet: [MAIN.setNoticeReaded.path] },
  login: {
    loggedOut: true,
    act: async (app) => {
      await app.type('请输入手机号码', '13800000000')
      await app.type('请输入密码', 'secret1')
      await app.tap('登录')
    },
  },
  reg: { loggedOut: true },
  forgotPassword: {
    loggedOut: true,
    act: async (app) => {
      await app.type('请输入手机号码', '13800000000')
      await app.tap('发送验证码')
    },
  },
  'wode-xiugaimima': {
    act: async (app) => {
      await app.type('请输入原密码', 'old-pass')
      await app.type('请输入新密码', 'new-pass')
      await app.type('请再次输入新密码', 'new-pass')
      await app.tap('提交')
    },
  },
  'wode-account-update': {
    act: async (app) => {
      await app.type('请输入姓名', '李雷')
      await app.tap('修改')
    },
  },
  'join-jigou': { params: { ...organ, isBack: true } },
  'jigou-home-info': { params: { ...organ, studentId: student.studentId } },
  'jigou-evaluate': {
    params: { organId: organ.organId },
    waitingStays: true,
    act: async (app) => {
      await app.type('请输入您的评价内容', '老师很耐心')
      await app.tap('提交评论')
    },
  },
  'jigou-complaint': {
    params: { organId: organ.organId },
    waitingStays: true,
    act: async (app) => {
      await app.type('请输入您的投诉建议', '希望增加周末课程')
      await app.tap('提交建议')
    },
  },
  'complaint-list': { quiet: [MAIN.findOrgans.path] },
  'browsing-history': { quiet: [MAIN.queryBrowsingRecord.path] },
  'search-jigou': { params: { organList: [{ id: 'o-1', name: '阳光艺术学校', logo: '', distance: 1200 }] } },
  'caidan-info': { params: { courseName: '艺术', courseDetails: [{ id: 'c-1', name: '钢琴' }] } },
  caidan: { params: { isBack: 1 } },
  'kebiao-app': { params: student },
  'jiaofei-chaxun': { params: student },
  keshi: { params: student },
  'wode-qiandaojilu': { params: student },
  'wode-jigou': { params: student },
  'jigou-liebiao': { params: student },
  'kebiao-app-qiandao': { params: { ...student, courseId: 'c-1' } },
  'scan/scanning': { params: { studentId: student.studentId, curreType: 'addOrg' } },
  barcode_scan: { params: { studentId: student.studentId, curreType: 'addOrg' } },
  'wode-xiangqing': { params: { studentId: student.studentId, relation: '父亲' } },
  'wode-unbind': { params: { studentId: student.studentId, relation: '父亲' } },
  'wode-tianjia-banding': {
    act: async (app) => {
      await app.type('请输入会员手机号', '13800000000')
      await app.tap('查询')
    },
  },
  // coupons: list and detail calls say nothing when they fail, as do gift groups taken without an answer
  'coupon-regist-list': { quiet: [COUPON.registGiftGroups.path.split('?')[0]!, COUPON.acquireRegistCouponGroup.path], act: (app) => app.tap('立即领取') },
  'coupon-everyday-list': { quiet: [COUPON.everyDayGroups.path.split('?')[0]!, COUPON.acquireEveryDayCouponGroup.path], act: (app) => app.tap('立即领取') },
  'coupon-purchase': {
    params: { coupon, organId: organ.organId, organName: organ.organName, cooperation: 1 },
    quiet: [COUPON.isAcquire.path, COUPON.createOrder.path],
    act: (app) => app.tap('提交订单'),
  },
  'coupon-purchase-order': {
    params: { orderId: 'order-1', coupon, cooperation: 0 },
    // a refused payment build is followed by a silent look whether the order was paid already
    quiet: [PAY.build.path, COUPON.acquireTemplate.path],
    act: (app) => app.tap('去付款'),
  },
  'wode-coupon': { quiet: [COUPON.couponsOfUser.path, MAIN.organInfo.path] },
  'collect-records': { quiet: [COUPON.couponsOfUser.path, MAIN.organInfo.path] },
  'not-written-off': { quiet: [COUPON.coupons.path, MAIN.organInfo.path] },
  'coupon-use': { params: { couponId: 'cp-1' }, quiet: [couponById(DEMO_LOGIN.memberId, 'cp-1').path, COUPON.findOrderDetailDTO.path] },
  'coupon-refund': { quiet: [COUPON.coupons.path] },
  'coupon-refund-form': {
    params: { couponId: 'cp-1', couponName: '体验券', organId: organ.organId },
    act: async (app) => {
      await app.type('请输入您的退款理由', '时间不合适')
      await app.tap('提交')
    },
  },
}

const caseOf = (page: PageId): PageCase => (PAGE_CASES as Partial<Record<PageId, PageCase>>)[page] ?? {}

const settings = { RSA_PUBLIC_KEY: makeLoginKey().RSA_PUBLIC_KEY }

/** Past the longest time-out, twice: a retry after the first failure times out too. */
const WAIT_MS = LONG_TIMEOUT_MS + 1000
const UPLOAD_WAIT_MS = 61000

interface Run {
  answered: Array<{ request: RecordedRequest; malformed: MalformedReply }>
  errors: string[]
  app: TestApp
}

const errors: string[] = []
const record = (what: string) => (reason: unknown) => errors.push(`${what}: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`)
const onRejection = record('unhandled rejection')
const onException = record('uncaught exception')

beforeAll(() => {
  process.on('unhandledRejection', onRejection)
  process.on('uncaughtException', onException)
})
afterAll(() => {
  process.off('unhandledRejection', onRejection)
  process.off('uncaughtException', onException)
})

let current: TestApp | null = null
afterEach(() => {
  current?.unmount()
  current = null
  vi.restoreAllMocks()
})

/** Opens `page` with request n answered by `pick(n)`, runs its case's acts, and waits out every time-out. */
async function openUnder(page: PageId, pick: (n: number) => MalformedReply): Promise<Run> {
  const pageCase = caseOf(page)
  errors.length = 0
  vi.clearAllTimers()
  const warn = vi.spyOn(console, 'warn')
  const error = vi.spyOn(console, 'error')
  const answered: Run['answered'] = []
  const servers = new FakeServers()
  servers.onAny((request) => {
    const malformed = pick(answered.length)
    answered.push({ request, malformed })
    return malformed.reply(request)
  })
  try {
    const app = await openScreen(page, { params: pageCase.params ?? {}, loggedIn: !pageCase.loggedOut, servers, settings, wait: WAIT_MS })
    current = app
    await pageCase.act?.(app)
    await app.advance(WAIT_MS)
    await app.advance(WAIT_MS)
  } catch (thrown) {
    record('thrown')(thrown)
  }
  for (const [message] of warn.mock.calls) if (String(message).includes('Unhandled error')) errors.push(String(message))
  for (const args of error.mock.calls) errors.push(`console.error: ${args.map(String).join(' ')}`)
  warn.mockRestore()
  error.mockRestore()
  return { answered, errors: [...errors], app: current! }
}

function check(page: PageId, run: Run): void {
  const pageCase = caseOf(page)
  const { app, answered } = run
  const quiet = new Set([...QUIET_EVERYWHERE, ...(pageCase.quiet ?? [])])
  const label = answered.map((a) => `${a.request.path} <- ${a.malformed.name}`).join('; ')
  expect(run.errors, label).toEqual([])
  if (!pageCase.waitingStays) expect(app.ui.waiting, `WaitingDialog left up after ${label}`).toBeNull()
  const unread = answered.filter((a) => a.malformed.unreadable && !quiet.has(a.request.path))
  if (unread.length > 0) {
    expect(app.ui.toasts.length + app.ui.alerts.length, `nothing told after ${label}`).toBeGreaterThan(0)
  }
  // Nothing stored is lost: a login record still there still reads as the member's.
  const stored = app.platform.storage.getItem(EMS_STORAGE_LOGININFOS_KEY)
  if (stored !== null && !pageCase.loggedOut) {
    const info = JSON.parse(stored) as Record<string, unknown>
    expect(info.memberId, label).toBe(DEMO_LOGIN.memberId)
    expect(typeof info.token === 'string' && info.token !== '', label).toBe(true)
  }
}

/** What a tap on the screen can change: anything at all counts as acting. */
const footprint = (app: TestApp) =>
  JSON.stringify([
    app.servers.requests.length,
    app.ui.toasts.length,
    app.ui.alerts.length,
    app.ui.waitingShown,
    app.ui.modals.length,
    app.host.all().map((s) => `${s.uid}:${s.state.visible}:${s.state.generation}`),
  ])

/** A WaitingDialog left up is tapped: it closes, and the screen then takes a tap. */
async function tapAwayWaiting(page: PageId, run: Run): Promise<void> {
  const { app } = run
  if (app.ui.waiting === null) return
  const label = run.answered.map((a) => `${a.request.path} <- ${a.malformed.name}`).join('; ')
  app.ui.tapWaiting()
  await app.advance()
  expect(app.ui.waiting, `WaitingDialog not closed by a tap after ${label}`).toBeNull()
  // a submit still in flight ignores taps by design: wait out the longest time-out, an upload's
  await app.advance(UPLOAD_WAIT_MS)
  const before = footprint(app)
  const act = caseOf(page).act
  if (act) await act(app).catch((e: unknown) => expect.fail(`${String(e)} once the WaitingDialog was tapped away, after ${label}; shows: ${app.visibleText()}`))
  else await app.tap(document.querySelector<HTMLElement>(`.screen-layer[data-uid="${app.host.current()?.uid}"] .van-nav-bar__left`)!)
  await app.advance(WAIT_MS)
  expect(footprint(app), `a tap on the screen did nothing once the WaitingDialog was gone, after ${label}`).not.toBe(before)
  app.ui.closeWaiting()
}

const finish = () => {
  current?.unmount()
  current = null
}

describe('every page under malformed replies', () => {
  it.each(PAGE_IDS)('%s', async (page) => {
    // Each kind of reply for every request the page makes.
    let requested = false
    for (const malformed of MALFORMED_REPLIES) {
      const run = await openUnder(page, () => malformed)
      check(page, run)
      await tapAwayWaiting(page, run)
      requested ||= run.answered.length > 0
      finish()
      if (!requested) return // makes no request: nothing more to vary
    }
    // Then mixtures: request n gets the n-th pick of a plan.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: MALFORMED_REPLIES.length - 1 }), { minLength: 2, maxLength: 5 }), async (plan) => {
        const run = await openUnder(page, (n) => MALFORMED_REPLIES[plan[n % plan.length]!]!)
        check(page, run)
        await tapAwayWaiting(page, run)
        finish()
      }),
      { seed: 20261223, numRuns: 6, endOnFailure: true },
    )
  })
})
