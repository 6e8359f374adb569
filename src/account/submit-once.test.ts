/*
 * Checks on five screens that a submit button tapped again while its request is in flight sends
 * nothing more. Each entry of the table names a page, its button, the request path and how to fill
 * the form; one shared test opens the page, submits, taps twice more before the reply and counts
 * the requests. A separate test clicks twice with no pause at all on the password change, where a
 * second request would fail and replace the success message.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, type TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok } from '@test/fake-servers'
import { makeLoginKey } from '@test/rsa-key'
import { MAIN } from '@/common/servers'
import type { BarePage } from '@/page-params'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Made once for the file; the tests hand its public key to the app as a setting.
 */
const key = makeLoginKey()

interface SubmitCase {
  page: BarePage
  loggedIn: boolean
  button: string
  path: string
  /** fills the form; returns after the first tap when a confirmation comes in between */
  fill(app: TestApp): Promise<void>
  /**
   * True where a dialog stands between the tap and the request. The test then has to answer it, or
   * nothing is sent.
   */
  confirms?: boolean
}

/**
 * The number comes first because the code request checks it. The 10 ms let the id arrive, without
 * which the later submit would be refused.
 */
async function withSmsCode(app: TestApp): Promise<void> {
  app.servers.on('main', MAIN.sendSMSCode.path, ok({ smsId: 'sms-1' }))
  await app.type('请输入手机号码', '13800000000')
  await app.tap('发送验证码')
  await app.advance(10)
  await app.type('请输入验证码', '8888')
}

const CASES: SubmitCase[] = [
  {
    page: 'login',
    loggedIn: false,
    button: '登录',
    path: MAIN.login.path,
    fill: async (app) => {
      await app.type('请输入手机号码', '13800000000')
      await app.type('请输入密码', 'secret1')
    },
  },
  {
    page: 'wode-xiugaimima',
    loggedIn: true,
    button: '提交',
    path: MAIN.updatePassword.path,
    fill: async (app) => {
      await app.type('请输入原密码', 'old-pass')
      await app.type('请输入新密码', 'new-pass')
      await app.type('请再次输入新密码', 'new-pass')
    },
  },
  {
    page: 'wode-account-update',
    loggedIn: true,
    button: '修改',
    path: MAIN.updateMember.path,
    fill: async (app) => app.type('请输入姓名', '李雷'),
  },
  {
    page: 'forgotPassword',
    loggedIn: false,
    button: '提交',
    path: MAIN.updatePasswordByCode.path,
    confirms: true,
    fill: async (app) => {
      await withSmsCode(app)
      await app.type('请输入新的密码', 'new-pass')
    },
  },
  {
    page: 'reg',
    loggedIn: false,
    button: '提交',
    path: MAIN.register.path,
    confirms: true,
    fill: async (app) => {
      await app.type('请输入姓名', '李雷')
      await withSmsCode(app)
      await app.type('请设置密码', 'secret1')
      await app.tap(document.querySelector<HTMLElement>('[data-test="consent"]')!)
    },
  },
]

describe('a submit while its request is in flight', () => {
  it.each(CASES)('$page: its button tapped again sends one request and shows it is working', async (c) => {
    app = await openScreen(c.page, { loggedIn: c.loggedIn, settings: { RSA_PUBLIC_KEY: key.RSA_PUBLIC_KEY }, wait: 0 })
    await c.fill(app)
    // Registered after the form is filled, just before the submit. Only the login needs a record
    // in its reply; the other pages get null.
    app.servers.on('main', c.path, ok(c.page === 'login' ? DEMO_LOGIN : null, '成功'))
    // Kept as an element, because the login page is gone by the end and a new search would not
    // find its button.
    const button = app.find(c.button).closest('button')!
    await app.tap(button)
    if (c.confirms) app.ui.openModal('confirm').answer(0)
    await app.advance()
    // the reply is still on its way: the fake servers answer a millisecond later
    expect(app.servers.to(c.path)).toHaveLength(1)
    expect(button.classList.contains('van-button--loading')).toBe(true)
    // These taps fall before the reply. On pages with a confirmation, a guard that covered just
    // the request would still open a second dialog, so open dialogs are counted too.
    await app.tap(button)
    await app.tap(button)
    expect(app.ui.openModals('confirm')).toHaveLength(0)
    await app.advance(10)
    expect(app.servers.to(c.path)).toHaveLength(1)
    // a login that succeeded has closed its screen
    expect(button.isConnected && button.classList.contains('van-button--loading')).toBe(false)
  })

  it('a second tap on "提交" in the password change leaves its success Toast standing', async () => {
    app = await openScreen('wode-xiugaimima', { settings: { RSA_PUBLIC_KEY: key.RSA_PUBLIC_KEY }, wait: 0 })
    // Index 1 is the password change; moving the entries of `CASES` breaks this test.
    await CASES[1]!.fill(app)
    let sent = 0
    // the second request would find the old password changed
    app.servers.on('main', MAIN.updatePassword.path, () => (sent++ === 0 ? ok() : { json: { status: 500, message: '原密码不正确' } }))
    const button = app.find('提交').closest('button')!
    // Two plain clicks in the same turn, with no await between them. The second comes before the
    // button can be redrawn as loading, so the guard must not depend on the button's look.
    button.click()
    button.click()
    await app.advance(10)
    expect(app.ui.toastTexts).toEqual(['修改密码成功，下次登录将使用新密码！'])
  })
})
