// Students and their bindings to members.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type Fields, isDateText, isMobile, refuse } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import { requireMember, memberOfToken } from './auth'
import { BIND_APPLIED, BIND_BOUND, BIND_ENDED, bindingOf, RELATION_SELF, requireBoundStudent, requireOwnStudent } from './access'
import { fileExists, mayAttach } from './files'

/**
 * Registers the student routes, where rows of the bindings table decide which students a member
 * may see or change. Each such row joins a member to a student with a relation and a state:
 * creating a student writes the creator's row as bound at once, while another member applies and
 * waits for the student's own account to decide. Creation and update share one form validator, so
 * both hold values to the same rules. Handlers settle who the member is first, and they count on
 * refuse not returning, since the lines after it use values it has just ruled out.
 */
interface StudentRow {
  id: number
  name: string
  birthday: string
  sex: number
  nation: string
  card: string
  school: string
  photo: string
  phone: string
}

/**
 * Names each field to send, so further columns that SELECT * brings along, such as created_at,
 * stay out of the reply.
 */
const studentRecord = (s: StudentRow) => ({
  id: s.id,
  name: s.name,
  birthday: s.birthday,
  sex: s.sex,
  nation: s.nation,
  card: s.card,
  school: s.school,
  photo: s.photo,
  phone: s.phone,
})

