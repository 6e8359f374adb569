/*
 * Drives the registration screen in a mounted test app against fake servers, and checks the
 * toasts, the posted fields, the stored session and the page on top. A test mounts its app into
 * the shared `app` variable, fills the form with fill, and sends it with submitAndConfirm when the
 * request itself matters. The helpers act on the app mounted last, so mounting comes first.
 * Several tests add up the milliseconds passed to app.advance, including the 10 ms spent inside
 * the helpers, to land just before or after a timer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, type TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { EMS_STORAGE_LOGININFOS_KEY, IS_SEND_MESSAGE_KEY, KEY_TOKEN_TIME } from '@/common/session-store'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'
import type { PageParams } from '@/page-params'
import { MAIN } from '@/common/servers'

const SMS = MAIN.sendSMSCode.path
const REGISTER = MAIN.register.path
const LOGIN_BY_WX = MAIN.loginByWX.path
const DICT = MAIN.findDictOption.path

let app: TestApp
// The optional call covers a first test that fails before openScreen has returned an app.
afterEach(() => app?.unmount())

/**
 * Opens the screen logged out with the SMS route already answering, so a tap on the send control
 * gets the id "sms-1". A test that needs another SMS reply sets the route again after this call.
 */
async function regScreen(params: PageParams['reg'] = {}, storage: Record<string, string> = {}): Promise<void> {
  app = await openScreen('reg', { loggedIn: false, params, storage, wait: 0, prepare: (a) => a.servers.on('main', SMS, ok({ smsId: 'sms-1' })) })
}

interface Form {
  name?: string
  mobile?: string
  code?: string
  password?: string
  /**
   * Taps the send control. Without it the screen holds no smsId, and a typed code alone does not
   * pass the submit checks.
   */
  sendCode?: boolean
  consent?: boolean
}

/**
 * Absent and empty fields are skipped, not typed. The number goes in before the send control is
 * tapped, because send() refuses an invalid number and would request nothing.
 */
async function fill(form: Form): Promise<void> {
  if (form.name) await app.type('请输入姓名', form.name)
  if (form.mobile) await app.type('请输入手机号码', form.mobile)
  if (form.sendCode) {
    await app.tap(sendControl())
    // Lets the SMS reply arrive, so that the id is held before the form is submitted. These 10 ms
    // count towards the countdown sums in the tests below.
    await app.advance(10)
  }
  if (form.code) await app.type('请输入验证码', form.code)
  if (form.password) await app.type('请设置密码', form.password)
  if (form.consent) await app.tap('已阅读并同意')
}

/**
 * Passes all the submit checks. Tests spread it and change one field, so that the check under test
 * is the one that stops the form.
 */
const COMPLETE: Form = { name: '张三', mobile: '13800000000', code: '1234', password: 'abc123', sendCode: true, consent: true }
const sendControl = () => document.querySelector<HTMLElement>('[data-test="send-code"]')!
const label = () => sendControl().textContent?.trim()
/**
 * Reads the storage directly: "1" means a code may be sent, "0" that a countdown runs, null that
 * the key is gone.
 */
const flag = () => app.platform.storage.getItem(IS_SEND_MESSAGE_KEY)

/**
 * Sets the reply before the tap, then answers 0, the index of "确认" among the dialog's buttons. The
 * last 10 ms let the reply arrive, so callers start their own timing 10 ms in.
 */
async function submitAndConfirm(reply: FakeReply): Promise<void> {
  app.servers.on('main', REGISTER, reply)
  await app.tap('提交')
  app.ui.openModal('confirm').answer(0)
  await app.advance(10)
}

