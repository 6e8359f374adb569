/*
 * Exercises password login, token renewal, SMS codes, password changes and WeChat login against
 * one sandbox that is started once and shared by all the tests. Time comes from t.clock.now, which
 * tests set by hand to reach a deadline without waiting; most put it back in a finally block so
 * that a failed assertion can't shift the tests after it. Accounts and passwords are not put back,
 * so order matters: SECOND and DEMO each lose their initial password in the recovery and password
 * change tests, and a later login with it would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SECOND, session, startTestSandbox, type LoginInfo, type TestSandbox } from './test-support'

/** a WeChat login: the LoginInfo for a bound openid, only the flags for an unknown one */
type WxLogin = Partial<LoginInfo> & { bindFlag: number; registFlag: number }

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.close())

describe('login with RSA fields', () => {
  it('answers the LoginInfo for the demo member', async () => {
    const r = await t.login(DEMO.account, DEMO.password)
    expect(r.status).toBe(200)
    expect(r.message).toBe('ok')
    expect(r.result).toMatchObject({ account: DEMO.account, memberName: '张伟', grade: '金牌会员' })
    expect(typeof r.result.memberId).toBe('number')
    expect(r.result.token).toMatch(/^[0-9a-f]{48}$/)
    expect(r.result.photo).not.toBe('')
  })

  // The fields are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned t; calling t.encrypt directly in a row would fail. The first two
  // rows expect the same message, so the reply doesn't reveal whether an account exists.
  it.each([
    ['a wrong password', () => ({ account: t.encrypt(DEMO.account), password: t.encrypt('654321') }), '账号或密码错误'],
    ['an unknown account', () => ({ account: t.encrypt('13312345678'), password: t.encrypt('123456') }), '账号或密码错误'],
    ['a plain-text password', () => ({ account: t.encrypt(DEMO.account), password: '123456' }), '密码无法解密'],
    ['an empty account', () => ({ account: '', password: t.encrypt('123456') }), '账号不能为空'],
  ])('refuses %s', async (_name, fields, message) => {
    const r = await t.post('/app/core/student/login', fields())
    expect(r.status).not.toBe(200)
    expect(r.message).toContain(message)
    expect(r.result).toBeUndefined()
  })

  it('gives each login its own token', async () => {
    const a = await session(t, DEMO)
    const b = await session(t, DEMO)
    expect(a.token).not.toBe(b.token)
  })
})

