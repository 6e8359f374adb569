/*
 * Drives the password recovery screen in a mounted app, with fake servers and a key pair whose
 * private half the tests hold. A test opens the screen, fills part or all of the form, taps "提交"
 * and answers the confirmation, then looks at the toasts, the fields and the requests received.
 * Time passes only by `advance`, so replies, timeouts and the countdown for a new code are reached
 * by adding up milliseconds. The last group follows the stored flag that this screen and the
 * registration both use to decide whether a code may be sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { FakeServers, ok, refused, type FakeReply } from '@test/fake-servers'
import { makeLoginKey } from '@test/rsa-key'
import { IS_SEND_MESSAGE_KEY } from '@/common/session-store'
import { ERROR_MESSAGE_NETWORK_OUTTIME, ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT } from '@/common/messages'
import { MAIN } from '@/common/servers'

const SMS = MAIN.sendSMSCode.path
const BY_CODE = MAIN.updatePasswordByCode.path
const DICT = MAIN.findDictOption.path

const key = makeLoginKey()

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The code request gets the same answer in these tests; its `sms-7` has to come back as `smsId`
 * when the new password is sent.
 */
async function forgotScreen(storage: Record<string, string> = {}): Promise<void> {
  app = await openScreen('forgotPassword', {
    loggedIn: false,
    storage,
    settings: { RSA_PUBLIC_KEY: key.RSA_PUBLIC_KEY },
    wait: 0,
    prepare: (a) => a.servers.on('main', SMS, ok({ smsId: 'sms-7' })),
  })
}

interface Form {
  mobile?: string
  code?: string
  password?: string
  sendCode?: boolean
}

/**
 * The registration has a control with the same `data-test`, and a covered screen keeps its nodes
 * in the document. The search therefore stays inside layers of the current page and takes the last
 * match.
 */
const sendControl = () => {
  const controls = document.querySelectorAll<HTMLElement>(`.screen-layer[data-page="${app.host.current()?.id}"] [data-test="send-code"]`)
  return controls[controls.length - 1]!
}

/**
 * Fields left out or empty are skipped, so `{}` types nothing. The number is typed before the code
 * is asked for, because the request carries it, and the 10 ms let the reply arrive.
 */
async function fill(form: Form): Promise<void> {
  if (form.mobile) await app.type('请输入手机号码', form.mobile)
  if (form.sendCode) {
    await app.tap(sendControl())
    await app.advance(10)
  }
  if (form.code) await app.type('请输入验证码', form.code)
  if (form.password) await app.type('请输入新的密码', form.password)
}

const COMPLETE: Form = { mobile: '13800000000', code: '8888', password: 'new密码12', sendCode: true }
const fieldValues = () => ['请输入手机号码', '请输入验证码', '请输入新的密码'].map((p) => app.input(p).value)

/**
 * Button 0 is "确认". The reply is registered before the tap so that it is waiting when the request
 * goes out.
 */
async function submitAndConfirm(reply: FakeReply): Promise<void> {
  app.servers.on('main', BY_CODE, reply)
  await app.tap('提交')
  app.ui.openModal('confirm').answer(0)
  await app.advance(10)
}

