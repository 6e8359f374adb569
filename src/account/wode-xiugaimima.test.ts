/*
 * Drives the password change screen through its own inputs and checks the toast shown, what
 * reaches the main server and whether the screen stays open. Each test opens the screen, types the
 * passwords, sets the server's answer and then taps the submit button, because the answer must be
 * in place before the request leaves. Time moves on through app.advance, so delays are checked to
 * within a few milliseconds. The mounted app is shared through one variable and unmounted after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_LOGIN, type TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, refused } from '@test/fake-servers'
import { makeLoginKey } from '@test/rsa-key'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'
import { MAIN } from '@/common/servers'

const UPDATE = MAIN.updatePassword.path

/**
 * The screen gets the public key as a setting and the tests decrypt with the same pair, so both
 * must come from this one object.
 */
const key = makeLoginKey()

let app: TestApp
afterEach(() => app?.unmount())

async function changeScreen(loggedIn: Record<string, unknown> = DEMO_LOGIN): Promise<void> {
  app = await openScreen('wode-xiugaimima', { loggedIn, settings: { RSA_PUBLIC_KEY: key.RSA_PUBLIC_KEY }, wait: 0 })
}

async function fill(oldPassword: string, newPassword: string, repetition: string): Promise<void> {
  // An empty string leaves its input untouched, which is how the rows below get a missing
  // password.
  if (oldPassword) await app.type('请输入原密码', oldPassword)
  if (newPassword) await app.type('请输入新密码', newPassword)
  if (repetition) await app.type('请再次输入新密码', repetition)
}

describe('password change', () => {
  // Each row breaks one rule and keeps the other values valid, so the toast can come from that
  // check alone.
  it.each([
    { account: '', values: ['old1', 'new1', 'new1'], toast: '没有账户信息，重新登录后修改！' },
    { account: '13800000000', values: ['', 'new1', 'new1'], toast: '原始密码不能为空！' },
    { account: '13800000000', values: ['old1', '', 'new1'], toast: '新密码不能为空！' },
    { account: '13800000000', values: ['old1', 'new1', ''], toast: '确认密码不能为空！' },
    { account: '13800000000', values: ['old1', 'secret1', 'secret2'], toast: '两次密码输入的不一致！' },
  ])('$toast', async ({ account, values, toast }) => {
    await changeScreen({ ...DEMO_LOGIN, account })
    const [oldPassword = '', newPassword = '', repetition = ''] = values
    await fill(oldPassword, newPassword, repetition)
    // A success is ready although no request is expected: one sent by mistake would be counted
    // below.
    app.servers.on('main', UPDATE, ok())
    await app.tap('提交')
    await app.advance(10)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.servers.to(UPDATE)).toHaveLength(0)
  })

  it('sends the account and passwords encrypted, then goes back 2000 ms later, still logged in', async () => {
    await changeScreen()
    const before = app.platform.storage.snapshot()
    await fill('旧密码', 'new-secret', 'new-secret')
    app.servers.on('main', UPDATE, ok(null, 'ok'))
    await app.tap('提交')
    await app.advance(10)

    const sent = app.servers.last(UPDATE)!.fields
    expect(sent.map(([name]) => name)).toEqual(['account', 'oldPassword', 'newPassword', 'token'])
    const fields = Object.fromEntries(sent)
    expect([fields.account, fields.oldPassword, fields.newPassword].map((c) => key.decrypt(c!))).toEqual(['13800000000', '旧密码', 'new-secret'])
    expect(fields.token).toBe('token-1')
    expect(app.ui.toasts).toEqual([{ text: '修改密码成功，下次登录将使用新密码！', length: 'long' }])
    // 10 + 1980 = 1990 ms after the tap the screen must still be there; 20 ms more makes 2010,
    // past the 2000 ms even if the reply took a few milliseconds.
    await app.advance(1980)
    expect(app.host.find('wode-xiugaimima')).not.toBeNull()
    await app.advance(20)
    expect(app.host.find('wode-xiugaimima')).toBeNull()
    expect(app.platform.storage.snapshot()).toEqual(before)
  })

  it.each([
    { reply: refused('原密码错误'), toast: '原密码错误' },
    { reply: 'network' as const, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
    { reply: { text: 'Bad Gateway' }, toast: ERROR_MESSAGE_NETWORK_OUTTIME },
  ])('a reply $reply shows "$toast" and the screen stays', async ({ reply, toast }) => {
    await changeScreen()
    await fill('old1', 'new1', 'new1')
    app.servers.on('main', UPDATE, reply)
    await app.tap('提交')
    // Longer than the 2000 ms after which a success goes back, so a screen still open here proves
    // that a failure starts no such timer.
    await app.advance(3000)
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    expect(app.host.find('wode-xiugaimima')).not.toBeNull()
  })
})
