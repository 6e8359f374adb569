/*
 * Checks the login screen in a mounted app: the password form, what happens on opening, and login
 * through WeChat or Apple. The servers and login services are fakes steered by each test, and the
 * key pair is real, so encrypted fields can be read back and compared. A login that succeeds has
 * to leave a stored session and a new main frame on the home tab; one that fails has to leave the
 * login screen open with no session. Replies arrive only when the clock is advanced, so a test
 * registers its answer, taps, advances and then looks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, type TestApp } from '@test/mount-app'
import { openScreen, type OpenScreenOf } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import { makeLoginKey } from '@test/rsa-key'
import type { FakeLoginService } from '@test/fake-platform'
import { EMS_STORAGE_LOGININFOS_KEY, KEY_TOKEN_TIME } from '@/common/session-store'
import { ERROR_MESSAGE_NETWORK_OUTTIME, ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT } from '@/common/messages'
import { MAIN } from '@/common/servers'
import type { PageParams } from '@/page-params'
import type { LoginServiceId } from '@/platform'

const LOGIN = MAIN.login.path
const LOGIN_BY_WX = MAIN.loginByWX.path
const DICT = MAIN.findDictOption.path
const TOKEN = MAIN.token.path

const key = makeLoginKey()
/**
 * `extra` is a field the app has no use for in these tests; it shows that the reply is stored
 * whole, not as a selection of known fields.
 */
const REPLY_RESULT = { ...DEMO_LOGIN, memberId: 'm-9', token: 'fresh-token', extra: { kept: true } }

let app: TestApp
afterEach(() => app?.unmount())

/** Servers that answer the dictionary load of the login screen's opening. */
const withDictionary = () => new FakeServers().on('main', DICT, ok([{ value: 1, text: '汉族' }]))

/**
 * `options` is spread last, so a test that passes its own `servers` replaces the default ones,
 * dictionary included. Such tests start from `withDictionary()` and add to it.
 */
async function loginScreen(options: OpenScreenOf<'login'> = {}): Promise<void> {
  const settings = { RSA_PUBLIC_KEY: key.RSA_PUBLIC_KEY }
  app = await openScreen('login', { loggedIn: false, settings, servers: withDictionary(), ...options })
}

/**
 * Stops right after the tap without moving the clock, so the caller decides how much time the
 * reply gets. Errors found before sending can be checked at once.
 */
async function typeAndLogin(account: string, password: string, reply?: FakeReply): Promise<void> {
  if (reply) app.servers.on('main', LOGIN, reply)
  await app.type('请输入手机号码', account)
  await app.type('请输入密码', password)
  await app.tap('登录')
}

/**
 * Decrypts each value of the last login request, so it also proves that none was sent as plain
 * text. Undefined when nothing was sent.
 */
const sentFields = () => app.servers.last(LOGIN)?.fields.map(([name, cipher]) => [name, key.decrypt(cipher)])
const entry = (id: 'weixin' | 'apple') => document.querySelector<HTMLElement>(`[data-test="login-${id}"]`)
/**
 * WeChat is the first service of the fake platform. The cast is needed because `loginServices` may
 * also hold a failure, as one test below sets it.
 */
const weixinService = () => (app.platform.loginServices as FakeLoginService[])[0]!
const mainFrames = () => app.host.all().filter((s) => s.id === 'index')

