// WeChat's web authorisation as the sandbox plays it: a page where the person picks (or
// makes) a WeChat identity and agrees or refuses, the code it sends back to the client, and
// the main server's exchange of that code for the identity's user info (the app secret a
// real exchange needs stays on the server).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../context'
import { refuse } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import { issueToken, loginInfo, type MemberRow } from './auth'

export const AUTHORIZE_PATH = '/sim/wechat/authorize'
export const CODE_TTL_MS = 5 * 60_000
/** WeChat matches its authorisation address as written: exactly these fields, in this order */
export const AUTHORIZE_FIELDS = ['appid', 'redirect_uri', 'response_type', 'scope', 'state'] as const
/** and the fragment it must end with, which only the page itself can see */
export const AUTHORIZE_FRAGMENT = '#wechat_redirect'
const SCOPES = ['snsapi_base', 'snsapi_userinfo']
/** how long the exchange's word for an unknown identity lets it register (an SMS round included) */
export const REGISTRATION_TICKET_TTL_MS = 30 * 60_000

/**
 * openid is the key that codes and picture addresses refer to. headimgurl has no column: it is
 * built from the openid on reading, and for that reason the stored and seeded forms leave it out.
 */
interface Identity {
  openid: string
  nickname: string
  headimgurl: string
}

/** The identities a person can pick: the seeded members' own WeChat, and one nobody uses yet. */
const SEEDED: ReadonlyArray<Omit<Identity, 'headimgurl'>> = [
  { openid: 'wx-demo-openid-zhangwei', nickname: '张伟' },
  { openid: 'wx-demo-openid-lina', nickname: '李娜' },
  { openid: 'wx-web-openid-newcomer', nickname: '小林妈妈' },
]

export function escapeHtml(text: string): string {
  // Writes each special character as a numeric reference, "<" with its code 60 for instance. Both
  // quote characters are included because results are also placed inside quoted attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** whether `address` is an http(s) address on one of the registered origins (the client's own) */
export function onRegisteredOrigin(address: string, origins: readonly string[]): boolean {
  try {
    // Throws on text that is not an absolute address; the catch turns that into a plain false.
    const url = new URL(address)
    // Compares the parsed origin as a whole (scheme, host and port), so an address that merely
    // begins like a registered one does not pass. Path and query are free.
    return (url.protocol === 'http:' || url.protocol === 'https:') && origins.includes(url.origin)
  } catch {
    return false
  }
}

/**
 * The title is escaped here but the body is inserted as markup, so a caller has to escape whatever
 * text it puts into the body.
 */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font:16px sans-serif;margin:0;padding:24px 20px;background:#ededed;color:#191919}` +
        `h1{font-size:20px}label{display:block;padding:12px;margin:8px 0;background:#fff;border-radius:8px}` +
        `button{display:block;width:100%;margin:12px 0;padding:12px;font-size:17px;border:0;border-radius:8px}` +
        `.primary{background:#07c160;color:#fff}input[type=text]{font-size:16px;padding:6px;width:60%}` +
        `.badge{font-size:12px;color:#888}</style></head><body><p class="badge">模拟微信</p>${body}</body></html>`,
    )
}

