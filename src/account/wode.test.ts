/*
 * Exercises the Mine tab inside the main frame: the member card, the entries that open other
 * pages, the notice ticker, the WeChat binding and the logout. Most tests go through mineTab,
 * which sets the notice reply, opens the frame, selects the tab and lets 10 ms pass for the reply.
 * Replies and login services are put in place before the tap that needs them. Tests that depend on
 * start-up, on returning to the app or on the splash mount the app themselves. They share one app
 * variable, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, mountApp, type TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import type { FakeLoginService } from '@test/fake-platform'
import { maskAccount } from './member-card'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const NOTICES = MAIN.noticeList.path
const BIND = MAIN.bindOpenid.path
const STUDENTS = MAIN.queryBindedStudents.path

/** The Mine tab opened on its own, with the ticker's list answered so. */
async function mineTab(noticeReply: FakeReply = ok({ list: [] }), loggedIn: boolean | Record<string, unknown> = true) {
  // The notice reply is set in prepare, so it is there before the tab is selected and the list
  // asked for.
  app = await openScreen('index', { loggedIn, wait: 0, prepare: (a) => a.servers.on('main', NOTICES, noticeReply) })
  await app.tap('我的')
  // Lets the notice reply arrive. Ticker timings below count these 10 ms as already spent.
  await app.advance(10)
}

/**
 * These helpers query the document at each call, so a test sees the current elements after a
 * redraw and not ones it kept from before.
 */
const memberCard = () => document.querySelector<HTMLElement>('[data-test="member-card"]')!
const tickerTitles = () => Array.from(document.querySelectorAll('.ticker__title')).map((e) => e.textContent)
const tickerRows = () => document.querySelector<HTMLElement>('.ticker__rows')!
const touchTicker = (type: string) => document.querySelector('[data-test="ticker"]')!.dispatchEvent(new Event(type))