describe('token expiry and refresh', () => {
  const HOUR = 3_600_000
  // Used as a probe: an ordinary call that needs a token, answering 200 while the token is
  // accepted and 401 once it is not.
  const students = (s: { memberId: number; token: string }) => t.post('/app/student/queryBindedStudents', { memberId: s.memberId, state: 2, token: s.token })

  it('refuses an expired token and renews a token that may still be refreshed', async () => {
    const start = t.clock.now
    try {
      const s = await session(t, DEMO)
      // the client renews only when the home or login screen starts: a main
      // frame left open for days must keep working
      t.clock.now = start + 6 * 24 * HOUR
      expect((await students(s)).status).toBe(200)
      // Eight days is past the token's use but still inside its refresh window, so the same token
      // is refused here and accepted by the refresh call below.
      t.clock.now = start + 8 * 24 * HOUR
      const expired = await students(s)
      expect(expired.status).toBe(401)
      expect(expired.message).toBe('登录已失效，请重新登录')

      const refreshed = await t.post<{ token: string }>('/app/core/student/token', { memberId: s.memberId, token: s.token })
      expect(refreshed.status).toBe(200)
      const fresh = refreshed.result.token
      expect(fresh).not.toBe(s.token)
      expect((await students({ memberId: s.memberId, token: fresh })).status).toBe(200)
      // the old token cannot be refreshed twice
      expect((await t.post('/app/core/student/token', { memberId: s.memberId, token: s.token })).status).toBe(401)
    } finally {
      t.clock.now = start
    }
  })

  it('keeps the old token for a minute after a refresh, then drops it', async () => {
    const start = t.clock.now
    try {
      const s = await session(t, DEMO)
      const fresh = (await t.post<{ token: string }>('/app/core/student/token', { memberId: s.memberId, token: s.token })).result.token
      // The clock has not moved since the refresh, so the replaced token is still within its
      // minute and both tokens work.
      expect((await students(s)).status).toBe(200)
      // 61,000 ms is one second past the minute; only the replaced token ends, the fresh one goes
      // on.
      t.clock.now = start + 61_000
      expect((await students(s)).status).toBe(401)
      expect((await students({ memberId: s.memberId, token: fresh })).status).toBe(200)
    } finally {
      t.clock.now = start
    }
  })

  // The made-up token has the same shape as a real one, 48 hex digits, so its refusal does not
  // hinge on format. Each row's function runs after the login, which lets the last row age a token
  // already issued.
  it.each([
    ['another member id', async (s: { memberId: number; token: string }) => ({ memberId: s.memberId + 1, token: s.token })],
    ['a made-up token', async (s: { memberId: number; token: string }) => ({ memberId: s.memberId, token: 'f'.repeat(48) })],
    [
      'a token past the refresh window',
      async (s: { memberId: number; token: string }) => {
        // The token was issued before this jump, so it is 31 days old when the refresh is posted;
        // the test's finally block undoes the move.
        t.clock.now += 31 * 24 * HOUR
        return { memberId: s.memberId, token: s.token }
      },
    ],
  ])('refuses a refresh with %s', async (_n, fields) => {
    const start = t.clock.now
    try {
      const s = await session(t, DEMO)
      const r = await t.post('/app/core/student/token', await fields(s))
      expect(r.status).toBe(401)
    } finally {
      t.clock.now = start
    }
  })
})