describe('password recovery', () => {
  // Each row gets one check further than the row before, which fixes their order: account, code,
  // password, then whether a code was ever requested. `138` passes as an account, so its length is
  // not checked here. In the last row everything is filled in, but without a request there is no
  // `smsId`.
  it.each([
    { form: {}, toast: '帐号不能为空！' },
    { form: { mobile: '138' }, toast: '验证码不能为空！' },
    { form: { mobile: '138', code: '8888' }, toast: '登录密码不能为空！' },
    { form: { ...COMPLETE, sendCode: false }, toast: '验证码不正确！' },
  ])('$toast', async ({ form, toast }) => {
    await forgotScreen()
    await fill(form)
    await app.tap('提交')
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.ui.openModals('confirm')).toHaveLength(0)
    expect(app.servers.to(BY_CODE)).toHaveLength(0)
  })

  it('confirms with the password masked, sends account and password encrypted, and returns to login', async () => {
    const servers = new FakeServers().on('main', DICT, ok([{ value: 1, text: '汉族' }])).on('main', SMS, ok({ smsId: 'sms-7' }))
    app = await openScreen('login', { loggedIn: false, servers, settings: { RSA_PUBLIC_KEY: key.RSA_PUBLIC_KEY }, wait: 0 })
    await app.tap('忘记密码？')
    await fill(COMPLETE)
    expect(app.servers.last(SMS)?.fields).toEqual([
      ['mobile', '13800000000'],
      ['source', '0'],
    ])
    await app.tap('提交')
    expect(app.ui.openModal('confirm').options).toEqual({
      title: '您确定要修改密码？',
      message: ' 密码为：*******',
      buttons: ['确认', '取消'],
    })
    // This taps "提交" a second time, while the confirmation read above is still unanswered.
    await submitAndConfirm(ok(null, '密码已重置'))

    const sent = app.servers.last(BY_CODE)!.fields
    expect(sent.map(([name]) => name)).toEqual(['account', 'password', 'smsId', 'code'])
    const fields = Object.fromEntries(sent)
    expect([key.decrypt(fields.account!), key.decrypt(fields.password!), fields.smsId, fields.code]).toEqual(['13800000000', 'new密码12', 'sms-7', '8888'])
    expect(app.ui.toasts).toEqual([{ text: '密码已重置', length: 'long' }])
    expect(fieldValues()).toEqual(['', '', ''])
    // The helper has already used 10 ms, so this reaches 299 ms after the answer and the next step
    // 301: the login screen returns at about 300 ms. The recovery screen is left alive rather than
    // closed.
    await app.advance(289)
    expect(app.topPage()).toBe('forgotPassword')
    await app.advance(2)
    expect(app.topPage()).toBe('login')
    expect(app.host.find('forgotPassword')?.alive).toBe(true)
  })

  it.each([
    { reply: refused('验证码已过期'), toast: '验证码已过期' },
    { reply: 'network' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
    { reply: 'silence' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
  ])('a reply $reply shows "$toast" and keeps the fields', async ({ reply, toast }) => {
    await forgotScreen()
    await fill(COMPLETE)
    await submitAndConfirm(reply)
    // Long enough for the slowest row: a server that stays silent is given up after 10 seconds. A
    // success empties the fields; a failure has to leave them for another try.
    await app.advance(10000)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(fieldValues()).toEqual(['13800000000', '8888', 'new密码12'])
    expect(app.topPage()).toBe('forgotPassword')
  })

  it('"取消" in the confirmation sends nothing', async () => {
    await forgotScreen()
    await fill(COMPLETE)
    await app.tap('提交')
    app.ui.openModal('confirm').answer(1)
    await app.advance(10)
    expect(app.servers.to(BY_CODE)).toHaveLength(0)
  })

  it('a password too long for the key is refused before the confirmation', async () => {
    await forgotScreen()
    // 54 one-byte characters are already too many for this key. Encryption comes before the
    // question, so the member is not asked to confirm something that cannot be sent.
    await fill({ ...COMPLETE, password: 'p'.repeat(54) })
    await app.tap('提交')
    expect(app.ui.toasts).toEqual([{ text: ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT, length: 'long' }])
    expect(app.ui.openModals('confirm')).toHaveLength(0)
  })
})

describe('SMS code and its shared flag', () => {
  it('opening writes "1"; a second tap within 59 s is refused and sends nothing', async () => {
    await forgotScreen({ [IS_SEND_MESSAGE_KEY]: '0' })
    expect(app.platform.storage.getItem(IS_SEND_MESSAGE_KEY)).toBe('1')
    await fill({ mobile: '13800000000', sendCode: true })
    // With the 10 ms spent in `fill`, 58,010 ms have passed since the tap, still short of 59
    // seconds.
    await app.advance(58000)
    await app.tap(sendControl())
    expect(app.ui.lastToast()).toEqual({ text: '不能连续发码，请稍后重试！', length: 'long' })
    expect(app.servers.to(SMS)).toHaveLength(1)
  })

  it('a registration closed mid-countdown does not lock the recovery screen out of codes', async () => {
    await forgotScreen()
    app.host.open('reg')
    await app.advance(10)
    // The registration is on top now, so the same helper fills its form and taps its control. Its
    // countdown sets the flag to "0", which would also refuse codes to the screen below.
    await fill({ mobile: '13900000000', sendCode: true })
    expect(app.platform.storage.getItem(IS_SEND_MESSAGE_KEY)).toBe('0')
    await app.back()
    expect(app.topPage()).toBe('forgotPassword')
    expect(app.platform.storage.getItem(IS_SEND_MESSAGE_KEY)).toBe('1')
    // the recovery screen was only shown again, so it did not write the flag itself
    await fill({ mobile: '13800000000', sendCode: true })
    // `source` tells the two requests apart: "1" came from the registration, "0" from the recovery
    // screen.
    expect(app.servers.to(SMS).map((r) => Object.fromEntries(r.fields).source)).toEqual(['1', '0'])
    expect(sendControl().textContent?.trim()).toBe('59秒后可重发')
  })
})