describe('submit checks', () => {
  // The rows follow the order of the checks: name, number, code, password, issued code, consent.
  // The number "138" gets past its check because submitting tests it for emptiness; its format is
  // tested when a code is requested.
  it.each([
    { form: {}, toast: '用户名不能为空！' },
    { form: { ...COMPLETE, name: '\u200B\u3000' }, toast: '用户名不能为空！' },
    { form: { ...COMPLETE, name: '张\u2067三' }, toast: '姓名不能含有控制文字方向的隐藏字符' },
    { form: { name: '张三' }, toast: '帐号不能为空！' },
    { form: { name: '张三', mobile: '138' }, toast: '验证码不能为空！' },
    { form: { name: '张三', mobile: '138', code: '1234' }, toast: '登录密码不能为空！' },
    { form: { ...COMPLETE, sendCode: false }, toast: '验证码不正确！' },
    { form: { ...COMPLETE, consent: false }, toast: '请阅读用户协议' },
  ])('$toast', async ({ form, toast }) => {
    await regScreen()
    await fill(form)
    await app.tap('提交')
    expect(app.ui.lastToast()).toEqual({ text: toast, length: 'long' })
    // A failed check stops the form before the confirmation, so there is neither a dialog nor a
    // request.
    expect(app.ui.openModals('confirm')).toHaveLength(0)
    expect(app.servers.to(REGISTER)).toHaveLength(0)
  })
})