describe('member card', () => {
  // Eleven digits are masked and ten are shown whole; an empty photo gives the built-in face,
  // while a file id becomes a full-size picture address.
  it.each([
    { account: '13800001234', photo: '', shown: '账号:138****1234', face: '/images/default-face.svg' },
    { account: '1380000123', photo: 'f-9', shown: '账号:1380000123', face: 'http://main.test/app/file/image/f-9' },
  ])('account $account with photo "$photo" shows "$shown"', async ({ account, photo, shown, face }) => {
    await mineTab(ok({ list: [] }), { ...DEMO_LOGIN, account, photo })
    // Name and grade are joined by a no-break space, so a plain space in this string would not
    // match.
    expect(memberCard().textContent).toContain('张伟\u00a0普通会员')
    expect(memberCard().textContent).toContain(shown)
    expect(memberCard().querySelector('img')?.getAttribute('src')).toBe(face)
    expect(app.visibleText()).toContain('版本号2.0.0')
  })

  // The first eleven digits in a row keep their first three and hide the next four: 138000012345
  // becomes 138, four stars, then 12345. Ten digits are too few to match, and in the row with two
  // numbers the second stays readable, as only the first match is replaced.
  it.each([
    ['13800001234', '138****1234'],
    ['1380000123', '1380000123'],
    ['138000012345', '138****12345'],
    ['id:13800001234/13911112222', 'id:138****1234/13911112222'],
    ['', ''],
  ])('masks %j as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })
})

describe('entries', () => {
  it.each([
    ['我的会员卡', 'wode-account-update'],
    ['领取记录', 'collect-records'],
    ['待核销', 'not-written-off'],
    ['我的评价', 'wode-comments'],
    ['退款/售后', 'coupon-refund'],
    ['我的收藏', 'wode-collection'],
    ['我的卡券', 'wode-coupon'],
    ['最近浏览', 'browsing-history'],
    ['课程功能', 'curriculum-function'],
    ['修改密码', 'wode-xiugaimima'],
    ['绑定审批', 'application_binding'],
    ['我的学生', 'wode-xueyuanliebiao'],
    ['投诉建议', 'complaint-list'],
    ['联系客服', 'wode-kefu'],
  ])('"%s" opens %s in 300 ms without params', async (text, page) => {
    await mineTab()
    // The member card is tapped as an element; for that row the text serves just as the case's
    // name.
    await app.tap(text === '我的会员卡' ? memberCard() : text)
    const top = app.host.current()!
    expect(top.id).toBe(page)
    expect(top.state.duration).toBe(300)
    expect(top.params).toEqual({})
    // The opener is the tab's own page, not the index frame that holds it.
    expect(top.opener?.id).toBe('wode')
  })

  it('"版本号" opens nothing', async () => {
    await mineTab()
    await app.tap('版本号')
    expect(app.topPage()).toBe('wode')
  })

  // With one student the institutions page opens with that student's id and name; with none the
  // tab stays and a toast says so.
  it.each([
    { students: [{ studentId: 5, name: '小明' }], page: 'wode-jigou', toast: undefined },
    { students: [], page: 'wode', toast: '您还没有学生!' },
  ])('"我的机构" with $students.length students goes to $page', async ({ students, page, toast }) => {
    await mineTab()
    app.servers.on('main', STUDENTS, ok(students))
    // the institutions' list answers too, so that the only Toast can be the chooser's
    app.servers.on('main', MAIN.myOrgans.path, ok({ list: [] }))
    await app.tap('我的机构')
    await app.advance(1500)
    expect(app.topPage()).toBe(page)
    // With no toast at all the optional chain gives undefined, which is what the first row
    // expects.
    expect(app.ui.lastToast()?.text).toBe(toast)
    if (page === 'wode-jigou') expect(app.host.current()?.params).toEqual({ studentId: 5, studentName: '小明' })
  })
})

describe('notice ticker', () => {
  // The first notice is unread and the others read; id and noticeId differ, so a mix-up of the two
  // would show.
  const three = [
    { noticeId: 'a', id: 1, title: '通知A', content: 'A', readed: 0 },
    { noticeId: 'b', id: 2, title: '通知B', content: 'B', readed: 1 },
    { noticeId: 'c', id: 3, title: '通知C', content: 'C', readed: 1 },
  ]

  it('shows the built-in row until the reply, then the notices in reply order', async () => {
    app = await openScreen('index', { wait: 0, prepare: (a) => a.servers.on('main', NOTICES, ok({ list: three })) })
    await app.tap('我的')
    // No time has passed since the tab was selected, so the reply is still on its way and the
    // built-in row stands alone. Tapping that row must open nothing, as no notice lies behind it.
    expect(tickerTitles()).toEqual(['艺术课程丨缴费成功通知'])
    await app.tap('艺术课程丨缴费成功通知')
    expect(app.topPage()).toBe('wode')
    await app.advance(10)
    expect(app.servers.last(NOTICES)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['pageNum', '1'],
      ['pageSize', '50'],
      ['token', 'token-1'],
    ])
    expect(tickerTitles()).toEqual(['通知A', '通知B', '通知C'])
  })

  // Time here counts from the 10 ms spent in mineTab: 10 + 1989 = 1999 ms is one short of the
  // first move, and the next millisecond starts it. The slide ends at 2600 ms; only then does the
  // first title go to the end, while the offset returns to zero, so the rows on screen don't jump.
  // The following 4000 ms reach 6600 ms, when the third slide ends and the circle is closed.
  it('moves one row up every 2000 ms in a 600 ms slide, in an endless circle', async () => {
    await mineTab(ok({ list: three })) // 10 ms in
    await app.advance(1989)
    // The offset is written with a minus sign even at rest, hence "-0px" in the compared text.
    expect(tickerRows().style.transform).toBe('translateY(-0px)')
    await app.advance(1)
    expect(tickerRows().style.transform).toBe('translateY(-44px)')
    expect(tickerRows().style.transition).toBe('transform 600ms')
    await app.advance(599)
    expect(tickerTitles()).toEqual(['通知A', '通知B', '通知C'])
    await app.advance(1)
    expect(tickerTitles()).toEqual(['通知B', '通知C', '通知A'])
    expect(tickerRows().style.transform).toBe('translateY(-0px)')
    await app.advance(4000)
    expect(tickerTitles()).toEqual(['通知A', '通知B', '通知C'])
  })

  it('holds still while touched and goes on when the touch leaves', async () => {
    await mineTab(ok({ list: three }))
    touchTicker('touchstart')
    // Untouched, the ticker would have finished two slides by now and have 通知C on top.
    await app.advance(6000)
    expect(tickerTitles()).toEqual(['通知A', '通知B', '通知C'])
    touchTicker('touchend')
    // A full 2000 ms wait and the 600 ms slide, counted from the release: exactly one row has
    // moved.
    await app.advance(2600)
    expect(tickerTitles()).toEqual(['通知B', '通知C', '通知A'])
  })

  it('a row opens the notice text with its whole notice', async () => {
    await mineTab(ok({ list: three }))
    app.servers.on('main', MAIN.setNoticeReaded.path, ok())
    await app.tap('通知A')
    await app.advance(10)
    expect(app.topPage()).toBe('notice-text')
    // The page receives the notice object with all its fields, not just an id, and opening this
    // unread one sends a single request to mark it as read.
    expect(app.host.current()?.params).toEqual({ notice: three[0] })
    expect(app.servers.to(MAIN.setNoticeReaded.path)).toHaveLength(1)
  })

  it.each([
    { name: 'none', list: [], titles: [], says: '暂无消息' },
    { name: 'three', list: three, titles: ['通知A', '通知B', '通知C'], says: null },
  ])('with $name notices, the ticker says so only when it has no row', async ({ list, titles, says }) => {
    await mineTab(ok({ list }))
    expect(tickerTitles()).toEqual(titles)
    // A missing element is turned into null, so the row with three notices also proves that the
    // message is absent.
    expect(document.querySelector('[data-test="no-notices"]')?.textContent ?? null).toBe(says)
  })

  // A refusal shows the server's own words; a lost connection or an unreadable body stays silent.
  // In each case the built-in row remains, unlike after a successful empty list, which removes it.
  it.each([
    { reply: refused('服务器繁忙'), toasts: [{ text: '服务器繁忙', length: 'long' }] },
    { reply: 'network' as const, toasts: [] },
    { reply: { text: 'not json' }, toasts: [] },
  ])('a failed list keeps the built-in row ($reply)', async ({ reply, toasts }) => {
    await mineTab(reply)
    expect(tickerTitles()).toEqual(['艺术课程丨缴费成功通知'])
    expect(app.ui.toasts).toEqual(toasts)
  })
})

