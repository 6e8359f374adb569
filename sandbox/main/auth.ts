// Passwords, tokens, RSA login fields and SMS codes.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import forge from 'node-forge'
import type { Ctx } from '../context'
import { refuse, Refusal, type Fields } from '../lib/fields'

export interface MemberRow {
  id: number
  account: string
  name: string
  pwd_hash: string
  pwd_salt: string
  photo: string
  grade: string
  openid: string | null
  client_id: string
}

export function hashPassword(password: string): { hash: string; salt: string } {
  const salt = randomBytes(16).toString('hex')
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt }
}

export function checkPassword(password: string, hash: string, salt: string): boolean {
  const got = scryptSync(password, salt, 32)
  const want = Buffer.from(hash, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

/** the largest password the client can still encrypt with the 512-bit key */
export const MAX_SECRET_BYTES = 53

const keyCache = new Map<string, forge.pki.rsa.PrivateKey>()

/** decrypts one RSA (PKCS#1 v1.5, base64) field; refused with `label` when it cannot */
export function decryptField(ctx: Ctx, f: Fields, name: string, label: string): string {
  // a '+' that reached us unescaped has become a blank
  const b64 = f.str(name).trim().replace(/ /g, '+')
  if (!b64) refuse(`${label}不能为空`)
  let key = keyCache.get(ctx.privateKeyPem)
  if (!key) {
    key = forge.pki.privateKeyFromPem(ctx.privateKeyPem)
    keyCache.set(ctx.privateKeyPem, key)
  }
  try {
    if (!/^[A-Za-z0-9+/=]+$/.test(b64)) throw new Error('not base64')
    const plain = key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5')
    return Buffer.from(plain, 'binary').toString('utf8')
  } catch {
    return refuse(`${label}无法解密，请更新客户端后重试`)
  }
}

export function issueToken(ctx: Ctx, memberId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.db.prepare('INSERT INTO tokens (token, member_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(token, memberId, now, now + ctx.settings.tokenTtlMs)
  return token
}

const TOKEN_GONE = '登录已失效，请重新登录'

/** the member the `token` field belongs to; refused when missing or expired */
export function memberOfToken(ctx: Ctx, f: Fields): MemberRow {
  const token = f.str('token').trim()
  if (!token) refuse('请先登录', 401)
  const row = ctx.db.prepare('SELECT m.*, t.expires_at FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token = ?').get(token) as
    (MemberRow & { expires_at: number }) | undefined
  if (!row || row.expires_at <= ctx.now()) throw new Refusal(401, TOKEN_GONE)
  return row
}

/**
 * The member of the token, checked against the field that names him
 * (`memberId` on most calls, `id` on a few). An empty naming field is left to
 * the token alone.
 */
export function requireMember(ctx: Ctx, f: Fields, field = 'memberId'): MemberRow {
  const member = memberOfToken(ctx, f)
  const named = f.optId(field, '会员编号')
  if (named !== undefined && named !== member.id) refuse('无权操作其他会员的数据', 403)
  return member
}

/** refreshes a token: a new one is issued, the old one lapses a minute later */
export function refreshToken(ctx: Ctx, f: Fields): string {
  const token = f.str('token').trim()
  if (!token) refuse('请先登录', 401)
  const memberId = f.id('memberId', '会员编号')
  const row = ctx.db.prepare('SELECT * FROM tokens WHERE token = ?').get(token) as
    { member_id: number; issued_at: number; expires_at: number; refreshable: number } | undefined
  const now = ctx.now()
  if (!row || row.member_id !== memberId || !row.refreshable || now - row.issued_at > ctx.settings.tokenRefreshWindowMs) {
    throw new Refusal(401, TOKEN_GONE)
  }
  // requests already sent with the old token may still arrive
  ctx.db.prepare('UPDATE tokens SET refreshable = 0, expires_at = MIN(expires_at, ?) WHERE token = ?').run(now + 60_000, token)
  return issueToken(ctx, memberId)
}

export function revokeTokens(ctx: Ctx, memberId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

// --- SMS codes -------------------------------------------------------------

export const SMS_SOURCE_RECOVERY = 0
export const SMS_SOURCE_REGISTER = 1

export function sendSmsCode(ctx: Ctx, mobile: string, source: number): string {
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').get(mobile) as
    { created_at: number } | undefined
  if (last && now - last.created_at < ctx.settings.smsResendMs) refuse('验证码发送过于频繁，请稍后再试')
  const id = randomBytes(12).toString('hex')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare('INSERT INTO sms_codes (id, mobile, code, source, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, mobile, code, source, now, now + ctx.settings.smsTtlMs)
  // a development server has no SMS gateway: the log is the phone
  ctx.log(`[sms] ${mobile}: 验证码 ${code}（${source === SMS_SOURCE_REGISTER ? '注册' : '找回密码'}）`)
  return id
}

/** checks and uses up an SMS code */
export function consumeSmsCode(ctx: Ctx, smsId: string, mobile: string, code: string, source: number): void {
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE id = ?').get(smsId) as
    { mobile: string; code: string; source: number; expires_at: number; used: number; attempts: number } | undefined
  if (!row || row.mobile !== mobile || row.source !== source) refuse('验证码不正确')
  if (row.used || row.attempts >= 5) refuse('验证码已失效，请重新获取')
  if (row.expires_at <= ctx.now()) refuse('验证码已过期，请重新获取')
  if (row.code !== code.trim()) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(smsId)
    refuse('验证码不正确')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(smsId)
}

export function lastSmsCode(ctx: Ctx, mobile: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT code FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(mobile, ctx.now()) as { code: string } | undefined
  return row?.code
}

export function loginInfo(ctx: Ctx, m: MemberRow, token: string) {
  return {
    memberId: m.id,
    token,
    account: m.account,
    memberName: m.name,
    photo: m.photo,
    grade: m.grade,
    openid: m.openid ?? '',
  }
}