describe('SMS code', () => {
  it('counts down 59 s after a tap and refuses a second code meanwhile', async () => {
    // Starts with a flag left at "0". Setting up the screen writes "1" over it; otherwise the
    // first tap would be refused.
    await regScreen({}, { [IS_SEND_MESSAGE_KEY]: '0' })
    expect(flag()).toBe('1')
    await fill({ mobile: '13800000000', sendCode: true })
    expect(app.servers.to(SMS).map((r) => r.fields)).toEqual([
      [
        ['mobile', '13800000000'],
        ['source', '1'],
      ],
    ])
    // The countdown takes its first step at once, so it shows 59 and not 60.
    expect(label()).toBe('59秒后可重发')
    expect(flag()).toBe('0')
    // With the 10 ms from fill this makes 58000 ms, or 58 ticks: 59 - 58 = 1.
    await app.advance(57990)
    expect(label()).toBe('1秒后可重发')

    await app.tap(sendControl())
    expect(app.ui.lastToast()).toEqual({ text: '不能连续发码，请稍后重试！', length: 'long' })
    expect(app.servers.to(SMS)).toHaveLength(1)

    // The 59th tick brings the value to 0, which restores the label and sets the flag back to "1".
    await app.advance(1000)
    expect(label()).toBe('发送验证码')
    expect(flag()).toBe('1')
    await app.tap(sendControl())
    expect(app.servers.to(SMS)).toHaveLength(2)
  })

  it('a countdown cut short by closing the screen frees the next code, but a logout leaves no key', async () => {
    await regScreen()
    await fill({ mobile: '13800000000', sendCode: true })
    expect(flag()).toBe('0')
    // Closing unmounts the screen while its countdown runs and the flag is "0", so the unmount
    // hook writes "1".
    app.host.close(app.host.find('reg')!)
    await app.advance(10)
    expect(flag()).toBe('1')
    // The next regScreen overwrites `app`, and afterEach unmounts just the last one, so the first
    // app is unmounted here.
    app.unmount()

    await regScreen()
    await fill({ mobile: '13800000000', sendCode: true })
    // Clearing the session removes the flag. The unmount hook then no longer reads "0" and writes
    // nothing, so the emptied store does not get the key back.
    app.session.clear()
    app.host.close(app.host.find('reg')!)
    await app.advance(10)
    expect(flag()).toBeNull()
  })

  // One digit short, a wrong second digit, and one digit too many. The check comes before the
  // countdown starts, so the label does not change.
  it.each(['1380000000', '12800000000', '138000000001'])('refuses the number "%s" without a countdown', async (mobile) => {
    await regScreen()
    await app.type('请输入手机号码', mobile)
    await app.tap(sendControl())
    expect(app.ui.lastToast()).toEqual({ text: '请正确输入手机号码！', length: 'long' })
    expect(app.servers.to(SMS)).toHaveLength(0)
    expect(label()).toBe('发送验证码')
    // The keyboard is hidden as the first step of send(), even for a refused number.
    expect(app.platform.callsOf('hideKeyboard')).toHaveLength(1)
  })

  it.each([
    { reply: refused('发送过于频繁'), toast: '发送过于频繁' },
    { reply: 'network' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
  ])('a reply $reply shows "$toast"; the countdown runs on and no code is held', async ({ reply, toast }) => {
    await regScreen()
    // Replaces the "sms-1" answer set by regScreen.
    app.servers.on('main', SMS, reply)
    await fill({ ...COMPLETE })
    expect(app.ui.toastTexts).toEqual([toast])
    await app.advance(3000)
    // 10 + 3000 ms hold three ticks: 59 - 3 = 56. The countdown starts before the request, and a
    // failure does not stop it.
    expect(label()).toBe('56秒后可重发')
    await app.tap('提交')
    expect(app.ui.lastToast()?.text).toBe('验证码不正确！')
  })
})

describe('plain registration', () => {
  it('confirms with the password masked, sends it, and returns to the login screen 300 ms later with the number filled', async () => {
    // Starts from the login screen, so that registration has a page to return to and fill in.
    app = await openScreen('login', { loggedIn: false, routes: { [DICT]: ok([{ value: 1, text: '汉族' }]), [SMS]: ok({ smsId: 'sms-1' }) }, wait: 0 })
    // Limited to the login layer, because the registration screen has an input with the same
    // number placeholder.
    const loginField = (placeholder: string) =>
      document.querySelector<HTMLInputElement>(`.screen-layer[data-page="login"] input[placeholder="${placeholder}"]`)!
    // Typed in advance to show that the return empties the password field.
    await app.type('请输入密码', 'typed-before')
    await app.tap('注册')
    await fill(COMPLETE)
    await app.tap('提交')
    expect(app.ui.openModal('confirm').options).toEqual({
      title: '请确认信息是否正确？',
      message: ' 姓名：张三 \n电话：13800000000 \n密码：******',
      buttons: ['确认', '取消'],
    })
    await submitAndConfirm(ok(null, '注册成功'))
    // Without a WeChat identity its three fields are still posted, as empty strings.
    expect(app.servers.last(REGISTER)?.fields).toEqual([
      ['name', '张三'],
      ['account', '13800000000'],
      ['password', 'abc123'],
      ['smsId', 'sms-1'],
      ['code', '1234'],
      ['openid', ''],
      ['nickname', ''],
      ['headimageurl', ''],
    ])
    expect(app.ui.lastToast()).toEqual({ text: '注册成功', length: 'long' })
    // 10 ms in submitAndConfirm plus 289 make 299, just short of the 300 ms delay; 2 more pass it.
    await app.advance(289)
    expect(app.topPage()).toBe('reg')
    await app.advance(2)
    expect(app.topPage()).toBe('login')
    await app.advance(10)
    expect([loginField('请输入手机号码').value, loginField('请输入密码').value]).toEqual(['13800000000', ''])
    expect(app.servers.to(LOGIN_BY_WX)).toHaveLength(0)
    expect(app.session.hasLoginInfo()).toBe(false)
  })

  // Index 1 is "取消" and null stands for the back key; neither is the 0 that confirms.
  it.each([
    { answer: 1, case: '取消' },
    { answer: null, case: 'the back key' },
  ])('$case in the confirmation sends nothing', async ({ answer }) => {
    await regScreen()
    await fill(COMPLETE)
    await app.tap('提交')
    app.ui.openModal<number | null>('confirm').answer(answer)
    await app.advance(10)
    expect(app.servers.to(REGISTER)).toHaveLength(0)
  })

  it.each([
    { reply: refused('该手机号已注册'), toast: '该手机号已注册' },
    { reply: 'network' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
  ])('a reply $reply shows "$toast" and keeps the form', async ({ reply, toast }) => {
    await regScreen()
    await fill(COMPLETE)
    await submitAndConfirm(reply)
    // Well past the 300 ms after which a successful registration would have left the screen.
    await app.advance(1000)
    expect(app.ui.lastToast()).toEqual({ text: toast, length: 'long' })
    expect(app.topPage()).toBe('reg')
    expect(app.input('请输入姓名').value).toBe('张三')
    // the code is still held: the form can go again at once
    await submitAndConfirm(ok(null, '注册成功'))
    expect(app.servers.to(REGISTER).map((r) => Object.fromEntries(r.fields).smsId)).toEqual(['sms-1', 'sms-1'])
  })
})

describe('registration with a WeChat identity', () => {
  // Has no wxTicket, so the login needs a second request with the openid once the registration has
  // succeeded.
  const IDENTITY = { openid: 'wx-1', nickname: '微信昵称', headimageurl: 'http://wx.test/head.png', bindFlag: 0, registFlag: 0 }

  it('sends the identity, logs in with it, and shows the main frame 300 ms after the reply', async () => {
    await regScreen(IDENTITY)
    // bindFlag 1 tells the stored login reply apart from the identity, which carries 0.
    app.servers.on('main', LOGIN_BY_WX, ok({ ...DEMO_LOGIN, bindFlag: 1 }))
    await fill(COMPLETE)
    await submitAndConfirm(ok(null, '注册成功'))
    const sent = Object.fromEntries(app.servers.last(REGISTER)!.fields)
    expect(sent).toMatchObject({ openid: 'wx-1', nickname: '微信昵称', headimageurl: 'http://wx.test/head.png' })
    expect(app.servers.to(LOGIN_BY_WX).map((r) => r.fields)).toEqual([[['openid', 'wx-1']]])
    // Read before the 300 ms are over: the login is stored before the main frame opens.
    const stored = app.platform.storage.snapshot()
    expect(JSON.parse(stored[EMS_STORAGE_LOGININFOS_KEY]!)).toEqual({ ...DEMO_LOGIN, bindFlag: 1 })
    expect(stored[KEY_TOKEN_TIME]).toBeDefined()
    expect(app.ui.toastTexts).toEqual(['注册成功'])
    await app.advance(289)
    expect(app.host.find('index')).toBeNull()
    await app.advance(2)
    expect(app.topPage()).toBe('home')
  })

  // The account already exists when the login fails, so the member is not kept on the form. A
  // refusal adds its own message; a network failure adds none.
  it.each([
    { reply: refused('绑定失败'), toasts: ['注册成功', '绑定失败'] },
    { reply: 'network' as const, toasts: ['注册成功'] },
  ])('a login reply $reply: the main frame shows all the same, logged out', async ({ reply, toasts }) => {
    await regScreen(IDENTITY)
    app.servers.on('main', LOGIN_BY_WX, reply)
    await fill(COMPLETE)
    await submitAndConfirm(ok(null, '注册成功'))
    await app.advance(300)
    expect(app.ui.toastTexts).toEqual(toasts)
    expect(app.topPage()).toBe('home')
    expect(app.session.hasLoginInfo()).toBe(false)
  })
})

describe('registration with a WeChat identity from the web', () => {
  // With a wxTicket the registration reply itself may carry the LoginInfo, and no login request
  // follows.
  const IDENTITY = { openid: 'wx-1', nickname: '微信昵称', headimageurl: 'http://wx.test/head.png', bindFlag: 0, registFlag: 0, wxTicket: 't-1' }

  it.each<[string, FakeReply, Record<string, unknown> | null]>([
    ['its LoginInfo is stored', ok({ ...DEMO_LOGIN, bindFlag: 1 }, '注册成功'), { ...DEMO_LOGIN, bindFlag: 1 }],
    ['no LoginInfo leaves the member logged out', ok(null, '注册成功'), null],
  ])('sends the ticket and takes the reply as the login, posting no openid: %s', async (_name, reply, stored) => {
    await regScreen(IDENTITY)
    await fill(COMPLETE)
    await submitAndConfirm(reply)
    expect(Object.fromEntries(app.servers.last(REGISTER)!.fields)).toMatchObject({ openid: 'wx-1', wxTicket: 't-1' })
    await app.advance(300)
    expect(app.servers.to(LOGIN_BY_WX)).toEqual([])
    expect(app.session.loginInfo()).toEqual(stored)
    expect(app.ui.toastTexts).toEqual(['注册成功'])
    expect(app.topPage()).toBe('home')
  })
})

describe('agreement link', () => {
  it('opens the agreement; its "确定" comes back without ticking the consent', async () => {
    await regScreen()
    // Set after mounting but before the tap, since the agreement is requested when its page opens.
    app.servers.on('main', MAIN.queryAgreeListByCode.path, ok([{ name: '平台用户服务协议', content: '<p>条款</p>' }]))
    await app.tap('《平台用户服务协议》')
    await app.advance(10)
    expect(app.topPage()).toBe('agreement')
    await app.tap('确定')
    expect(app.topPage()).toBe('reg')
    // With consent false, fill leaves the box alone. All else is complete, so the consent toast
    // shows that "确定" did not tick it.
    await fill({ ...COMPLETE, consent: false })
    await app.tap('提交')
    expect(app.ui.lastToast()?.text).toBe('请阅读用户协议')
  })
})
