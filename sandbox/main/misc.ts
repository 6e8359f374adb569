// Notices, dictionary, agreement, banner, version, subjects.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { refuse } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import { dateTimeText } from '../lib/time'
import { copyId, lengthened } from '../lib/list-length'
import { memberOfToken, requireMember } from './auth'

export function registerMiscRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = (path: string, h: Parameters<typeof route>[3]) => route(app, mainEnvelope, path, h)

  r('/app/student/findDictOption', (f) => {
    const type = f.required('type', '字典类型', 20)
    // A type without entries gives an empty list, not a refusal.
    return db.prepare('SELECT value, text FROM dict_options WHERE type = ? ORDER BY sort').all(type)
  })

  r('/app/student/queryAgreeListByCode', (f) => {
    const code = f.required('code', '协议编码', 50)
    // One code may have several agreements, so the answer is a list even when just one matches.
    return db.prepare('SELECT id, code, name, content FROM agreements WHERE code = ? ORDER BY id').all(code)
  })

  r('/app/student/noticeList', (f) => {
    const m = requireMember(ctx, f)
    const { pageNum, pageSize, offset } = f.paging(20)
    // All of the member's notices are read, not just one page, because lengthened works on the
    // full list and total has to count it. id is the recipient row and noticeId the notice itself;
    // a notice with no matching institution is shown as coming from 平台.
    const stored = db
      .prepare(
        `SELECT nr.id, n.id AS noticeId, n.title, n.content, n.created_at, nr.readed, COALESCE(o.name, '平台') AS organName
         FROM notice_recipients nr JOIN notices n ON n.id = nr.notice_id LEFT JOIN organs o ON o.id = n.organ_id
         WHERE nr.member_id = ? ORDER BY n.created_at DESC, n.id DESC`,
      )
      .all(m.id) as { id: number; noticeId: number; title: string; content: string; created_at: number; readed: number; organName: string }[]
    const listed = stored.map((n) => ({
      id: n.id,
      noticeId: n.noticeId,
      title: n.title,
      content: n.content,
      createdTime: dateTimeText(n.created_at),
      readed: n.readed,
      organName: n.organName,
    }))
    // copies run one to three times the text, so a long list has rows of several heights
    const rows = lengthened(listed, ctx.settings.listLength, (n, round) => ({
      ...n,
      id: copyId(n.id, round),
      noticeId: copyId(n.noticeId, round),
      content: n.content.repeat(1 + (round % 3)),
    }))
    // The page is cut after lengthening, so total includes the copies. An offset past the end
    // gives an empty list.
    return { list: rows.slice(offset, offset + pageSize), total: rows.length, pageNum, pageSize }
  })

  r('/app/student/setNoticeReaded', (f) => {
    const m = memberOfToken(ctx, f)
    const id = f.id('id', '通知编号')
    // The id is that of the recipient row, the id field of noticeList, not its noticeId. Each
    // recipient has his own row, so marking it read leaves other members' copies of the notice
    // alone.
    const row = db.prepare('SELECT member_id FROM notice_recipients WHERE id = ?').get(id) as { member_id: number } | undefined
    if (!row) refuse('通知不存在', 404)
    if (row!.member_id !== m.id) refuse('无权操作其他会员的通知', 403)
    // Marking a notice that is already read simply writes 1 again, so repeating the call does no
    // harm.
    db.prepare('UPDATE notice_recipients SET readed = 1 WHERE id = ?').run(id)
    return null
  })

  r('/app/student/queryAppImage', () => {
    const rows = db.prepare('SELECT id, image, url FROM banners ORDER BY sort, id').all() as { id: number; image: string; url: string }[]
    // stored addresses that start with "/" point at this server, as configured: a request's Host header is the sender's to choose
    return rows.map((b) => ({ ...b, url: b.url.startsWith('/') ? ctx.publicMainUrl + b.url : b.url }))
  })

  r('/app/student/queryAppVersionByCode', (f) => {
    const code = f.required('code', '应用编码', 20)
    const row = db.prepare('SELECT code, ver_no AS verNo, remark, created_at FROM app_versions WHERE code = ?').get(code) as
      { code: string; verNo: string; remark: string; created_at: number } | undefined
    if (!row) refuse('没有该应用的版本信息', 404)
    return { code: row!.code, verNo: row!.verNo, remark: row!.remark, createdTime: dateTimeText(row!.created_at) }
  })

  // Returns one level only, so a caller walks the tree by asking again with a child's id. A
  // subject without children gives an empty list.
  const children = (pid: number) => db.prepare('SELECT id, pid, name, image FROM subjects WHERE pid = ? ORDER BY sort, id').all(pid)
  r('/app/student/subjectTree', (f) => {
    const pid = f.str('pid').trim()
    // '-1' is let through as a parent value of its own. The limit of 15 digits keeps Number(pid)
    // exact, since whole numbers are exact up to about 9.007 × 10^15.
    if (pid !== '-1' && !/^\d{1,15}$/.test(pid)) refuse('上级科目格式不正确')
    return children(Number(pid))
  })
  // The same lookup, but pid is read through f.id, without the special case for '-1'.
  r('/app/student/querySubject', (f) => children(f.id('pid', '上级科目')))
}
