// Evaluations with pictures, their labels, and complaints.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { charCount, isBlank, refuse } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import { dateTimeText } from '../lib/time'
import { requireMember, memberOfToken, type MemberRow } from './auth'
import { organExists } from './access'
import { orderedPictures, readMultipart, saveImage } from './files'
import { listItem, type OrganRow } from './organs'

/**
 * A row of the comment query: the comments columns plus member_name, which comes from the join
 * with members. The img fields hold file ids filled from img1 on, with '' in the slots left over.
 */
interface CommentRow {
  id: number
  organ_id: number
  member_id: number
  member_name: string
  content: string
  img1: string
  img2: string
  img3: string
  img4: string
  img5: string
  reply_content: string
  manager_name: string
  reply_time: number | null
  created_at: number
}

/**
 * Applies to evaluations and complaints alike and is compared with charCount of the trimmed text:
 * 500 passes, 501 is refused.
 */
const MAX_CONTENT = 500

export function registerCommentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = (path: string, h: Parameters<typeof route>[3], methods?: ('GET' | 'POST')[]) => route(app, mainEnvelope, path, h, methods)

  r('/app/student/queryOrganComment', (f) => {
    const organId = f.id('organId', '机构编号')
    // The inner join means a comment whose member row no longer exists is not listed. Comments of
    // the same created_at fall back to the higher id first, so the order is fixed.
    const rows = db
      .prepare(
        `SELECT c.*, m.name AS member_name FROM comments c JOIN members m ON m.id = c.member_id
         WHERE c.organ_id = ? ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(organId) as CommentRow[]
    return rows.map((c) => ({
      id: c.id,
      organId: c.organ_id,
      memberId: c.member_id,
      memberName: c.member_name,
      createdTime: dateTimeText(c.created_at),
      content: c.content,
      img1: c.img1,
      img2: c.img2,
      img3: c.img3,
      img4: c.img4,
      img5: c.img5,
      replyContent: c.reply_content,
      managerName: c.manager_name,
      replyTime: c.reply_time ? dateTimeText(c.reply_time) : '',
    }))
  })

  r('/app/student/queryCommentKeyByOrgan', (f) => {
    const organId = f.id('organId', '机构编号')
    return db.prepare('SELECT id, key FROM comment_keys WHERE organ_id = ? ORDER BY id').all(organId)
  })

  /** Files of a submission that did not go in: nothing points at them. */
  function forgetPictures(ids: readonly string[]): void {
    // Each id stands for a files row and up to two files on disk. The thumbnail is made on first
    // request, so it is usually absent here; force keeps a missing file from raising an error that
    // would hide the one submit is about to rethrow.
    for (const id of ids) {
      db.prepare('DELETE FROM files WHERE id = ?').run(id)
      for (const name of [id, `${id}.thn`]) rmSync(join(ctx.filesDir, name), { force: true })
    }
  }

  /**
   * Shared by evaluations and complaints: the fields checked, the pictures stored and the row
   * written by `insert`; a refusal at any step (a later picture that is none, the row itself)
   * leaves none of the pictures stored before it.
   */
  async function submit(
    req: Parameters<Parameters<typeof route>[3]>[1],
    maxPictures: number,
    emptyMessage: string,
    insert: (m: MemberRow, organId: number, content: string, ids: string[]) => number,
  ) {
    // The body has to be read first: the member's token, organId and content are all text fields
    // of the multipart request. That is why the two routes calling submit ignore their own field
    // argument.
    const { fields, files } = await readMultipart(req)
    const m = requireMember(ctx, fields)
    const organId = fields.id('organId', '机构编号')
    if (!organExists(ctx, organId)) refuse('机构不存在', 404)
    const content = fields.str('content').trim()
    if (isBlank(content)) refuse(emptyMessage)
    if (charCount(content) > MAX_CONTENT) refuse(`内容不能超过${MAX_CONTENT}字`)
    const pictures = orderedPictures(files, maxPictures)
    const ids: string[] = []
    // Pictures are stored one after the other, so ids keeps their order and holds exactly those
    // already saved. If the third of four is no picture, ids has two entries, both are removed,
    // and the error goes on to the caller.
    try {
      for (const p of pictures) ids.push(await saveImage(ctx, p))
      // The insert stays inside the try block, so a failing row also takes its pictures with it.
      return { id: insert(m, organId, content, ids) }
    } catch (err) {
      forgetPictures(ids)
      throw err
    }
  }

  // The limit of five matches the columns img1 to img5 and must change together with them. With
  // two pictures, ids[0] and ids[1] are written and the other three columns get ''.
  r(
    '/app/student/insertOrganComment',
    (_f, req) =>
      submit(req, 5, '请输入评价内容', (m, organId, content, ids) =>
        Number(
          db
            .prepare('INSERT INTO comments (organ_id, member_id, content, img1, img2, img3, img4, img5, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
            .run(organId, m.id, content, ids[0] ?? '', ids[1] ?? '', ids[2] ?? '', ids[3] ?? '', ids[4] ?? '', ctx.now()).lastInsertRowid,
        ),
      ),
    ['POST'],
  )

  // Complaints keep their picture ids as one JSON array in a single column, '[]' when there are
  // none, so the limit of four is not tied to the table's columns.
  r(
    '/app/student/insertComplaint',
    (_f, req) =>
      submit(req, 4, '请输入您的投诉建议', (m, organId, content, ids) =>
        Number(
          db
            .prepare('INSERT INTO complaints (organ_id, member_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(organId, m.id, content, JSON.stringify(ids), ctx.now()).lastInsertRowid,
        ),
      ),
    ['POST'],
  )

  r('/app/student/deleteOrganComment', (f) => {
    const m = memberOfToken(ctx, f)
    const id = f.id('id', '评价编号')
    const c = db.prepare('SELECT member_id FROM comments WHERE id = ?').get(id) as { member_id: number } | undefined
    if (!c) refuse('评价不存在', 404)
    // The owner comes from the stored row, not from the request, so knowing a comment's id is not
    // enough to delete it.
    if (c!.member_id !== m.id) refuse('只能删除自己的评价', 403)
    db.prepare('DELETE FROM comments WHERE id = ?').run(id)
    return null
  })

  r('/app/student/queryOrganByMyComment', (f) => {
    // The member id is bound twice below: once to pick the institutions he commented on, once to
    // sort them by his own latest comment. Several comments on one institution still give one
    // entry.
    const m = requireMember(ctx, f)
    const rows = db
      .prepare(
        `SELECT o.*, COALESCE((SELECT ROUND(AVG(score), 1) FROM reviews r WHERE r.organ_id = o.id), 0) AS avg_score
         FROM organs o WHERE o.id IN (SELECT organ_id FROM comments WHERE member_id = ?)
         ORDER BY (SELECT MAX(created_at) FROM comments c WHERE c.organ_id = o.id AND c.member_id = ?) DESC`,
      )
      .all(m.id, m.id) as OrganRow[]
    return rows.map((o) => listItem(o))
  })
}
