// A student's timetable, sign-ins, class hours and payments.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type Fields, paddedDate, refuse } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import { dateText, dateTimeText, dayOffset } from '../lib/time'
import { memberOfToken } from './auth'
import { requireBoundStudent } from './access'

/** how far back and ahead the timetable reaches, in days */
const TIMETABLE_PAST_DAYS = 7
/**
 * BETWEEN includes both ends, so together with the past days the timetable covers 7 + 1 + 30 = 38
 * dates.
 */
const TIMETABLE_FUTURE_DAYS = 30

/**
 * A lesson joined with its class and institution. teach_date is compared as text throughout, which
 * gives the right order only for zero-padded dates. number is the amount of class hours that a
 * sign-in takes off.
 */
interface LessonRow {
  id: number
  class_id: number
  course_no: string
  teach_date: string
  begin_time: string
  end_time: string
  number: number
  organ_id: number
  organ_name: string
  class_name: string
  subject_name: string
  teacher_name: string
  teacher_photo: string
}

/**
 * It stops before any WHERE, so a caller can append a further join or a condition. Both joins are
 * inner: a lesson without its class or institution yields no row, and lessonFor then reports it as
 * not found.
 */
const LESSON_SELECT = `SELECT l.*, c.organ_id, o.name AS organ_name, c.name AS class_name, c.subject_name, c.teacher_name, c.teacher_photo
  FROM lessons l JOIN classes c ON c.id = l.class_id JOIN organs o ON o.id = c.organ_id`

// "8:00" sorts after "10:00" as text
const timeKey = (t: string) => t.padStart(5, '0')