describe('WeChat binding', () => {
  // By default the service is not yet authorised, grants when asked and has user info, which is
  // the path to a successful binding. A test overrides just the fields its case needs.
  const weixin = (over: Partial<FakeLoginService>): FakeLoginService => ({
    id: 'weixin',
    authorized: false,
    authorizeResult: 'grant',
    userInfo: { openid: 'wx-9', nickname: '小张', headimgurl: 'http://wx.test/9.png' },
    ...over,
  })

  it('binds the authorised WeChat account and leaves the LoginInfo alone', async () => {
    await mineTab()
    app.platform.loginServices = [weixin({})]
    // the list is read at opening: the tab is selected again to read it anew
    await app.tap('首页')
    await app.tap('我的')
    await app.advance(10)
    // Taken after the login and the tab change, so the comparison at the end covers the binding
    // alone.
    const before = app.platform.storage.snapshot()
    app.servers.on('main', BIND, ok())
    await app.tap('微信绑定')
    await app.advance(10)
    // The service's headimgurl travels under the name headimageurl, and id is the member's id, not
    // the WeChat one.
    expect(app.servers.last(BIND)?.fields).toEqual([
      ['id', 'm-1'],
      ['openid', 'wx-9'],
      ['nickname', '小张'],
      ['headimageurl', 'http://wx.test/9.png'],
      ['token', 'token-1'],
    ])
    expect(app.ui.lastToast()).toEqual({ text: '绑定成功。', length: 'long' })
    expect(app.ui.waiting).toBeNull()
    expect(app.platform.storage.snapshot()).toEqual(before)
  })

  it('authorising elsewhere comes back to this tab, where the binding goes on by itself', async () => {
    await mineTab()
    app.platform.loginServices = [weixin({ authorizeResult: 'grant-without-authorisation' })]
    await app.tap('首页')
    await app.tap('我的')
    await app.advance(10)
    await app.tap('微信绑定')
    await app.advance(10)
    // The app notes where to return to: the frame, the tab, the step to go on with and the member
    // who began it.
    expect(app.platform.returnPoints).toEqual([{ page: 'index', params: { tab: 'wode', continueWith: 'weixin' }, memberId: 'm-1' }])
    // Leaving for the authorisation is played by ending this app and mounting a second one, which
    // the shared variable then holds for the clean-up.
    app.unmount()

    app = await mountApp({
      loggedIn: true,
      servers: new FakeServers().on('main', BIND, ok()),
      // The second app starts with the same return point and a service that is now authorised.
      // Nothing is tapped after this, so the request can come only from the return point.
      device: (p) => {
        p.loginServices = [weixin({ authorized: true })]
        p.returned = { page: 'index', params: { tab: 'wode', continueWith: 'weixin' }, memberId: 'm-1' }
      },
    })
    await app.advance(10)
    expect(app.servers.last(BIND)?.fields).toContainEqual(['openid', 'wx-9'])
    expect(app.ui.lastToast()).toEqual({ text: '绑定成功。', length: 'long' })
  })

  // A binding request is sent only once both the authorisation and the user info are there, so the
  // last three rows expect none. Their success reply is set all the same, and a request sent by
  // mistake would be counted.
  it.each([
    {
      name: 'refused by the server',
      service: {},
      reply: refused('该微信已绑定其他账号'),
      sends: 1,
      toast: { text: '该微信已绑定其他账号', length: 'long' },
      waiting: null,
      alert: undefined,
    },
    {
      name: 'a network failure',
      service: {},
      reply: 'network' as const,
      sends: 1,
      toast: { text: '网络连接超时，请稍后再试！', length: 'long' },
      waiting: null,
      alert: undefined,
    },
    {
      name: 'authorisation refused',
      service: { authorizeResult: 'refuse' as const },
      reply: ok(),
      sends: 0,
      toast: { text: '微信登录认证失败！', length: 'short' },
      waiting: null,
      alert: undefined,
    },
    {
      name: 'granted without authorisation',
      service: { authorizeResult: 'grant-without-authorisation' as const },
      reply: ok(),
      sends: 0,
      toast: { text: '未授权登录！', length: 'short' },
      waiting: '正在登录中...',
      alert: undefined,
    },
    {
      name: 'no user info',
      service: { authorized: true, userInfo: { code: 40029, message: 'invalid code' } },
      reply: ok(),
      sends: 0,
      toast: undefined,
      waiting: '正在登录中...',
      alert: '获取用户信息失败：invalid code - 40029',
    },
  ])('$name', async ({ service, reply, sends, toast, waiting, alert }) => {
    // the home tab's opening load settles first: its reply would close any WaitingDialog
    app = await openScreen('index')
    app.servers.on('main', NOTICES, ok({ list: [] }))
    app.platform.loginServices = [weixin(service)]
    await app.tap('我的')
    app.servers.on('main', BIND, reply)
    await app.tap('微信绑定')
    await app.advance(10)
    expect(app.ui.lastToast()).toEqual(toast)
    expect(app.ui.waiting).toBe(waiting)
    // Compares the whole list, so a case without an alert also fails if one appears.
    expect(app.ui.alerts.map((a) => a.message)).toEqual(alert ? [alert] : [])
    expect(app.servers.to(BIND)).toHaveLength(sends)
  })

  it('does nothing while the login services are not known', async () => {
    app = await openScreen('index', {
      prepare: (a) => {
        // The device answers with an error object in place of a list of services.
        a.platform.loginServices = { code: -1, message: 'no services' }
      },
    })
    // Opening the home tab may already have shown a WaitingDialog, so the count is compared with
    // its value here and not with zero.
    const shownBefore = app.ui.waitingShown
    await app.tap('我的')
    await app.tap('微信绑定')
    expect(app.platform.callsOf('authorize')).toEqual([])
    expect(app.ui.waitingShown).toBe(shownBefore)
    expect(app.ui.toasts).toEqual([])
  })
})