describe('password login', () => {
  it('stores the reply as the session, closes itself and opens a new main frame on the home tab', async () => {
    // Starts on the main frame without a session, so that the login screen is reached through the
    // "我的" tab, and an old frame exists to compare with the new one.
    app = await openScreen('index', { loggedIn: false, servers: withDictionary(), settings: { RSA_PUBLIC_KEY: key.RSA_PUBLIC_KEY }, wait: 0 })
    await app.tap('我的')
    await app.advance(1000)
    expect(app.topPage()).toBe('login')
    const oldFrame = mainFrames()[0]
    // Sets the time of the login apart from the time the app was opened, so the stored token time
    // below can only match the former.
    await app.advance(5000)

    await typeAndLogin('13800000000', '密码pw', ok(REPLY_RESULT))
    const sentAt = Date.now()
    await app.advance(1)

    expect(sentFields()).toEqual([
      ['account', '13800000000'],
      ['password', '密码pw'],
    ])
    const stored = app.platform.storage.snapshot()
    expect(JSON.parse(stored[EMS_STORAGE_LOGININFOS_KEY]!)).toEqual(REPLY_RESULT)
    // One millisecond after the tap: the time stored is that of the reply, as a decimal string of
    // milliseconds.
    expect(stored[KEY_TOKEN_TIME]).toBe(String(sentAt + 1))
    expect(app.host.find('login')).toBeNull()
    // The old main frame is not closed; the new one opens over it and becomes the current screen.
    expect(mainFrames()).toHaveLength(2)
    expect(app.host.current()).not.toBe(oldFrame)
    expect(app.host.current()?.id).toBe('index')
    expect(app.topPage()).toBe('home')
  })

  it('sends an account of blanks, encrypted like any other, from a field that asks for the digit keypad', async () => {
    await loginScreen()
    expect(app.input('请输入手机号码').getAttribute('inputmode')).toBe('numeric')
    // Blanks count as a value: the empty check does not trim, and the three spaces reach the
    // server unchanged.
    await typeAndLogin('   ', 'pw', ok(REPLY_RESULT))
    await app.advance(10)
    expect(sentFields()).toEqual([
      ['account', '   '],
      ['password', 'pw'],
    ])
  })

  it.each([
    { account: '', password: 'pw' },
    { account: '13800000000', password: '' },
  ])('refuses an empty field ($account / $password) and sends nothing', async ({ account, password }) => {
    await loginScreen()
    // A good reply is registered even though none should be asked for, so only the screen's own
    // check can keep the login from going through.
    await typeAndLogin(account, password, ok(REPLY_RESULT))
    await app.advance(10)
    expect(app.ui.lastToast()).toEqual({ text: '账号、密码不能为空！', length: 'long' })
    expect(app.servers.to(LOGIN)).toHaveLength(0)
  })

  it('refuses a password too long for the key and sends nothing', async () => {
    await loginScreen()
    // 18 characters, but 54 bytes in UTF-8, the same size as the password of 54 letters that the
    // recovery screen refuses. The limit has to be thought of in bytes, not characters.
    await typeAndLogin('13800000000', '密'.repeat(18), ok(REPLY_RESULT))
    expect(app.ui.lastToast()).toEqual({ text: ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT, length: 'long' })
    expect(app.servers.to(LOGIN)).toHaveLength(0)
  })

  // Only a refusal shows the server's own words. A lost connection, no answer, a body that is not
  // JSON and a success whose result is not a record all end in the one network message.
  it.each([
    { reply: refused('账号或密码错误'), toast: '账号或密码错误' },
    { reply: 'network' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
    { reply: 'silence' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
    { reply: { text: '<html>502</html>' }, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
    { reply: ok('not a record'), toast: ERROR_MESSAGE_NETWORK_OUTTIME },
  ])('a reply $reply shows "$toast" and keeps the screen and its fields', async ({ reply, toast }) => {
    await loginScreen()
    await typeAndLogin('13800000000', 'pw', reply)
    // Pins the timeout to the millisecond: nothing is shown at 9,999 ms and the toast is there at
    // 10,000. The other replies need only a moment.
    if (reply === 'silence') {
      await app.advance(9999)
      expect(app.ui.toasts).toEqual([])
    }
    await app.advance(reply === 'silence' ? 1 : 10)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.topPage()).toBe('login')
    expect(app.input('请输入手机号码').value).toBe('13800000000')
    expect(app.input('请输入密码').value).toBe('pw')
    expect(app.session.hasLoginInfo()).toBe(false)
  })
})

describe('opening', () => {
  it('keeps the account at 11 digits and hides the keyboard from the eleventh on', async () => {
    await loginScreen()
    // Counts the calls so far, so the steps below read 0, 1, 2: ten digits hide nothing, the
    // eleventh hides the keyboard, and a twelfth is cut off and hides it again.
    const hidden = () => app.platform.callsOf('hideKeyboard').length
    await app.type('请输入手机号码', '1380000000')
    expect(hidden()).toBe(0)
    await app.type('请输入手机号码', '13800000000')
    expect(hidden()).toBe(1)
    await app.type('请输入手机号码', '138000000001')
    expect(app.input('请输入手机号码').value).toBe('13800000000')
    expect(hidden()).toBe(2)
  })

  it('loads the dictionary and lists the login services', async () => {
    await loginScreen()
    expect(app.servers.last(DICT)?.fields).toEqual([['type', 'mz']])
    expect(entry('weixin')).not.toBeNull()
    expect(entry('apple')).not.toBeNull()
  })

  it('shows no Apple entry on Android', async () => {
    app = await openScreen('login', {
      under: 'wode-kefu',
      loggedIn: false,
      servers: withDictionary(),
      prepare: (a) => {
        // The fake services are left as they are, so it is the system alone that removes the Apple
        // entry.
        a.platform.system = 'android'
      },
    })
    expect(app.topPage()).toBe('login')
    expect(entry('weixin')).not.toBeNull()
    expect(entry('apple')).toBeNull()
  })

  it('tells when the login services cannot be listed', async () => {
    app = await openScreen('login', {
      under: 'wode-kefu',
      loggedIn: false,
      servers: withDictionary(),
      prepare: (a) => {
        // A failure object in place of the list. The WeChat entry can still be tapped afterwards,
        // and that tap must find no service to use.
        a.platform.loginServices = { code: 7, message: '服务不可用' }
      },
    })
    expect(app.ui.alerts.map((a) => a.message)).toEqual(['获取登录服务列表失败：服务不可用 - 7'])
    await app.tap(entry('weixin')!)
    expect(app.servers.to(LOGIN_BY_WX)).toHaveLength(0)
  })

  it('with a session stored: renews an old token, passes on to the main frame and stays inert', async () => {
    // 7,200,000 ms ago, old enough for the token to be renewed. The renewal sends the member and
    // token of the stored session, and the screen then passes on without waiting for a tap,
    // staying alive underneath.
    const twoHoursAgo = String(Date.now() - 2 * 3600000)
    const servers = withDictionary().on('main', TOKEN, ok({ token: 'token-2' }))
    app = await openScreen('login', { servers, storage: { [KEY_TOKEN_TIME]: twoHoursAgo }, wait: 300 })
    expect(app.servers.last(TOKEN)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['token', 'token-1'],
    ])
    expect(app.topPage()).toBe('home')
    const login = app.host.find('login')
    expect(login?.alive).toBe(true)

    // a later gate shows this same screen again: its controls do nothing
    app.host.open('login')
    await app.advance(300)
    // A login that did get through would succeed with this reply, so the counts below stay at
    // nothing only because the controls are dead.
    app.servers.on('main', LOGIN, ok(REPLY_RESULT))
    for (const text of ['登录', '注册', '取消登录', '忘记密码？']) await app.tap(text)
    await app.advance(10)
    expect(app.servers.to(LOGIN)).toHaveLength(0)
    expect(app.host.find('reg')).toBeNull()
    expect(app.host.find('forgotPassword')).toBeNull()
    expect(login?.alive).toBe(true)
  })
})

describe('other controls', () => {
  it.each([
    { text: '注册', opens: 'reg' as const },
    { text: '忘记密码？', opens: 'forgotPassword' as const },
  ])('"$text" opens $opens', async ({ text, opens }) => {
    await loginScreen()
    await app.tap(text)
    expect(app.topPage()).toBe(opens)
    // No identity is handed over here, unlike the registration opened by a WeChat or Apple login,
    // which gets its `openid` and flags as parameters.
    expect(app.host.find(opens)?.params).toEqual({})
  })

  it('"取消登录" closes the login screen', async () => {
    app = await openScreen('login', { under: 'index', loggedIn: false, servers: withDictionary() })
    await app.tap('取消登录')
    expect(app.host.find('login')).toBeNull()
    expect(app.topPage()).toBe('home')
  })
})

describe('WeChat and Apple login', () => {
  // The parameters are `unknown` because the flags come as numbers or as strings: 0 and "0" have
  // to be read alike, and so do 1 and "1". A set `bindFlag` logs in; with it at 0, `registFlag`
  // decides between registering (0) and staying (1).
  const flags = (bindFlag: unknown, registFlag: unknown) => ok({ ...REPLY_RESULT, openid: 'x', bindFlag, registFlag })

  it.each([
    { id: 'weixin' as const, openid: 'wx-1', nickname: '微信昵称', headimageurl: 'http://wx.test/head.png' },
    { id: 'apple' as const, openid: 'apple-1', nickname: '', headimageurl: '' },
  ])('$id: an unknown identity (0, 0) opens the registration with it', async ({ id, openid, nickname, headimageurl }) => {
    await loginScreen()
    app.servers.on('main', LOGIN_BY_WX, flags(0, '0'))
    await app.tap(entry(id)!)
    // The waiting dialog is up once the tap has been handled and has to be gone after the reply,
    // or it would cover the registration.
    expect(app.ui.waitingShown).toBe(1)
    await app.advance(10)
    expect(app.ui.waiting).toBeNull()
    expect(app.servers.to(LOGIN_BY_WX).map((r) => r.fields)).toEqual([[['openid', openid]]])
    expect(app.topPage()).toBe('reg')
    // The flags go on just as the server sent them, 0 as a number and "0" as a string. Apple gives
    // no name or picture here, and those arrive as empty strings, not as missing fields.
    expect(app.host.find('reg')?.params).toEqual({ openid, nickname, headimageurl, bindFlag: 0, registFlag: '0' })
    expect(app.host.find('login')?.alive).toBe(true)
    expect(app.session.hasLoginInfo()).toBe(false)
  })

  it('carries the identity into a new registration even while a plain one is still open', async () => {
    await loginScreen()
    await app.tap('注册')
    await app.advance(300)
    // what a plain registration does after its reply: the login screen again, over it
    app.host.open('login')
    await app.advance(300)
    expect(app.topPage()).toBe('login')
    app.servers.on('main', LOGIN_BY_WX, flags(0, 0))
    await app.tap(entry('weixin')!)
    await app.advance(10)
    expect(app.host.find('reg')?.params).toMatchObject({ openid: 'wx-1', nickname: '微信昵称' })
    // Bringing the open registration forward would show one whose parameters are empty, and the
    // identity would be lost. A second one has to be opened.
    expect(app.host.all().filter((s) => s.id === 'reg')).toHaveLength(2)
    expect(app.topPage()).toBe('reg')
  })

  it('a bound identity (bindFlag "1") logs in like the password', async () => {
    await loginScreen()
    app.servers.on('main', LOGIN_BY_WX, flags('1', 0))
    await app.tap(entry('weixin')!)
    await app.advance(10)
    expect(app.session.loginInfo()).toEqual({ ...REPLY_RESULT, openid: 'x', bindFlag: '1', registFlag: 0 })
    expect(app.host.find('login')).toBeNull()
    expect(app.topPage()).toBe('home')
  })

  it('bindFlag 0 with registFlag 1 leaves the member on the login screen', async () => {
    await loginScreen()
    app.servers.on('main', LOGIN_BY_WX, flags(0, 1))
    await app.tap(entry('weixin')!)
    await app.advance(10)
    expect(app.topPage()).toBe('login')
    expect(app.host.find('reg')).toBeNull()
    expect(app.session.hasLoginInfo()).toBe(false)
    // The member gets no message either: this pair of flags ends the attempt silently.
    expect(app.ui.toasts).toEqual([])
  })

  // Each row gives a title, the `login` record the service brings along, and a check that receives
  // that record. The rows follow the same flag rules as the server's reply, and the second shows
  // that a further field, `wxTicket`, is carried into the registration.
  it.each<[string, Record<string, unknown>, (login: Record<string, unknown>) => void]>([
    [
      'a bound identity is logged in with its LoginInfo',
      { ...REPLY_RESULT, bindFlag: 1, registFlag: 1 },
      (login) => {
        expect(app.session.loginInfo()).toEqual(login)
        expect(app.topPage()).toBe('home')
      },
    ],
    [
      'an unknown identity goes on to registration with its ticket',
      { bindFlag: 0, registFlag: 0, wxTicket: 't-1' },
      () => {
        expect(app.host.find('reg')?.params).toEqual({
          openid: 'wx-1',
          nickname: '微信昵称',
          headimageurl: 'http://wx.test/head.png',
          bindFlag: 0,
          registFlag: 0,
          wxTicket: 't-1',
        })
        expect(app.session.hasLoginInfo()).toBe(false)
      },
    ],
    [
      'a known identity not to register again stays here',
      { bindFlag: 0, registFlag: 1 },
      () => {
        expect(app.topPage()).toBe('login')
        expect(app.host.find('reg')).toBeNull()
      },
    ],
  ])('a service that logged in with its own exchange (the web): %s, and no openid is posted', async (_name, login, check) => {
    await loginScreen()
    const service = weixinService()
    // `userInfo` holds either the info or a failure with a `code`. Ruling out the failure lets the
    // type narrow for the spread below, and a fake set up differently fails here with a clear
    // message.
    if ('code' in service.userInfo) throw new Error('the fake service gives no user info')
    service.userInfo = { ...service.userInfo, login }
    await app.tap(entry('weixin')!)
    await app.advance(10)
    expect(app.servers.to(LOGIN_BY_WX)).toEqual([])
    check(login)
  })

  it('asks the service to bring the member back to this login when it authorises elsewhere', async () => {
    await loginScreen()
    // This reply leaves the login screen open with no session, so nothing that follows a login can
    // get in the way of the check.
    app.servers.on('main', LOGIN_BY_WX, flags(0, 1))
    await app.tap(entry('weixin')!)
    await app.advance(10)
    // `continueWith` names the service to go on with once the screen is opened again. `memberId`
    // is empty because nobody is logged in yet.
    expect(app.platform.returnPoints).toEqual([{ page: 'login', params: { continueWith: 'weixin' }, memberId: '' }])
  })

  // The number is how many login requests are expected without a tap. It takes both `returned` and
  // a service on offer: `continueWith` alone gives 0, and so does an id that is not in the list.
  it.each<[string, PageParams['login'], number]>([
    ['goes on with the login it started', { returned: true, continueWith: 'weixin' }, 1],
    ['waits for a tap when not come back', { continueWith: 'weixin' }, 0],
    // a service this phone does not offer, as a return point kept from another build could name
    ['waits for a tap when the service is unknown', { returned: true, continueWith: 'qq' as LoginServiceId }, 0],
  ])('opened on the way back from an authorisation, %s', async (_, params, sent) => {
    const servers = withDictionary().on('main', LOGIN_BY_WX, flags(1, 1))
    // The service counts as authorised before the screen opens, as it would after the way back, so
    // the login can go on without asking again. The reply has `bindFlag` 1, so one request means a
    // session and none means no session.
    await loginScreen({ servers, params, device: (p) => void ((p.loginServices as FakeLoginService[])[0]!.authorized = true) })
    expect(app.servers.to(LOGIN_BY_WX)).toHaveLength(sent)
    expect(app.session.hasLoginInfo()).toBe(sent === 1)
  })

  it('an authorised service is not asked again', async () => {
    await loginScreen()
    weixinService().authorized = true
    app.servers.on('main', LOGIN_BY_WX, flags(0, 1))
    await app.tap(entry('weixin')!)
    await app.advance(10)
    expect(app.platform.callsOf('authorize')).toHaveLength(0)
    expect(app.servers.to(LOGIN_BY_WX)).toHaveLength(1)
  })

  // `waiting` shows how far each case got. A refusal comes before the dialog is shown, so none is
  // left. The other two fail after it, and it stays up until tapped. In the second, `authorize`
  // succeeds but the service still reports itself unauthorised, which is why that is asked twice.
  it.each([
    {
      case: 'authorisation refused',
      steer: { authorizeResult: 'refuse' as const },
      toast: '微信登录认证失败！',
      alert: null,
      waiting: null,
    },
    {
      case: 'authorised without authorisation',
      steer: { authorizeResult: 'grant-without-authorisation' as const },
      toast: '未授权登录！',
      alert: null,
      waiting: '正在登录中...',
    },
    {
      case: 'user info failed',
      steer: { userInfo: { code: 12, message: '网络异常' } },
      toast: null,
      alert: '获取用户信息失败：网络异常 - 12',
      waiting: '正在登录中...',
    },
  ])('$case: tells the member and sends nothing', async ({ steer, toast, alert, waiting }) => {
    await loginScreen()
    Object.assign(weixinService(), steer)
    await app.tap(entry('weixin')!)
    await app.advance(10)
    // These toasts are short ones, while those for a server's reply are long. An alert carries the
    // device's message and code together, here "网络异常 - 12".
    expect(app.ui.toasts).toEqual(toast ? [{ text: toast, length: 'short' }] : [])
    expect(app.ui.alerts.map((a) => a.message)).toEqual(alert ? [alert] : [])
    expect(app.ui.waiting).toBe(waiting)
    expect(app.servers.to(LOGIN_BY_WX)).toHaveLength(0)
  })

  it.each([
    { reply: refused('该账号已停用'), toast: '该账号已停用' },
    { reply: 'network' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
  ])('a login reply $reply shows "$toast"', async ({ reply, toast }) => {
    await loginScreen()
    app.servers.on('main', LOGIN_BY_WX, reply)
    // Goes through the Apple entry, so the handling of a failed reply is shown not to depend on
    // WeChat.
    await app.tap(entry('apple')!)
    await app.advance(10)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.topPage()).toBe('login')
  })
})