export function registerWechatAuthRoutes(app: FastifyInstance, ctx: Ctx, registeredOrigins: readonly string[]): void {
  const { db } = ctx
  db.exec(`CREATE TABLE IF NOT EXISTS wechat_identities (openid TEXT PRIMARY KEY, nickname TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS wechat_codes (code TEXT PRIMARY KEY, openid TEXT NOT NULL, created_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS wechat_tickets (ticket TEXT PRIMARY KEY, openid TEXT NOT NULL, created_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);`)
  const add = db.prepare('INSERT OR IGNORE INTO wechat_identities (openid, nickname, created_at) VALUES (?, ?, ?)')
  for (const s of SEEDED) add.run(s.openid, s.nickname, 0)

  const headimgurl = (openid: string) => `${ctx.publicMainUrl}/sim/wechat/headimg/${encodeURIComponent(openid)}.svg`
  const identities = () =>
    (db.prepare('SELECT openid, nickname FROM wechat_identities ORDER BY created_at, openid').all() as Array<Omit<Identity, 'headimgurl'>>).map((i) => ({
      ...i,
      headimgurl: headimgurl(i.openid),
    }))

  /** the request's target, or a refusal page when it is not a client this sandbox registered */
  const readRequest = (q: Record<string, unknown>) => {
    const text = (name: string) => (typeof q[name] === 'string' ? (q[name] as string) : '')
    const redirect = text('redirect_uri')
    if (text('appid') !== ctx.settings.payAppId) return { error: 'appid 不正确' }
    if (text('response_type') !== 'code') return { error: 'response_type 只能是 code' }
    if (!SCOPES.includes(text('scope'))) return { error: 'scope 参数错误' }
    if (!onRegisteredOrigin(redirect, registeredOrigins)) return { error: 'redirect_uri 与后台配置的网页授权域名不符' }
    return { redirect, state: text('state'), scope: text('scope') }
  }

  const refusal = (reply: FastifyReply, error: string) => sendPage(reply, '授权失败', `<h1>授权失败</h1><p>${escapeHtml(error)}</p>`, 400)

  app.get(AUTHORIZE_PATH, async (req, reply) => {
    const names = [...new URLSearchParams(req.raw.url?.split('?')[1] ?? '').keys()]
    if (names.join('&') !== AUTHORIZE_FIELDS.join('&')) return refusal(reply, `授权地址的参数须依次为 ${AUTHORIZE_FIELDS.join('、')}`)
    const r = readRequest(req.query as Record<string, unknown>)
    if ('error' in r) return refusal(reply, r.error!)
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
    const choices = identities()
      .map((i, n) => `<label><input type="radio" name="openid" value="${escapeHtml(i.openid)}"${n === 0 ? ' checked' : ''}> ${escapeHtml(i.nickname)}</label>`)
      .join('')
    // A browser never sends the fragment: the page reads it, shows the form only with it,
    // and hands it on to the answer, which is refused without it.
    const check =
      `<script>(function(){var ok=location.hash===${JSON.stringify(AUTHORIZE_FRAGMENT)};` +
      `document.getElementById(ok?'grant':'no-fragment').hidden=false;` +
      `if(ok)document.getElementById('fragment').value=location.hash})()</script>`
    return sendPage(
      reply,
      '微信授权',
      `<div id="no-fragment" hidden><h1>授权失败</h1><p>授权地址须以 ${AUTHORIZE_FRAGMENT} 结尾</p></div>` +
        `<form id="grant" method="post" action="${AUTHORIZE_PATH}" hidden>` +
        `<h1>“会员端”申请获得以下权限</h1><p>获得你的公开信息（昵称、头像等）</p>` +
        hidden('appid', ctx.settings.payAppId) +
        hidden('response_type', 'code') +
        hidden('scope', r.scope!) +
        hidden('redirect_uri', r.redirect!) +
        hidden('state', r.state!) +
        `<input type="hidden" name="fragment" id="fragment" value="">` +
        choices +
        `<label><input type="radio" name="openid" value="new"> 新的微信身份，昵称 <input type="text" name="nickname" value="" aria-label="新身份的昵称"></label>` +
        `<button class="primary" type="submit" name="decision" value="grant">同意</button>` +
        `<button type="submit" name="decision" value="refuse">拒绝</button></form>` +
        check,
    )
  })

  app.post(AUTHORIZE_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const r = readRequest(body)
    if ('error' in r) return refusal(reply, r.error!)
    if (body.fragment !== AUTHORIZE_FRAGMENT) return refusal(reply, `授权地址须以 ${AUTHORIZE_FRAGMENT} 结尾`)
    const back = new URL(r.redirect!)
    // a refusal comes back without a code
    if (body.decision === 'grant') {
      let openid = typeof body.openid === 'string' ? body.openid : ''
      if (openid === 'new') {
        const nickname = (typeof body.nickname === 'string' ? body.nickname.trim() : '').slice(0, 32) || '微信用户'
        openid = 'wx-web-' + randomBytes(8).toString('hex')
        add.run(openid, nickname, ctx.now())
      }
      if (!db.prepare('SELECT 1 FROM wechat_identities WHERE openid = ?').get(openid)) {
        return sendPage(reply, '授权失败', '<h1>授权失败</h1><p>未知的微信身份</p>', 400)
      }
      const code = randomBytes(16).toString('hex')
      db.prepare('INSERT INTO wechat_codes (code, openid, created_at) VALUES (?, ?, ?)').run(code, openid, ctx.now())
      back.searchParams.set('code', code)
    }
    back.searchParams.set('state', r.state!)
    return reply.redirect(back.toString(), 302)
  })

  app.get('/sim/wechat/headimg/:file', async (req, reply) => {
    const openid = String((req.params as { file: string }).file).replace(/\.svg$/, '')
    const row = db.prepare('SELECT nickname FROM wechat_identities WHERE openid = ?').get(openid) as { nickname: string } | undefined
    if (!row) return reply.code(404).send(mainEnvelope.refuse(404, '图片不存在'))
    const letter = escapeHtml([...row.nickname][0] ?? '微')
    return reply
      .type('image/svg+xml')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132"><rect width="132" height="132" fill="#07c160"/><text x="66" y="84" font-size="56" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
      )
  })

  // The code is good once and for five minutes, as WeChat's own codes are. It proves the
  // identity, so the exchange itself logs a bound one in (`login`, what loginByWX answers),
  // and gives an unknown one a ticket to register with: the web never sends a bare openid.
  route(
    app,
    mainEnvelope,
    '/app/core/student/wxWebUserInfo',
    (f) => {
      const code = f.required('code', '授权码', 64)
      const row = db.prepare('SELECT * FROM wechat_codes WHERE code = ?').get(code) as { openid: string; created_at: number; used: number } | undefined
      if (!row || row.used || ctx.now() - row.created_at > CODE_TTL_MS) refuse('微信授权码无效或已过期')
      db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ?').run(code)
      const who = db.prepare('SELECT openid, nickname FROM wechat_identities WHERE openid = ?').get(row!.openid) as Omit<Identity, 'headimgurl'>
      const member = db.prepare('SELECT * FROM members WHERE openid = ?').get(who.openid) as MemberRow | undefined
      let login: Record<string, unknown>
      if (member) {
        login = { ...loginInfo(ctx, member, issueToken(ctx, member.id)), bindFlag: 1, registFlag: 1 }
      } else {
        const wxTicket = randomBytes(16).toString('hex')
        db.prepare('INSERT INTO wechat_tickets (ticket, openid, created_at) VALUES (?, ?, ?)').run(wxTicket, who.openid, ctx.now())
        login = { bindFlag: 0, registFlag: 0, wxTicket }
      }
      return { openid: who.openid, nickname: who.nickname, headimgurl: headimgurl(who.openid), login }
    },
    ['POST'],
  )
}

/** the identity a registration ticket was given for; refused when unknown, spent or too old */
export function registrationTicket(ctx: Ctx, ticket: string): string {
  const row = ctx.db.prepare('SELECT openid, created_at, used FROM wechat_tickets WHERE ticket = ?').get(ticket) as
    { openid: string; created_at: number; used: number } | undefined
  if (!row || row.used || ctx.now() - row.created_at > REGISTRATION_TICKET_TTL_MS) return refuse('微信授权已失效，请重新使用微信登录')
  return row.openid
}

export function spendRegistrationTicket(ctx: Ctx, ticket: string): void {
  ctx.db.prepare('UPDATE wechat_tickets SET used = 1 WHERE ticket = ?').run(ticket)
}
