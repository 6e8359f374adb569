// Members: register, log in, tokens, passwords, profile.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { isMobile, refuse } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import {
  checkPassword,
  consumeSmsCode,
  decryptField,
  hashPassword,
  issueToken,
  loginInfo,
  MAX_SECRET_BYTES,
  type MemberRow,
  memberOfToken,
  refreshToken,
  requireMember,
  revokeTokens,
  sendSmsCode,
  SMS_SOURCE_RECOVERY,
  SMS_SOURCE_REGISTER,
} from './auth'
import { fileExists, mayAttach } from './files'
import { registrationTicket, spendRegistrationTicket } from './wechat'

/**
 * One text for an unknown account and for a wrong password, so the answer does not tell which it
 * was.
 */
const LOGIN_FAILED = '账号或密码错误'
/** the envelope's status of a login refused for too many failures */
export const LOGIN_LOCKED_STATUS = 429

/**
 * The lower limit counts string length, the upper one UTF-8 bytes, because RSA limits bytes: 18
 * Chinese characters of three bytes each make 54 and are refused.
 */
function checkNewPassword(password: string): void {
  if (!password) refuse('密码不能为空')
  if (password.length < 6) refuse('密码至少6位')
  if (Buffer.byteLength(password, 'utf8') > MAX_SECRET_BYTES) refuse('密码过长')
}