export function registerLessonRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = (path: string, h: Parameters<typeof route>[3]) => route(app, mainEnvelope, path, h)

  // Each route below calls this first. It turns the token into a member and has the link between
  // that member and studentId checked before anything about the student is read, so a new route
  // should take its studentId from here too.
  const student = (f: Fields) => {
    const m = memberOfToken(ctx, f)
    const studentId = f.id('studentId', '学生编号')
    requireBoundStudent(ctx, m.id, studentId)
    return studentId
  }

  /** a lesson of one of the student's classes */
  const lessonFor = (studentId: number, courseId: number) => {
    const l = db.prepare(`${LESSON_SELECT} WHERE l.id = ?`).get(courseId) as LessonRow | undefined
    if (!l) refuse('课程不存在', 404)
    // Membership counts in whatever state it is. The state is handed back so the caller can
    // decide: courseInfo ignores it and still shows the lesson, while sign insists on state 1.
    const member = db.prepare('SELECT state FROM class_students WHERE class_id = ? AND student_id = ?').get(l.class_id, studentId) as
      { state: number } | undefined
    if (!member) refuse('该学生不在此课程的班级中', 403)
    return { lesson: l, classState: member.state }
  }

  r('/app/student/myCourses', (f) => {
    const studentId = student(f)
    // A single reading of the clock serves both ends of the window, so they cannot fall on
    // different sides of midnight.
    const today = ctx.now()
    const rows = db
      .prepare(
        `${LESSON_SELECT} JOIN class_students cs ON cs.class_id = l.class_id AND cs.student_id = ? AND cs.state = 1
        WHERE l.teach_date BETWEEN ? AND ?`,
      )
      .all(studentId, dayOffset(today, -TIMETABLE_PAST_DAYS), dayOffset(today, TIMETABLE_FUTURE_DAYS)) as LessonRow[]
    // the client groups runs of equal dates, then of equal institutions
    rows.sort(
      (a, b) =>
        a.teach_date.localeCompare(b.teach_date) || a.organ_name.localeCompare(b.organ_name) || timeKey(a.begin_time).localeCompare(timeKey(b.begin_time)),
    )
    return rows.map((l) => ({
      courseId: l.id,
      courseNo: l.course_no,
      teachDate: l.teach_date,
      organName: l.organ_name,
      subjectName: l.subject_name,
      className: l.class_name,
      teacherName: l.teacher_name,
      number: l.number,
      beginTime: l.begin_time,
      endTime: l.end_time,
    }))
  })

  r('/app/student/courseInfo', (f) => {
    const studentId = student(f)
    const { lesson: l } = lessonFor(studentId, f.id('courseId', '课程编号'))
    // This is the same balance that sign charges: the remain_type 1 row for this student and
    // class. Without such a row studentClass becomes ''.
    const hours = db
      .prepare('SELECT remain, vaildity FROM remain_hours WHERE student_id = ? AND class_id = ? AND remain_type = 1')
      .get(studentId, l.class_id) as { remain: number; vaildity: string } | undefined
    const sign = db.prepare('SELECT type FROM sign_records WHERE lesson_id = ? AND student_id = ?').get(l.id, studentId) as { type: number } | undefined
    // course and studentClass are JSON text inside the response, not nested objects, so a reader
    // has to parse them separately. signType is the stored number, or '' while nothing has been
    // recorded.
    return {
      course: JSON.stringify({
        courseId: l.id,
        organName: l.organ_name,
        subjectName: l.subject_name,
        className: l.class_name,
        teacherName: l.teacher_name,
        teacherPhoto: l.teacher_photo,
        teachDate: l.teach_date,
        beginTime: l.begin_time,
        endTime: l.end_time,
      }),
      studentClass: hours ? JSON.stringify({ remain: hours.remain, vaildity: hours.vaildity }) : '',
      signType: sign?.type ?? '',
    }
  })

  r('/app/student/sign', (f) => {
    const studentId = student(f)
    const { lesson: l, classState } = lessonFor(studentId, f.id('courseId', '课程编号'))
    // '1' is a sign-in and '2' a leave request. The check is on text, so '01' is refused as well.
    const type = f.str('type').trim()
    if (type !== '1' && type !== '2') refuse('签到类型不正确')
    if (classState !== 1) refuse(classState === 3 ? '该学生在此班级已停课' : '该学生已离开此班级')
    const now = ctx.now()
    const today = dateText(now)
    // One record per lesson and student, whichever type came first: after a leave request a
    // sign-in for the same lesson is refused, and the other way round.
    const done = db.prepare('SELECT type FROM sign_records WHERE lesson_id = ? AND student_id = ?').get(l.id, studentId) as { type: number } | undefined
    if (done) refuse(done.type === 2 ? '该课程已请假，请勿重复提交' : '该课程已签到，请勿重复提交')
    // Stays 0 for a leave request, which costs no class hours.
    let number = 0
    if (type === '1') {
      // A sign-in needs the exact day, whereas leave can be asked for on any day up to and
      // including the day of the lesson.
      if (l.teach_date !== today) refuse('只能在上课当天签到')
      const hours = db
        .prepare('SELECT id, remain, vaildity FROM remain_hours WHERE student_id = ? AND class_id = ? AND remain_type = 1')
        .get(studentId, l.class_id) as { id: number; remain: number; vaildity: string } | undefined
      // The balance may be used up but not overdrawn: with 2 hours left a lesson of 2 passes and
      // leaves 0, with 1 hour left it is refused.
      if (!hours || hours.remain < l.number) refuse('剩余课时不足，请联系机构续费')
      // An empty vaildity means no expiry. The comparison is on text and strict, so hours that run
      // out today can still be used today.
      if (hours!.vaildity && hours!.vaildity < today) refuse('课时已过期，请联系机构')
      number = l.number
      // There is no await between reading the balance and reducing it, so no other request in this
      // process can run in between. Making this handler asynchronous would let two sign-ins check
      // the same balance.
      db.prepare('UPDATE remain_hours SET remain = remain - ? WHERE id = ?').run(number, hours!.id)
    } else if (l.teach_date < today) {
      refuse('课程已结束，不能请假')
    }
    // number stores what was really charged, so the history stays right even if the lesson's own
    // number changes later.
    db.prepare('INSERT INTO sign_records (lesson_id, student_id, type, mode, number, sign_time) VALUES (?, ?, ?, 1, ?, ?)').run(
      l.id,
      studentId,
      Number(type),
      number,
      now,
    )
    return null
  })

  r('/app/student/selectMyClassList', (f) => {
    // The class state is not filtered here, so classes the student has left or paused are listed
    // as well.
    const studentId = student(f)
    const organId = f.id('organId', '机构编号')
    return db
      .prepare(
        'SELECT c.id AS classId, c.name AS className FROM classes c JOIN class_students cs ON cs.class_id = c.id WHERE cs.student_id = ? AND c.organ_id = ? ORDER BY c.id',
      )
      .all(studentId, organId)
  })

  r('/app/student/querySignRecord', (f) => {
    const studentId = student(f)
    const organId = f.id('organId', '机构编号')
    const classId = f.optId('classId', '班级编号')
    // the client sends its dates with month and day unpadded (2020-3-5); the
    // lessons' dates are padded, and compared as text
    const day = (name: string) => {
      // A missing date becomes '', which the query reads as no limit. Padding matters because
      // '2020-3-5' would sort after '2020-10-01' as text; '2020-03-05' sorts before it.
      const d = f.str(name).trim()
      if (!d) return ''
      return paddedDate(d) ?? refuse('日期格式应为YYYY-MM-DD')
    }
    const firstDay = day('firstDay')
    const lastDay = day('lastDay')
    // Each optional filter is switched off inside the SQL by its own empty value: NULL for
    // classId, '' for the dates. Both date limits include the day itself.
    const rows = db
      .prepare(
        `SELECT sr.type, sr.mode, sr.number, sr.sign_time, l.teach_date, l.begin_time, l.end_time, c.subject_name
         FROM sign_records sr JOIN lessons l ON l.id = sr.lesson_id JOIN classes c ON c.id = l.class_id
         WHERE sr.student_id = @studentId AND c.organ_id = @organId
           AND (@classId IS NULL OR c.id = @classId)
           AND (@firstDay = '' OR l.teach_date >= @firstDay)
           AND (@lastDay = '' OR l.teach_date <= @lastDay)
         ORDER BY l.teach_date DESC, l.begin_time DESC`,
      )
      .all({ studentId, organId, classId: classId ?? null, firstDay, lastDay }) as {
      type: number
      mode: number
      number: number
      sign_time: number
      teach_date: string
      begin_time: string
      end_time: string
      subject_name: string
    }[]
    // type and mode go out as strings here, while courseInfo sends its signType as a number.
    return rows.map((x) => ({
      subjectName: x.subject_name,
      type: String(x.type),
      mode: String(x.mode),
      number: x.number,
      teachDate: x.teach_date,
      beginTime: x.begin_time,
      endTime: x.end_time,
      signTime: dateTimeText(x.sign_time),
    }))
  })

  r('/app/student/remainList', (f) => {
    const studentId = student(f)
    // The left joins keep hours that belong to no class: className is then '' and the teacher's
    // name comes from the remain_hours row itself.
    return db
      .prepare(
        `SELECT o.name AS organName, rh.remain_type AS remainType, cs.state AS state,
                COALESCE(c.name, '') AS className, COALESCE(c.teacher_name, rh.teacher_name) AS teacherName,
                rh.subject_name AS subjectName, rh.vaildity, rh.remain
         FROM remain_hours rh JOIN organs o ON o.id = rh.organ_id
         LEFT JOIN classes c ON c.id = rh.class_id
         LEFT JOIN class_students cs ON cs.class_id = rh.class_id AND cs.student_id = rh.student_id
         WHERE rh.student_id = ? ORDER BY o.id, rh.remain_type, rh.id`,
      )
      .all(studentId)
      .map((row) => {
        const x = row as Record<string, unknown>
        // Without a class_students row there is no state, and the key is left out instead of being
        // sent as null.
        if (x.state === null) delete x.state
        return x
      })
  })

  r('/app/student/payList', (f) => {
    const studentId = student(f)
    const organId = f.id('organId', '机构编号')
    // Payments of the same created_at are ordered by the higher id first, so the list does not
    // change between calls.
    const rows = db.prepare('SELECT * FROM payments WHERE student_id = ? AND organ_id = ? ORDER BY created_at DESC, id DESC').all(studentId, organId) as {
      id: number
      pay_mode: string
      real_money: string
      pay_type: string
      number: number
      vaildity: string
      created_at: number
    }[]
    return rows.map((p) => ({
      id: p.id,
      createTime: dateTimeText(p.created_at),
      payMode: p.pay_mode,
      realMoney: p.real_money,
      payType: p.pay_type,
      number: p.number,
      vaildity: p.vaildity,
    }))
  })
}