export function registerStudentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = (path: string, h: Parameters<typeof route>[3]) => route(app, mainEnvelope, path, h)

  // True only for a value listed in dict_options under type 'mz'; a missing row makes the double
  // negation false.
  const validNation = (code: string) => !!db.prepare("SELECT 1 FROM dict_options WHERE type = 'mz' AND value = ?").get(code)

  /** validated values of the student form; only the fields present when `partial`. `photo` is the member's to attach. */
  function studentForm(f: Fields, partial: boolean, memberId: number, currentPhoto = ''): Partial<Omit<StudentRow, 'id'>> {
    const out: Partial<Omit<StudentRow, 'id'>> = {}
    // On creation each field is wanted, so an absent one still goes through its check. On a
    // partial update a form with only school gives { school } and the other columns keep their
    // values.
    const want = (name: string) => !partial || f.has(name)
    if (want('name')) out.name = f.personName('name', '姓名')
    if (want('birthday')) {
      const b = f.required('birthday', '生日', 10)
      if (!isDateText(b)) refuse('生日格式应为YYYY-MM-DD')
      out.birthday = b
    }
    if (want('nation')) {
      const n = f.required('nation', '民族', 10)
      if (!validNation(n)) refuse('民族不正确')
      out.nation = n
    }
    if (want('sex')) {
      const s = f.required('sex', '性别', 2)
      // Compares the text before converting it, so '01' is refused although Number would make it
      // 1.
      if (s !== '1' && s !== '2') refuse('性别不正确')
      out.sex = Number(s)
    }
    if (want('card')) {
      const c = f.optional('card', '身份证号', 18)
      // An empty value skips the pattern. Otherwise it takes 15 digits, or 17 digits followed by a
      // digit or X, so 16 digits are refused.
      if (c && !/^\d{17}[\dXx]$|^\d{15}$/.test(c)) refuse('身份证号格式不正确')
      out.card = c
    }
    if (want('school')) out.school = f.optional('school', '学校', 50)
    if (want('phone')) {
      const p = f.optional('phone', '联系电话', 20)
      if (p && !isMobile(p)) refuse('联系电话格式不正确')
      out.phone = p
    }
    if (want('photo')) {
      const p = f.optional('photo', '照片', 64)
      if (p && !fileExists(ctx, p)) refuse('照片文件不存在')
      // The photo on record goes along with the new one: it is '' on creation and the stored value
      // on update.
      if (!mayAttach(ctx, memberId, p, currentPhoto)) refuse('只能使用自己上传的图片', 403)
      out.photo = p
    }
    return out
  }

  r('/app/student/queryBindedStudents', (f) => {
    const m = requireMember(ctx, f)
    // Without a state in the form the list holds bound students; another state can be asked for by
    // number.
    const state = f.optId('state', '绑定状态') ?? BIND_BOUND
    return db
      .prepare(
        `SELECT s.id AS studentId, s.name, b.relation, b.state, s.photo, s.sex, s.birthday
         FROM bindings b JOIN students s ON s.id = b.student_id
         WHERE b.member_id = ? AND b.state = ? ORDER BY s.id`,
      )
      .all(m.id, state)
  })

  r('/app/student/createStudent', (f) => {
    const m = requireMember(ctx, f)
    const s = studentForm(f, false, m.id)
    const now = ctx.now()
    // Both inserts stand or fall together. If the binding failed on its own, a student would
    // remain that no account is bound to.
    const id = db.transaction(() => {
      // The phone falls back with ||, so an empty one also becomes the member's account, while the
      // fields using ?? keep an empty text.
      const res = db
        .prepare('INSERT INTO students (name, birthday, sex, nation, card, school, photo, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(s.name, s.birthday, s.sex, s.nation, s.card ?? '', s.school ?? '', s.photo ?? '', s.phone || m.account, now)
      const sid = Number(res.lastInsertRowid)
      db.prepare('INSERT INTO bindings (member_id, student_id, relation, state, updated_at) VALUES (?, ?, ?, ?, ?)').run(
        m.id,
        sid,
        RELATION_SELF,
        BIND_BOUND,
        now,
      )
      return sid
    })()
    return { studentId: id }
  })

  r('/app/student/queryStudentInfo', (f) => {
    const m = memberOfToken(ctx, f)
    const studentId = f.id('studentId', '学生编号')
    requireBoundStudent(ctx, m.id, studentId)
    return studentRecord(db.prepare('SELECT * FROM students WHERE id = ?').get(studentId) as StudentRow)
  })

  r('/app/student/updateStudentInfo', (f) => {
    const m = memberOfToken(ctx, f)
    const studentId = f.id('id', '学生编号')
    requireOwnStudent(ctx, m.id, studentId)
    // Read before the form is checked, because the photo rule needs the value stored now.
    const current = db.prepare('SELECT photo FROM students WHERE id = ?').get(studentId) as { photo: string }
    const changes = studentForm(f, true, m.id, current.photo)
    const cols = Object.keys(changes)
    // With no columns the statement below would have an empty SET list, which is not valid SQL.
    if (cols.length === 0) refuse('没有要修改的内容')
    db.prepare(`UPDATE students SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id: studentId })
    return studentRecord(db.prepare('SELECT * FROM students WHERE id = ?').get(studentId) as StudentRow)
  })

  r('/app/student/searchStudentsByAccount', (f) => {
    memberOfToken(ctx, f)
    const account = f.str('account').trim()
    if (!isMobile(account)) refuse('会员手机号不正确')
    const owner = db.prepare('SELECT id FROM members WHERE account = ?').get(account) as { id: number } | undefined
    if (!owner) refuse('没有查询到此会员', 404)
    return db
      .prepare(
        `SELECT s.id AS studentId, s.name, s.photo, b.relation
         FROM bindings b JOIN students s ON s.id = b.student_id
         WHERE b.member_id = ? AND b.state = ? ORDER BY s.id`,
      )
      .all(owner!.id, BIND_BOUND)
  })

  r('/app/student/queryBindedRequestOfMyStudent', (f) => {
    const m = requireMember(ctx, f)
    // Here own finds the students this member is bound to as self, and a finds other members' open
    // applications for them. If member 5 is student 9's own account and member 7 has applied, one
    // row names 7 and 9. The longest waiting comes first.
    return db
      .prepare(
        `SELECT a.member_id AS memberId, am.name AS memberName, am.account AS memberAccount,
                s.id AS studentId, s.name AS studentName
         FROM bindings own
         JOIN students s ON s.id = own.student_id
         JOIN bindings a ON a.student_id = own.student_id AND a.state = ? AND a.member_id <> own.member_id
         JOIN members am ON am.id = a.member_id
         WHERE own.member_id = ? AND own.relation = ? AND own.state = ?
         ORDER BY a.updated_at, a.id`,
      )
      .all(BIND_APPLIED, m.id, RELATION_SELF, BIND_BOUND)
  })

  // The memberId chooses the case: another member's id means deciding on that member's
  // application, one's own means applying (empty state) or ending ('3').
  r('/app/student/bindStudent', (f, _req, reply) => {
    const me = memberOfToken(ctx, f)
    const memberId = f.id('memberId', '会员编号')
    const studentId = f.id('studentId', '学生编号')
    if (!db.prepare('SELECT 1 FROM students WHERE id = ?').get(studentId)) refuse('学生不存在', 404)
    const stateText = f.str('state').trim()
    const now = ctx.now()
    const ok = () => reply.send({ status: 200, result: null, message: 'ok' })

    if (memberId !== me.id) {
      // deciding on someone else's application: only the student's own account may
      requireOwnStudent(ctx, me.id, studentId)
      if (stateText !== '2' && stateText !== '3') refuse('审批状态不正确')
      const app = bindingOf(ctx, memberId, studentId)
      if (!app || app.state !== BIND_APPLIED) refuse('没有待审批的绑定申请')
      // A missing relation counts as 2, and only 2 or 3 can be granted. It is checked for a '3'
      // decision too, though that one stores null.
      const relation = f.optId('relation', '关系') ?? 2
      if (relation !== 2 && relation !== 3) refuse('关系类型不正确')
      db.prepare('UPDATE bindings SET state = ?, relation = ?, updated_at = ? WHERE id = ?').run(
        Number(stateText),
        stateText === '2' ? relation : null,
        now,
        app!.id,
      )
      return ok()
    }

    const mine = bindingOf(ctx, me.id, studentId)
    if (stateText === '') {
      // applying to be bound
      if (mine?.state === BIND_BOUND) refuse('您已绑定该学生')
      if (mine?.state === BIND_APPLIED) refuse('已提交过绑定申请，请等待本人同意')
      // Someone must be able to decide, so a student without a bound self account takes no
      // applications.
      const owner = db.prepare('SELECT 1 FROM bindings WHERE student_id = ? AND relation = ? AND state = ?').get(studentId, RELATION_SELF, BIND_BOUND)
      if (!owner) refuse('该学生没有可审批的本人账号')
      // A member and student pair keeps a single row. Applying again after an ended binding reuses
      // it, clears the old relation and renews updated_at, which puts it last among the waiting
      // applications.
      db.prepare(
        `INSERT INTO bindings (member_id, student_id, relation, state, updated_at) VALUES (?, ?, NULL, ?, ?)
         ON CONFLICT(member_id, student_id) DO UPDATE SET relation = NULL, state = excluded.state, updated_at = excluded.updated_at`,
      ).run(me.id, studentId, BIND_APPLIED, now)
      return ok()
    }
    if (stateText === '3') {
      // ending one's own binding, or withdrawing one's own application
      if (!mine || mine.state === BIND_ENDED) refuse('您没有绑定该学生')
      // Ending this one could leave the student's applications with nobody to decide them.
      if (mine!.relation === RELATION_SELF) refuse('学生本人账号不能解除绑定')
      db.prepare('UPDATE bindings SET state = ?, updated_at = ? WHERE id = ?').run(BIND_ENDED, now, mine!.id)
      return ok()
    }
    // Reached with one's own memberId and any other state, such as '2', so nobody approves
    // themselves.
    return refuse('不能审批自己的绑定申请', 403)
  })
}