/**
 * Adds the member routes to `app` and prepares the `login_failures` table they count in, so the
 * database must be open by then. Most handlers return plain data for the envelope; those that need
 * a message of their own send the whole reply themselves. Handlers rely on `refuse` not returning:
 * the code after it uses the checked value as present.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const byAccount = (account: string) => db.prepare('SELECT * FROM members WHERE account = ?').get(account) as MemberRow | undefined
  const byId = (id: number) => db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
  const r = (path: string, h: Parameters<typeof route>[3]) => route(app, mainEnvelope, path, h)

  r('/app/core/student/sendSMSCode', (f) => {
    const mobile = f.str('mobile').trim()
    if (!isMobile(mobile)) refuse('请正确输入手机号码')
    // Anything but '1', a blank included, means password recovery.
    const source = f.str('source').trim() === '1' ? SMS_SOURCE_REGISTER : SMS_SOURCE_RECOVERY
    const known = !!byAccount(mobile)
    if (source === SMS_SOURCE_REGISTER && known) refuse('该手机号已注册，请直接登录')
    if (source === SMS_SOURCE_RECOVERY && !known) refuse('该手机号尚未注册')
    // The caller gets only the id, and must send it back together with the code, which goes to the
    // log.
    return { smsId: sendSmsCode(ctx, mobile, source) }
  })

  r('/app/core/student/register', (f, _req, reply) => {
    const name = f.personName('name', '用户名')
    const account = f.str('account').trim()
    if (!isMobile(account)) refuse('请正确输入手机号码')
    const password = f.str('password')
    checkNewPassword(password)
    const smsId = f.required('smsId', '验证码编号', 64)
    const code = f.required('code', '验证码', 10)
    // an identity from the web's exchange comes with its ticket, and is taken from it
    const wxTicket = f.optional('wxTicket', '微信授权', 64)
    let openid = f.optional('openid', 'openid', 128)
    if (wxTicket) {
      // A posted openid may only repeat the ticket's own; from here on the ticket's is the one
      // used.
      const verified = registrationTicket(ctx, wxTicket)
      if (openid && openid !== verified) refuse('微信身份与授权不符')
      openid = verified
    }
    if (byAccount(account)) refuse('该手机号已注册，请直接登录')
    if (openid && db.prepare('SELECT 1 FROM members WHERE openid = ?').get(openid)) refuse('该微信已绑定其他账号')
    // Uses the code up, so the checks on account and openid come first: a refusal there leaves the
    // code good for another try.
    consumeSmsCode(ctx, smsId, account, code, SMS_SOURCE_REGISTER)
    const { hash, salt } = hashPassword(password)
    // An empty openid is stored as NULL, so members without one do not share a value that the
    // openid lookups could find.
    const created = db
      .prepare(
        `INSERT INTO members (account, name, pwd_hash, pwd_salt, grade, openid, nickname, headimageurl, created_at)
       VALUES (?, ?, ?, ?, '普通会员', ?, ?, ?, ?)`,
      )
      .run(account, name, hash, salt, openid || null, f.optional('nickname', '昵称', 64), f.optional('headimageurl', '头像地址', 500), ctx.now())
    // Without a ticket no token is issued, and the member logs in as a separate step.
    if (!wxTicket) return reply.send({ status: 200, result: null, message: '注册成功' })
    // logged in at once, as loginByWX would: the web posts no bare openid to it
    spendRegistrationTicket(ctx, wxTicket)
    // Read back from the table because the INSERT does not set every column the reply needs,
    // `photo` for one.
    const m = byId(Number(created.lastInsertRowid))!
    return reply.send({ status: 200, result: { ...loginInfo(ctx, m, issueToken(ctx, m.id)), bindFlag: 1, registFlag: 1 }, message: '注册成功' })
  })

  // `cleared`: the account has logged in since; the failure still counts for its address
  db.exec(`CREATE TABLE IF NOT EXISTS login_failures (account TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL, cleared INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS login_failures_account ON login_failures (account, at);
CREATE INDEX IF NOT EXISTS login_failures_address ON login_failures (address, at);`)
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so one without `cleared` gets
  // the column here. Its rows take 0 and still count for their account.
  const failureColumns = db.prepare('PRAGMA table_info(login_failures)').all() as Array<{ name: string }>
  if (!failureColumns.some((c) => c.name === 'cleared')) db.exec('ALTER TABLE login_failures ADD COLUMN cleared INTEGER NOT NULL DEFAULT 0')

  /** when the lock on this account or address lifts, or undefined when there is none */
  function lockedUntil(account: string, address: string): number | undefined {
    const { loginFailureLimit, loginAddressFailureLimit, loginFailureWindowMs: windowMs } = ctx.settings
    const since = ctx.now() - windowMs
    // Dropping old rows first lets the queries below do without a time condition. With a window of
    // 600000 and now at 1000000, a failure at 400000 goes and one at 400001 stays.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since)
    // the lock lasts until the failure that completed the run has left the window
    const nth = (column: 'account' | 'address', value: string, limit: number) =>
      (
        db
          .prepare(`SELECT at FROM login_failures WHERE ${column} = ?${column === 'account' ? ' AND cleared = 0' : ''} ORDER BY at DESC LIMIT 1 OFFSET ?`)
          .get(value, Math.max(limit, 1) - 1) as { at: number } | undefined
      )?.at
    // Each entry is the time of the limit-th newest failure, or undefined when there are fewer.
    // With a limit of 3 and failures at 10, 20 and 30, OFFSET 2 finds 10, so the lock ends at 10
    // plus the window. A limit below 1 works as 1.
    const times = [nth('account', account, loginFailureLimit), nth('address', address, loginAddressFailureLimit)].filter((t) => t !== undefined)
    // When both are locked, the later end holds.
    return times.length ? Math.max(...times) + windowMs : undefined
  }

  r('/app/core/student/login', (f, req) => {
    const account = decryptField(ctx, f, 'account', '账号').trim()
    // Not trimmed, unlike the account: blanks are part of a password.
    const password = decryptField(ctx, f, 'password', '密码')
    const address = req.ip
    // Nothing is awaited from the count to the record of a failure, so requests sent
    // together are counted one after another and none slips past the limit.
    const until = lockedUntil(account, address)
    // Refused before the password is checked and without a new row, so attempts during a lock do
    // not prolong it.
    if (until !== undefined) {
      // Rounded up, so 61 seconds left reads as 2 minutes and the member is not told to return too
      // early.
      const minutes = Math.max(1, Math.ceil((until - ctx.now()) / 60_000))
      refuse(`登录失败次数过多，请${minutes}分钟后再试`, LOGIN_LOCKED_STATUS)
    }
    const m = byAccount(account)
    if (!m || !checkPassword(password, m.pwd_hash, m.pwd_salt)) {
      // Must be written before `refuse` ends the handler. Unknown accounts are recorded too, which
      // counts guesses at numbers against the address.
      db.prepare('INSERT INTO login_failures (account, address, at) VALUES (?, ?, ?)').run(account, address, ctx.now())
      refuse(LOGIN_FAILED)
    }
    // the member's own login ends his account's run; the address keeps its count
    db.prepare('UPDATE login_failures SET cleared = 1 WHERE account = ?').run(account)
    // Adds a token without touching earlier ones, so logins on several devices stand side by side.
    return loginInfo(ctx, m, issueToken(ctx, m.id))
  })

  r('/app/core/student/loginByWX', (f) => {
    const openid = f.required('openid', 'openid', 128)
    const m = db.prepare('SELECT * FROM members WHERE openid = ?').get(openid) as MemberRow | undefined
    // an unknown identity goes on to registration
    if (!m) return { bindFlag: 0, registFlag: 0 }
    return { ...loginInfo(ctx, m, issueToken(ctx, m.id)), bindFlag: 1, registFlag: 1 }
  })

  // Does not go through `requireMember`, which refuses expired tokens: a refresh goes by the time
  // since issue, and works once per token.
  r('/app/core/student/token', (f) => ({ token: refreshToken(ctx, f) }))

  r('/app/core/student/bindOpenid', (f) => {
    const m = requireMember(ctx, f, 'id')
    const openid = f.required('openid', 'openid', 128)
    const other = db.prepare('SELECT id FROM members WHERE openid = ?').get(openid) as { id: number } | undefined
    // Finding the member himself is fine: binding the same openid again just updates nickname and
    // picture.
    if (other && other.id !== m.id) refuse('该微信已绑定其他账号')
    db.prepare('UPDATE members SET openid = ?, nickname = ?, headimageurl = ? WHERE id = ?').run(
      openid,
      f.optional('nickname', '昵称', 64),
      f.optional('headimageurl', '头像地址', 500),
      m.id,
    )
    return null
  })

  r('/app/core/student/updatePasswordByCode', (f, _req, reply) => {
    const account = decryptField(ctx, f, 'account', '账号').trim()
    const password = decryptField(ctx, f, 'password', '密码')
    // Checked before the code is consumed, so a password that is too short does not cost the
    // member his code.
    checkNewPassword(password)
    const smsId = f.required('smsId', '验证码编号', 64)
    const code = f.required('code', '验证码', 10)
    const m = byAccount(account)
    if (!m) refuse('该手机号尚未注册')
    // The code must have been sent to this same number for recovery; one sent for registration is
    // refused.
    consumeSmsCode(ctx, smsId, account, code, SMS_SOURCE_RECOVERY)
    const { hash, salt } = hashPassword(password)
    db.prepare('UPDATE members SET pwd_hash = ?, pwd_salt = ? WHERE id = ?').run(hash, salt, m.id)
    // whoever knew the old password loses his sessions
    revokeTokens(ctx, m.id)
    return reply.send({ status: 200, result: null, message: '密码已重置，请使用新密码登录' })
  })

  r('/app/core/student/updatePassword', (f) => {
    // This call names the member by his encrypted account, not by an id, so the comparison with
    // the token's member is made here.
    const m = memberOfToken(ctx, f)
    const account = decryptField(ctx, f, 'account', '账号').trim()
    if (account !== m.account) refuse('无权修改其他会员的密码', 403)
    const oldPassword = decryptField(ctx, f, 'oldPassword', '原密码')
    const newPassword = decryptField(ctx, f, 'newPassword', '新密码')
    if (!checkPassword(oldPassword, m.pwd_hash, m.pwd_salt)) refuse('原密码不正确')
    checkNewPassword(newPassword)
    const { hash, salt } = hashPassword(newPassword)
    db.prepare('UPDATE members SET pwd_hash = ?, pwd_salt = ? WHERE id = ?').run(hash, salt, m.id)
    return null
  })

  r('/app/student/updateMember', (f) => {
    const m = requireMember(ctx, f, 'id')
    // each caller changes one thing and sends only that field
    if (f.has('name')) {
      const name = f.personName('name', '姓名')
      db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, m.id)
    }
    if (f.has('photo')) {
      const photo = f.optional('photo', '头像', 64)
      // An empty photo skips this test, since there is no file to look for.
      if (photo && !fileExists(ctx, photo)) refuse('头像文件不存在')
      if (!mayAttach(ctx, m.id, photo, m.photo)) refuse('只能使用自己上传的图片', 403)
      db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(photo, m.id)
    }
    if (f.has('clientId')) {
      db.prepare('UPDATE members SET client_id = ? WHERE id = ?').run(f.optional('clientId', '推送标识', 128), m.id)
    }
    // `m` was read before the updates, so the row is read again for the reply to show the new
    // values.
    const after = byId(m.id)!
    return { memberId: after.id, memberName: after.name, photo: after.photo }
  })
}