describe('registration, recovery and password change', () => {
  const mobile = '13512345678'

  it('registers with an SMS code, then logs in with the plain password given', async () => {
    const sms = await t.post<{ smsId: string }>('/app/core/student/sendSMSCode', { mobile, source: 1 })
    expect(sms.status).toBe(200)
    const code = t.lastSmsCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Account and password go unencrypted here, unlike the fields of login and of the password
    // calls.
    const fields = { name: '新会员', account: mobile, password: 'secret1', smsId: sms.result.smsId, openid: '', nickname: '', headimageurl: '' }
    // Picks a code sure to be wrong: 000000, or 111111 if the real code happens to be 000000. The
    // success that follows shows that one wrong try does not use up the code.
    expect((await t.post('/app/core/student/register', { ...fields, code: code === '000000' ? '111111' : '000000' })).message).toBe('验证码不正确')
    const ok = await t.post('/app/core/student/register', { ...fields, code: code! })
    expect(ok).toMatchObject({ status: 200, message: '注册成功' })
    // the code is used up
    expect((await t.post('/app/core/student/register', { ...fields, code: code! })).status).not.toBe(200)
    expect((await t.login(mobile, 'secret1')).result.memberName).toBe('新会员')
  })

  it('refuses a second code to one number within the resend gap, and takes the one the countdown allows', async () => {
    const start = t.clock.now
    // This number differs from the one registered above, so the code sent there can't count
    // towards this resend gap.
    const send = () => t.post('/app/core/student/sendSMSCode', { mobile: '13512345679', source: 1 })
    try {
      expect((await send()).status).toBe(200)
      expect((await send()).message).toContain('频繁')
      t.clock.now = start + 50_000
      // This refused request must not restart the gap: the next one comes only 9 s later and is
      // accepted, as the gap runs from the first code sent.
      expect((await send()).message).toContain('频繁')
      // the client's countdown lets the member ask again 59 s after his tap
      t.clock.now = start + 59_000
      expect((await send()).status).toBe(200)
    } finally {
      t.clock.now = start
    }
  })

  it('refuses a registration code for a known number and a recovery code for an unknown one', async () => {
    expect((await t.post('/app/core/student/sendSMSCode', { mobile: DEMO.account, source: 1 })).message).toContain('已注册')
    expect((await t.post('/app/core/student/sendSMSCode', { mobile: '13698765432', source: 0 })).message).toContain('尚未注册')
  })

  it('lets an SMS code expire', async () => {
    const start = t.clock.now
    try {
      const sms = await t.post<{ smsId: string }>('/app/core/student/sendSMSCode', { mobile: SECOND.account, source: 0 })
      // Read before the clock moves, because the helper answers undefined once the code has
      // expired.
      const code = t.lastSmsCode(SECOND.account)!
      t.clock.now = start + 6 * 60_000
      expect(t.lastSmsCode(SECOND.account)).toBeUndefined()
      const r = await t.post('/app/core/student/updatePasswordByCode', {
        account: t.encrypt(SECOND.account),
        password: t.encrypt('abcdef'),
        smsId: sms.result.smsId,
        code,
      })
      expect(r.message).toBe('验证码已过期，请重新获取')
    } finally {
      t.clock.now = start
    }
  })

  it('resets a password by SMS code and ends the old sessions', async () => {
    const before = await session(t, SECOND)
    // The expiry test already sent this number a code and then put the clock back, so without this
    // step the next send would fall within the resend gap.
    t.clock.now += 61_000
    const sms = await t.post<{ smsId: string }>('/app/core/student/sendSMSCode', { mobile: SECOND.account, source: 0 })
    const code = t.lastSmsCode(SECOND.account)!
    const r = await t.post('/app/core/student/updatePasswordByCode', {
      account: t.encrypt(SECOND.account),
      password: t.encrypt('newpass1'),
      smsId: sms.result.smsId,
      code,
    })
    expect(r.status).toBe(200)
    expect((await t.login(SECOND.account, SECOND.password)).status).not.toBe(200)
    expect((await t.login(SECOND.account, 'newpass1')).status).toBe(200)
    // The earlier token is only about a minute old, so it is the reset that ends it, not its age.
    expect((await t.post('/app/student/noticeList', { memberId: before.memberId, pageNum: 1, pageSize: 5, token: before.token })).status).toBe(401)
  })

  it('changes the password with the old one, keeping the session', async () => {
    const s = await session(t, DEMO)
    // The token is DEMO's whichever account is named, which lets one call below pair it with
    // another member's account.
    const change = (oldPassword: string, account = DEMO.account) =>
      t.post('/app/core/student/updatePassword', {
        account: t.encrypt(account),
        oldPassword: t.encrypt(oldPassword),
        newPassword: t.encrypt('7654321'),
        token: s.token,
      })
    expect((await change('wrong!')).message).toBe('原密码不正确')
    // The old password is right for DEMO, but the account is not the token's, hence 403. Both
    // refusals come before the successful change because DEMO.password stops being valid after it.
    expect((await change(DEMO.password, SECOND.account)).status).toBe(403)
    expect((await change(DEMO.password)).status).toBe(200)
    expect((await t.login(DEMO.account, '7654321')).status).toBe(200)
    expect((await t.post('/app/student/queryBindedStudents', { memberId: s.memberId, state: 2, token: s.token })).status).toBe(200)
  })
})

describe('WeChat identity', () => {
  it('logs in a bound openid and sends an unknown one to registration', async () => {
    const known = await t.post<WxLogin>('/app/core/student/loginByWX', { openid: 'wx-demo-openid-zhangwei' })
    expect(known.result).toMatchObject({ bindFlag: 1, account: DEMO.account })
    expect(known.result.token).toBeTruthy()
    const unknown = await t.post('/app/core/student/loginByWX', { openid: 'wx-nobody' })
    // toEqual rather than toMatchObject, so an account or token slipping into the answer for an
    // unknown openid would fail the test.
    expect(unknown.result).toEqual({ bindFlag: 0, registFlag: 0 })
  })
})