describe('logout', () => {
  it('closes everything, empties the store and shows a fresh main frame 300 ms later, gated again', async () => {
    // Extra keys are stored beside the login, so the empty snapshot later proves that logout
    // clears more than the login data.
    app = await mountApp({
      loggedIn: true,
      storage: { DIST_MS: '[]', HOME_ORGAN_PICTURE_CACHE: '{}', ORGAN_REVIEW_PICTURE_CACHE: '{}', isSendMessag: '1' },
    })
    app.servers.on('main', NOTICES, ok({ list: [] }))
    await app.advance(1000)
    await app.tap('点击跳过')
    // the home list is in, its WaitingDialog gone (the back key would close that first)
    await app.advance(10)
    // Old and new frames have the same id, so the old object is kept to tell them apart.
    const oldFrame = app.host.find('index')!
    await app.tap('我的')
    await app.tap('联系客服')
    await app.back()
    await app.tap('退出')
    expect(app.platform.storage.snapshot()).toEqual({})
    expect(oldFrame.alive).toBe(false)
    expect(app.host.all().map((s) => s.id)).toEqual(['boot'])
    // One millisecond short of the 300 ms: no main frame may exist yet, only the boot screen.
    await app.advance(299)
    expect(app.host.find('index')).toBeNull()
    await app.advance(1)
    const frame = app.host.find('index')!
    expect(frame).not.toBe(oldFrame)
    expect(frame.state.duration).toBe(300)
    expect(app.topPage()).toBe('home')
    // Both tabs need a login again: the toast appears and the home tab stays on top.
    for (const tab of ['我的', '消息']) {
      await app.tap(tab)
      expect(app.ui.lastToast()).toEqual({ text: '请登陆', length: 'short' })
      expect(app.topPage()).toBe('home')
    }
    // the splash's own countdown only shows the same main frame again
    await app.advance(7000)
    // A second frame opened by the countdown would make this list longer than one.
    expect(app.host.all().filter((s) => s.id === 'index')).toEqual([frame])
  })
})
