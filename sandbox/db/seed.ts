// Seed data for a fresh database. Dates are relative to "now", so the demo
// timetable always sits around today.
import type { Ctx } from '../context'
import { hashPassword } from '../main/auth'
import { saveImage } from '../main/files'
import { DAY_MS, dateText, dayOffset, monthDayTime, wallClockTime, weekday } from '../lib/time'
import { type ArtSpec, PALETTE, renderArt } from './art'
import {
  AGREEMENT_HTML,
  CITY_ID,
  DISTRICTS,
  GLANCE_ATTENDANCE,
  GLANCE_CHILD,
  GLANCE_CLASSES,
  GLANCE_MEMBER,
  GLANCE_PAYMENTS,
  MARKS,
  NATIONS,
  NOTICE_TEXTS,
  ORGANS,
  STREETS,
  SUBJECTS,
} from './seed-data'

export const DEMO_MEMBER = { account: '13800000000', password: '123456', name: '张伟' }
export const SECOND_MEMBER = { account: '13900000000', password: '123456', name: '李娜' }
export const THIRD_MEMBER = { account: '13700000000', password: '123456', name: '王芳' }

/**
 * Draws and stores the pictures first, then writes the rows in one transaction. The split is
 * needed because better-sqlite3 runs a transaction synchronously, so the awaited work must be over
 * before it starts. If an insert throws, the transaction's rows roll back, but the saveImage calls
 * made before it are not part of that. Inside, parents go before children, since later rows need
 * the ids returned for earlier ones.
 */
export async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const day = (n: number) => dayOffset(now, n)
  // Counts backwards, while day counts forwards. The minute varies with the day count so that
  // times differ: at(9) asks for 10:03 (63 % 60), at(20) for 10:20 (140 % 60).
  const at = (daysAgo: number, hour = 10) => wallClockTime(now, -daysAgo, hour, (daysAgo * 7) % 60)

  // pictures first: every record below refers to them by id
  const pics = new Map<string, ArtSpec>()
  const pic = (key: string, spec: ArtSpec) => (pics.set(key, spec), key)
  let colour = 0
  // Cycles through the palette in call order. An institution takes four colours, for a logo and
  // three photos, so with twelve entries the fourth institution starts again at the first colour.
  const next = () => PALETTE[colour++ % PALETTE.length]!
  ORGANS.forEach((o, i) => {
    pic(`logo${i}`, { label: o.name.slice(0, 4), color: next(), width: 300, height: 300, motif: i })
    for (let p = 0; p < 3; p++)
      pic(`photo${i}_${p}`, { label: o.name.slice(0, 6), sub: ['教室', '前台', '活动'][p], color: next(), width: 640, height: 420, motif: i + p })
  })
  // Both levels share one key prefix here and one id map below, so a subject name must be unique
  // across top subjects and children; a repeated name would replace the earlier entry.
  SUBJECTS.forEach(([top, kids], i) => {
    pic(`subject:${top}`, { label: top, color: next(), width: 200, height: 200, motif: i })
    kids.forEach((k, j) => pic(`subject:${k}`, { label: k, color: next(), width: 200, height: 200, motif: i + j }))
  })
  for (let b = 0; b < 3; b++)
    pic(`banner${b}`, { label: ['暑期特训营', '新学员体验季', '名师公开课'][b]!, sub: '长春少儿培训', color: next(), width: 750, height: 320, motif: b })
  for (let c = 0; c < 8; c++) pic(`comment${c}`, { label: '学员作品', sub: `第${c + 1}张`, color: next(), width: 600, height: 600, motif: c })
  for (let t = 0; t < 4; t++) pic(`teacher${t}`, { label: ['刘老师', '陈老师', 'Amy', '周老师'][t]!, color: next(), width: 200, height: 200, motif: t })
  pic('member1', { label: '张伟', color: next(), width: 200, height: 200, motif: 0 })
  pic('student1', { label: '小明', color: next(), width: 200, height: 200, motif: 1 })

  const fileIds = new Map<string, string>()
  // Rendering runs concurrently, and Promise.all returns the results in map order. One failed
  // picture rejects the whole seed before an image is saved or the transaction starts.
  const rendered = await Promise.all([...pics].map(async ([key, spec]) => [key, await renderArt(spec)] as const))
  for (const [key, data] of rendered) {
    // the member's and the student's pictures are theirs to replace
    const locked = !key.startsWith('member') && !key.startsWith('student')
    fileIds.set(key, await saveImage(ctx, data, { locked }))
  }
  // Picture columns hold the id that saveImage returned. A key that was not drawn gives an empty
  // string instead of an error, so a mistyped key shows up as a record without a picture.
  const file = (key: string) => fileIds.get(key) ?? ''

  db.transaction(() => {
    // Runs one insert and returns the new row's id for later rows to refer to. Number() is there
    // because lastInsertRowid is typed as number or bigint.
    const ins = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)

    // dictionary, places, marks
    NATIONS.forEach((n, i) => ins('INSERT INTO dict_options (type, value, text, sort) VALUES (?, ?, ?, ?)', 'mz', String(i + 1), n, i))
    // No row is added here for the parent 220000, so the tree starts at the city. City, districts
    // and streets go in from the top down, so a parent row exists before a child names it.
    ins('INSERT INTO areas (id, pid, name) VALUES (?, ?, ?)', CITY_ID, 220000, '长春市')
    DISTRICTS.forEach(([id, name], i) => ins('INSERT INTO areas (id, pid, name, sort) VALUES (?, ?, ?, ?)', id, CITY_ID, name, i))
    STREETS.forEach(([id, pid, name], i) => ins('INSERT INTO areas (id, pid, name, sort) VALUES (?, ?, ?, ?)', id, pid, name, i))
    MARKS.forEach(([id, name], i) => ins('INSERT INTO marks (id, name, sort) VALUES (?, ?, ?)', id, name, i))

    // subjects, two levels
    const subjectId = new Map<string, number>()
    // Collects the ids of both levels by name, because a course may point at either: the course
    // 围棋启蒙 uses the top subject 围棋, which has no children. Top rows carry pid -1, and sort
    // restarts at 0 under each parent.
    SUBJECTS.forEach(([top, kids], i) => {
      const pid = ins('INSERT INTO subjects (pid, name, image, sort) VALUES (-1, ?, ?, ?)', top, file(`subject:${top}`), i)
      subjectId.set(top, pid)
      kids.forEach((k, j) => subjectId.set(k, ins('INSERT INTO subjects (pid, name, image, sort) VALUES (?, ?, ?, ?)', pid, k, file(`subject:${k}`), j)))
    })

    // members
    const member = (m: { account: string; password: string; name: string }, extra: { photo?: string; grade?: string; openid?: string } = {}) => {
      const { hash, salt } = hashPassword(m.password)
      // The defaults use ??, so an empty string that is passed in is kept: THIRD_MEMBER gets grade
      // '' while SECOND_MEMBER, which passes none, gets 普通会员.
      return ins(
        'INSERT INTO members (account, name, pwd_hash, pwd_salt, photo, grade, openid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        m.account,
        m.name,
        hash,
        salt,
        extra.photo ?? '',
        extra.grade ?? '普通会员',
        extra.openid ?? null,
        at(400),
      )
    }
    const zhang = member(DEMO_MEMBER, { photo: file('member1'), grade: '金牌会员', openid: 'wx-demo-openid-zhangwei' })
    const li = member(SECOND_MEMBER)
    const wang = member(THIRD_MEMBER, { grade: '' })
    const fans = ['赵敏', '孙丽', '周杰', '吴昊', '郑爽'].map((name, i) => member({ account: `1360000000${i}`, password: '123456', name }))

    // institutions
    const organIds: number[] = []
    // Two positions are exceptions: index 9 gets an empty logo and index 10 gets no photos, so the
    // data includes institutions with missing pictures.
    ORGANS.forEach((o, i) => {
      const id = ins(
        'INSERT INTO organs (name, phone, address, logo, lng, lat, area_id, street_id, remark, cooperation, recommend) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        o.name,
        o.phone,
        o.address,
        i === 9 ? '' : file(`logo${i}`),
        o.lng,
        o.lat,
        o.area,
        o.street ?? null,
        o.remark,
        o.cooperation,
        o.recommend,
      )
      // Ids are kept in ORGANS order, and later blocks pick institutions by position, such as
      // organIds[6] for the Scratch trial. Reordering ORGANS would move classes, comments and
      // coupons to other institutions.
      organIds.push(id)
      o.marks.forEach((mk) => ins('INSERT INTO organ_marks (organ_id, mark_id) VALUES (?, ?)', id, mk))
      for (let p = 0; p < 3; p++) if (i !== 10) ins('INSERT INTO organ_images (organ_id, file_id, sort) VALUES (?, ?, ?)', id, file(`photo${i}_${p}`), p)
      o.courses.forEach(([name, sub, price, a0, a1]) =>
        ins(
          'INSERT INTO courses (organ_id, subject_id, name, image, price, age_min, age_max) VALUES (?, ?, ?, ?, ?, ?, ?)',
          id,
          subjectId.get(sub) ?? null,
          name,
          file(`subject:${sub}`),
          price,
          a0,
          a1,
        ),
      )
      o.keys.forEach((k) => ins('INSERT INTO comment_keys (organ_id, key) VALUES (?, ?)', id, k))
    })
    const [xg, by, mx] = organIds as [number, number, number]

    // students and bindings
    const student = (
      name: string,
      birthday: string,
      sex: number,
      nation: string,
      extra: { card?: string; school?: string; photo?: string; phone?: string } = {},
    ) =>
      ins(
        'INSERT INTO students (name, birthday, sex, nation, card, school, photo, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        name,
        birthday,
        sex,
        nation,
        extra.card ?? '',
        extra.school ?? '',
        extra.photo ?? '',
        extra.phone ?? '',
        at(300),
      )
    // State 2 is a settled binding and state 1 one that awaits approval; the waiting one below has
    // no relation yet. A student may be bound to several members, and a member to several
    // students.
    const bind = (memberId: number, studentId: number, relation: number | null, state: number, daysAgo = 200) =>
      ins('INSERT INTO bindings (member_id, student_id, relation, state, updated_at) VALUES (?, ?, ?, ?, ?)', memberId, studentId, relation, state, at(daysAgo))
    const xiaoming = student('张小明', '2015-06-01', 1, '1', {
      card: '220104201506010011',
      school: '长春市实验小学',
      photo: file('student1'),
      phone: DEMO_MEMBER.account,
    })
    // Nation '10' is the tenth entry of NATIONS, because the dictionary stores index plus one as
    // text.
    const xiaohong = student('张小红', '2018-03-15', 2, '10', { phone: DEMO_MEMBER.account })
    const xiaolong = student('李小龙', '2014-11-20', 1, '11', { school: '东北师大附小', phone: SECOND_MEMBER.account })
    bind(zhang, xiaoming, 1, 2)
    bind(zhang, xiaohong, 1, 2)
    bind(li, xiaoming, 2, 2) // the second parent
    bind(li, xiaolong, 1, 2)
    bind(wang, xiaohong, null, 1, 1) // waiting for 张伟's approval
    // One student for each extra member. The index builds the birthday, 2010-01-10 for the first
    // and 2014-05-14 for the fifth; from index 9 on the month part would no longer be valid.
    const fanStudents = fans.map((m, i) => {
      const s = student(`学员${i + 1}`, `201${i}-0${i + 1}-1${i}`, (i % 2) + 1, '1')
      bind(m, s, 1, 2)
      return s
    })

    // institution membership and scores
    const joinOrgan = (organ: number, s: number, state = 2) =>
      ins('INSERT INTO organ_students (organ_id, student_id, state, created_at) VALUES (?, ?, ?, ?)', organ, s, state, at(150))
    joinOrgan(xg, xiaoming)
    joinOrgan(by, xiaoming)
    joinOrgan(xg, xiaohong)
    joinOrgan(mx, xiaohong, 1) // applied, not yet taken in
    joinOrgan(by, xiaolong)
    ORGANS.forEach((o, i) =>
      o.scores.forEach((score, k) => {
        // Score k goes to student k, wrapping after the fifth. The longest list has three scores,
        // so no student rates an institution twice here; a sixth score would come back to the
        // first student.
        const s = fanStudents[k % fanStudents.length]!
        joinOrgan(organIds[i]!, s)
        // Three scores are dated 30, 31 and 32 days back. For by, the separate score below adds a
        // fourth, so 8, 8, 10 and 8 average 8.5.
        ins('INSERT INTO reviews (organ_id, student_id, score, updated_at) VALUES (?, ?, ?, ?)', organIds[i], s, score, at(30 + k))
      }),
    )
    // 小明 has scored 博雅 (so he may change it) but not 星光
    ins('INSERT INTO reviews (organ_id, student_id, score, updated_at) VALUES (?, ?, ?, ?)', by, xiaoming, 8, at(20))

    // evaluations with pictures and replies
    const comment = (organ: number, memberId: number, content: string, imgs: string[], reply: [string, string] | null, daysAgo: number) =>
      ins(
        'INSERT INTO comments (organ_id, member_id, content, img1, img2, img3, img4, img5, reply_content, manager_name, reply_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        organ,
        memberId,
        content,
        imgs[0] ?? '',
        imgs[1] ?? '',
        imgs[2] ?? '',
        imgs[3] ?? '',
        imgs[4] ?? '',
        reply?.[1] ?? '',
        reply?.[0] ?? '',
        reply ? at(daysAgo - 1) : null,
        at(daysAgo),
      )
    // The reply pair is manager name, then text, and its time is one day after the comment: posted
    // 12 days ago, answered 11 days ago. Without a reply both texts are empty and the time is
    // null.
    comment(
      xg,
      fans[0]!,
      '孩子学了半年民族舞，气质变化很大，老师特别耐心。',
      [file('comment0'), file('comment1'), file('comment2')],
      ['星光教务-刘老师', '感谢家长的认可，我们会继续努力！'],
      12,
    )
    comment(xg, fans[1]!, '教室宽敞明亮，就是周末停车有点难。', [], ['星光教务-刘老师', '周末可停在万达地下停车场，凭课时卡免费两小时。'], 9)
    // Pictures fill img1 to img5 by position, so these two land in img2 and img4. A reader of the
    // row cannot stop at the first empty column.
    comment(xg, zhang, '小明很喜欢这里的钢琴课。', ['', file('comment3'), '', file('comment4')], null, 5)
    comment(by, fans[2]!, '外教很有趣，孩子愿意开口说英语了。', [file('comment5')], ['博雅-Amy', 'Thank you! 期待孩子更多进步。'], 20)
    comment(by, li, '课程安排合理，作业不多。', [], null, 3)
    comment(mx, fans[3]!, '老师字写得漂亮，讲解细致。', [file('comment6'), file('comment7')], null, 15)
    comment(organIds[4]!, fans[4]!, '奥数班难度适中，孩子成绩提高了。', [], ['思维数学-周老师', '谢谢支持！'], 7)

    // classes, lessons, sign-ins, hours, payments
    const klass = (organ: number, name: string, subject: string, teacher: string, photo: string) =>
      ins('INSERT INTO classes (organ_id, name, subject_name, teacher_name, teacher_photo) VALUES (?, ?, ?, ?, ?)', organ, name, subject, teacher, photo)
    const dance = klass(xg, '民族舞初级班', '民族舞', '刘老师', file('teacher0'))
    const piano = klass(xg, '钢琴一对一', '钢琴', '陈老师', file('teacher1'))
    const english = klass(by, '少儿英语A班', '少儿英语', 'Amy', file('teacher2'))
    const ballet = klass(xg, '芭蕾启蒙班', '芭蕾舞', '刘老师', '')
    const ballet2 = klass(xg, '芭蕾提高班', '芭蕾舞', '周老师', file('teacher3'))
    const inClass = (c: number, s: number, state = 1) => ins('INSERT INTO class_students (class_id, student_id, state) VALUES (?, ?, ?)', c, s, state)
    inClass(dance, xiaoming)
    inClass(piano, xiaoming)
    inClass(english, xiaoming)
    inClass(ballet, xiaohong)
    inClass(ballet2, xiaohong, 3) // lessons suspended
    inClass(dance, xiaohong, 2) // left the class
    inClass(english, xiaolong)

    const lessonIds: { id: number; cls: number; offset: number; number: number }[] = []
    const lesson = (cls: number, offset: number, begin: string, end: string, number: number, courseNo = '') => {
      const id = ins(
        'INSERT INTO lessons (class_id, course_no, teach_date, begin_time, end_time, number) VALUES (?, ?, ?, ?, ?, ?)',
        cls,
        courseNo,
        day(offset),
        begin,
        end,
        number,
      )
      lessonIds.push({ id, cls, offset, number })
      return id
    }
    // Covers 29 days with today in the middle. The d === 0 test gives these four classes a lesson
    // today whatever the weekday. Fourteen past days hold each weekday twice, so dance, piano and
    // ballet have four past lessons and english has two.
    for (let d = -14; d <= 14; d++) {
      const dow = weekday(now + d * DAY_MS)
      // Course numbers follow the day offset: WD100 for 14 days ago, WD114 for today, WD128 for
      // the last day. Times have no leading zero, so as plain text '8:30' sorts after '14:00'.
      if (d === 0 || dow === 6 || dow === 3) lesson(dance, d, '8:30', '10:00', 2, `WD${100 + d + 14}`)
      if (d === 0 || dow === 6) lesson(english, d, '14:00', '15:30', 1.5, `YY${200 + d + 14}`)
      if (d === 0 || dow === 1 || dow === 4) lesson(piano, d, '18:00', '18:45', 1)
      if (d === 0 || dow === 0 || dow === 2) lesson(ballet, d, '9:00', '10:00', 1, `BL${300 + d + 14}`)
    }
    // sign-ins of every type and mode, on past lessons
    const past = lessonIds.filter((l) => l.offset < 0)
    // Types 1 and 4 record the lesson's hours and the others 0, so a dance lesson counts 2 for
    // type 1 and nothing for type 3. The time is now moved by whole days, so it carries the clock
    // time of the seeding, not of the lesson. OR IGNORE skips a row that would break a uniqueness
    // rule.
    const sign = (l: { id: number; number: number; offset: number } | undefined, s: number, type: number, mode: number) => {
      if (!l) return
      ins(
        'INSERT OR IGNORE INTO sign_records (lesson_id, student_id, type, mode, number, sign_time) VALUES (?, ?, ?, ?, ?, ?)',
        l.id,
        s,
        type,
        mode,
        type === 1 || type === 4 ? l.number : 0,
        now + l.offset * DAY_MS,
      )
    }
    // The four past dance lessons get types 3, 4, 2 and 1 in date order, so each type occurs, with
    // modes 2, 1, 2 and 1. Today's lessons have offset 0, are not in past and stay unsigned.
    past.filter((l) => l.cls === dance).forEach((l, i) => sign(l, xiaoming, [3, 4, 2, 1, 1, 1, 1][i % 7]!, i % 2 === 0 ? 2 : 1))
    past.filter((l) => l.cls === english).forEach((l, i) => sign(l, xiaoming, i % 4 === 3 ? 2 : 1, 1))
    past.filter((l) => l.cls === piano).forEach((l, i) => sign(l, xiaoming, i % 5 === 4 ? 3 : 1, 2))
    past.filter((l) => l.cls === ballet).forEach((l, i) => sign(l, xiaohong, i % 3 === 2 ? 2 : 1, 1))

    // In the rows below, type 1 names a class and type 2 has none. The balances are given figures,
    // not worked out from the sign-ins. The column is spelled vaildity in the SQL, so a corrected
    // spelling here would have to match the table.
    const hours = (s: number, organ: number, type: number, cls: number | null, subject: string, teacher: string, remain: number, vaildity: string) =>
      ins(
        'INSERT INTO remain_hours (student_id, organ_id, remain_type, class_id, subject_name, teacher_name, remain, vaildity) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        s,
        organ,
        type,
        cls,
        subject,
        teacher,
        remain,
        vaildity,
      )
    hours(xiaoming, xg, 1, dance, '民族舞', '刘老师', 24, day(180))
    hours(xiaoming, xg, 1, piano, '钢琴', '陈老师', 3, '')
    hours(xiaoming, by, 1, english, '少儿英语', 'Amy', 30, day(365))
    hours(xiaoming, by, 2, null, '自然拼读', 'Amy', 10, day(90))
    hours(xiaohong, xg, 1, ballet, '芭蕾舞', '刘老师', 16, day(120))
    hours(xiaohong, xg, 1, ballet2, '芭蕾舞', '周老师', 8, day(60))
    // This balance belongs to the class the student has left, and its last valid day is ten days
    // past although 2 lessons remain.
    hours(xiaohong, xg, 1, dance, '民族舞', '刘老师', 2, day(-10))
    hours(xiaolong, by, 1, english, '少儿英语', 'Amy', 12, day(200))

    // The money is text and goes in as given, which lets a later row hold an amount that is no
    // number. Payments use hour 15 instead of the default 10: 120 days back asks for 15:00, 90
    // days back for 15:30.
    const pay = (s: number, organ: number, mode: string, money: string, type: string, number: number, vaildity: string, daysAgo: number) =>
      ins(
        'INSERT INTO payments (student_id, organ_id, pay_mode, real_money, pay_type, number, vaildity, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        s,
        organ,
        mode,
        money,
        type,
        number,
        vaildity,
        at(daysAgo, 15),
      )
    pay(xiaoming, xg, '10', '2400.00', '1', 30, day(180), 120)
    pay(xiaoming, xg, '11', '1300.00', '1', 5, '', 90)
    pay(xiaoming, xg, '12', '520.00', '2', 4, day(60), 60)
    pay(xiaoming, by, '13', '3000.00', '1', 20, day(365), 100)
    pay(xiaoming, by, '20', '1500.00', '1', 10, '', 40)
    pay(xiaoming, by, '30', '650.00', '2', 5, day(90), 20)
    pay(xiaoming, by, '40', '300.00', '2', 2, '', 5)
    pay(xiaohong, xg, '20', '1600.00', '1', 20, day(120), 80)
    pay(xiaohong, xg, '30', '800.00', '1', 8, day(60), 30)

    // follows and visits
    ins('INSERT INTO collections (member_id, organ_id, created_at) VALUES (?, ?, ?)', zhang, xg, at(40))
    // The next statement begins with a bracket, so its leading semicolon is needed: without it the
    // array would be read as an index into this call's result. Its visits run from 10 days back to
    // 6, with xg on days 9 and 6.
    ins('INSERT INTO collections (member_id, organ_id, created_at) VALUES (?, ?, ?)', zhang, organIds[4], at(10))
    ;[mx, xg, by, organIds[6], xg].forEach((o, i) =>
      ins('INSERT INTO browsing (member_id, organ_id, source, target_type, created_at) VALUES (?, ?, ?, 1, ?)', zhang, o, 'student', at(10 - i)),
    )

    // notices: a few dozen for the demo member, read and unread
    const names = ['张小明', '张小红']
    // Cycles eight texts over 36 notices. The newest is an hour old and each further one 0.7 days
    // older, so the last is 24.5 days and an hour old. Every third one comes from by, the rest
    // from xg.
    for (let n = 0; n < 36; n++) {
      const [title, body] = NOTICE_TEXTS[n % NOTICE_TEXTS.length]!
      const organ = n % 3 === 0 ? by : xg
      const nid = ins(
        'INSERT INTO notices (organ_id, title, content, created_at) VALUES (?, ?, ?, ?)',
        organ,
        title,
        body.replace('{organ}', ORGANS[organ === by ? 1 : 0]!.name).replace('{student}', names[n % 2]!),
        now - n * 0.7 * DAY_MS - 3600_000,
      )
      // Unread are the newest eight and, after them, those with n % 4 === 1, which are 9, 13, 17,
      // 21, 25, 29 and 33: 15 of 36.
      ins('INSERT INTO notice_recipients (notice_id, member_id, readed) VALUES (?, ?, ?)', nid, zhang, n < 8 || n % 4 === 1 ? 0 : 1)
      // The read flag belongs to the recipient, not the notice, so the two members can differ on
      // the same one. This member shares six, with just the newest unread.
      if (n % 6 === 0) ins('INSERT INTO notice_recipients (notice_id, member_id, readed) VALUES (?, ?, ?)', nid, li, n === 0 ? 0 : 1)
    }

    // banner, agreement, version
    for (let b = 0; b < 3; b++) ins('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)', file(`banner${b}`), `/app/file/image/${file(`banner${b}`)}`, b)
    ins('INSERT INTO agreements (code, name, content) VALUES (?, ?, ?)', 'app_member_register', '平台用户服务协议', AGREEMENT_HTML)
    ins('INSERT INTO app_versions (code, ver_no, remark, created_at) VALUES (?, ?, ?, ?)', 'student', ctx.settings.appVersion, '修复已知问题', at(30))

    // coupons: groups, templates of both kinds, the demo member's coupons
    const group = (type: number, name: string) => ins('INSERT INTO coupon_groups (type, name) VALUES (?, ?)', type, name)
    // Type 1 is the registration gift and type 2 the daily one. Templates that name no group are
    // the ones for sale.
    const regist = group(1, '新会员注册礼包')
    const daily1 = group(2, '每日福利（上午场）')
    const daily2 = group(2, '每日福利')
    const deadline = now + 90 * DAY_MS
    // Keys are handed out in call order, starting at TYQ1000, so a template added in the middle
    // shifts the keys of those after it.
    let keyNo = 1000
    // Prices are stored in cents, and rounding is needed because 19.9 * 100 gives
    // 1989.9999999999998 in floating point. The deadline is compared with undefined instead of
    // using ??, since null has its own meaning: leaving it out gives the shared date 90 days
    // ahead, while null stores no fixed date, and the gifts then rely on validDays.
    const tpl = (o: {
      name: string
      org: number | null
      category: string
      price: number
      age: string
      group?: number
      quota: number
      base?: number
      deadline?: number | null
      validDays?: number
      desc: string
    }) =>
      ins(
        'INSERT INTO coupon_templates (name, org_id, category, key, description, price_cents, suitable_age, group_id, quota, base, deadline, valid_days) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        o.name,
        o.org,
        o.category,
        `TYQ${keyNo++}`,
        o.desc,
        Math.round(o.price * 100),
        o.age,
        o.group ?? null,
        o.quota,
        o.base ?? 1,
        o.deadline === undefined ? deadline : o.deadline,
        o.validDays ?? null,
      )
    // gift groups: general coupons and one subject coupon, a month from taking
    tpl({
      name: '通用体验券',
      org: null,
      category: '005',
      price: 0,
      age: '3-18',
      group: regist,
      quota: 1,
      validDays: 30,
      deadline: null,
      desc: '可在任一合作机构抵用一次体验课',
    })
    tpl({
      name: '通用体验券(双次)',
      org: null,
      category: '005',
      price: 0,
      age: '3-18',
      group: regist,
      quota: 2,
      validDays: 30,
      deadline: null,
      desc: '可在合作机构抵用两次体验课',
    })
    tpl({
      name: '星光舞蹈体验',
      org: xg,
      category: '004',
      price: 0,
      age: '4-8',
      group: regist,
      quota: 1,
      validDays: 30,
      deadline: null,
      desc: '星光艺术民族舞体验一节',
    })
    tpl({
      name: '每日福利券',
      org: null,
      category: '005',
      price: 0,
      age: '3-18',
      group: daily1,
      quota: 1,
      validDays: 7,
      deadline: null,
      desc: '当日领取，七日内有效',
    })
    tpl({
      name: '每日福利通用券',
      org: null,
      category: '005',
      price: 0,
      age: '3-18',
      group: daily2,
      quota: 1,
      validDays: 7,
      deadline: null,
      desc: '每天可领一次，七日内有效',
    })
    // trial lessons for sale (no group)
    const t1 = tpl({ name: '民族舞体验课', org: xg, category: '004', price: 19.9, age: '4-8', quota: 2, base: 1, desc: '民族舞初级班体验两次' })
    tpl({ name: '钢琴一对一体验', org: xg, category: '004', price: 0, age: '5-15', quota: 1, base: 1, desc: '免费体验钢琴一对一45分钟' })
    tpl({ name: '少儿英语试听', org: by, category: '004', price: 9.9, age: '6-12', quota: 1, base: 2, desc: '外教试听课一次' })
    const t4 = tpl({ name: '书法体验课', org: mx, category: '004', price: 29.9, age: '6-12', quota: 3, base: 1, desc: '硬笔书法体验三次' })
    tpl({ name: '书法免费体验', org: mx, category: '004', price: 0, age: '6-12', quota: 1, base: 1, desc: '软笔书法体验一次' })
    tpl({ name: '通用体验券礼包', org: mx, category: '005', price: 9.9, age: '3-18', quota: 1, base: 1, desc: '购买后可在合作机构抵用一次' })
    tpl({ name: 'Scratch编程体验课', org: organIds[6]!, category: '004', price: 39, age: '7-12', quota: 2, base: 1, desc: '两次编程体验' })
    const t8 = tpl({ name: '跆拳道体验', org: organIds[3]!, category: '004', price: 15, age: '5-14', quota: 2, base: 1, desc: '跆拳道黄带班体验' })
    const t9 = tpl({ name: '游泳体验', org: organIds[7]!, category: '004', price: 49, age: '5-14', quota: 1, base: 1, desc: '少儿游泳体验' })
    // Finds the first template inserted for the registration group, the general coupon with one
    // use. Another template placed before it in that group would change what the coupon SEED0004
    // refers to.
    const tGeneral = db.prepare('SELECT id FROM coupon_templates WHERE group_id = ? ORDER BY id LIMIT 1').get(regist) as { id: number }

    const coupon = (userId: number, template: number, state: string, assign: number, dl: number, residue: number, code: string, order: string | null) =>
      ins(
        'INSERT INTO coupons (user_id, template_id, state, assign_time, deadline, residue_count, coupon_code, order_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        userId,
        template,
        state,
        assign,
        dl,
        residue,
        code,
        order,
      )
    // Writes a paid order whose coupon code comes from the last four characters of the id:
    // CO00000000000001 gives SEED0001. The coupon call that follows must pass the same code and
    // id. Name and phone are taken from DEMO_MEMBER whatever userId is, so it suits that member's
    // orders alone.
    const order = (id: string, userId: number, template: number, name: string, cents: number, daysAgo: number) =>
      db
        .prepare(
          `INSERT INTO coupon_orders (id, user_id, name, phone, template_id, product_name, quantity, amount_cents, order_status, pay_status, coupon_code, created_at, paid_at)
        VALUES (?, ?, ?, ?, ?, ?, 1, ?, 'FINISHED', 'PAID', ?, ?, ?)`,
        )
        .run(id, userId, DEMO_MEMBER.name, DEMO_MEMBER.account, template, name, cents, `SEED${id.slice(-4)}`, at(daysAgo), at(daysAgo))
    // The order goes in before the coupon that names it. 2990 is the template's price of 29.9 in
    // cents, written out again here, so both must change together.
    order('CO00000000000001', zhang, t4, '书法体验课', 2990, 20)
    coupon(zhang, t4, 'USABLE', at(20), deadline, 3, 'SEED0001', 'CO00000000000001') // bought, waiting to be used
    order('CO00000000000002', zhang, t8, '跆拳道体验', 1500, 40)
    coupon(zhang, t8, 'USED', at(40), deadline, 1, 'SEED0002', 'CO00000000000002') // written off once, one use left
    order('CO00000000000003', zhang, t9, '游泳体验', 4900, 100)
    // The state is still USABLE; in this row, only the deadline five days back shows that the
    // coupon has run out.
    coupon(zhang, t9, 'USABLE', at(100), now - 5 * DAY_MS, 1, 'SEED0003', 'CO00000000000003') // ran out of time
    // 28 days ahead is the template's 30 valid days less the 2 since it was taken.
    coupon(zhang, tGeneral.id, 'USABLE', at(2), now + 28 * DAY_MS, 1, 'SEED0004', null) // a general coupon for partner institutions
    void t1

    // Each subsystem adds its own rows in its own block below, so that the blocks grow apart.
    // discovery

    // institutions

    // students
    // a member who holds a student only as spouse: looked up, he has no student to give
    const zhao = member({ account: '13500000000', password: '123456', name: '赵刚' })
    bind(zhao, xiaolong, 3, 2, 90)

    // records
    // 陈静's child, at a glance: her own classes, so no other walk meets them
    const chen = member(GLANCE_MEMBER)
    const xiaoyu = student(GLANCE_CHILD, '2016-09-09', 2, '1', { phone: GLANCE_MEMBER.account })
    bind(chen, xiaoyu, 2, 2)
    joinOrgan(xg, xiaoyu)
    // Sets up both classes the same way but keeps just the first id, which receives the attendance
    // below, so the order of GLANCE_CLASSES matters. The balances are 2 lessons valid for 150 days
    // and 12 valid for 20.
    const [latin] = GLANCE_CLASSES.map((c) => {
      const id = klass(xg, c.name, c.subject, c.teacher, '')
      inClass(id, xiaoyu)
      hours(xiaoyu, xg, 1, id, c.subject, c.teacher, c.remain, day(c.validDays))
      return id
    }) as [number, number]
    // Makes eight lessons, each with its sign-in. Seeded in March, day 3 means 3 February, and day
    // 0 means the last of February, reached as day 0 of March so that the month's length need not
    // be known.
    for (const [dayOfMonth, type, mode] of GLANCE_ATTENDANCE) {
      // in the month before this one (day 0 of this month is its last day), signed in at 09:55 in Shanghai
      const signedAt = monthDayTime(now, dayOfMonth === 0 ? 0 : -1, dayOfMonth, 9, 55)
      // Inserted directly because lesson() takes an offset from today, not a calendar day. The
      // date comes from the sign-in time, so the two cannot disagree.
      const id = ins(
        'INSERT INTO lessons (class_id, course_no, teach_date, begin_time, end_time, number) VALUES (?, ?, ?, ?, ?, ?)',
        latin,
        '',
        dateText(signedAt),
        '10:00',
        '11:00',
        1,
      )
      // Hours count as in sign(): four rows of type 1 and one of type 4 make 5 hours for the
      // month.
      ins(
        'INSERT INTO sign_records (lesson_id, student_id, type, mode, number, sign_time) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        xiaoyu,
        type,
        mode,
        type === 1 || type === 4 ? 1 : 0,
        signedAt,
      )
    }
    // The payments lie 75, 40 and 10 days back, yet each is valid until 180 days from today, not
    // from its own date.
    for (const [mode, money, number, daysAgo] of GLANCE_PAYMENTS) pay(xiaoyu, xg, mode, money, '1', number, day(180), daysAgo)

    // coupons
    // two subject coupons for sale at 墨香书法院 (no partner), so a member walks the WeChat payment there: pays for one, cancels the other
    tpl({ name: '楷书体验课', org: mx, category: '004', price: 19.9, age: '6-12', quota: 2, base: 1, desc: '毛笔楷书入门体验两次' })
    tpl({ name: '篆刻体验课', org: mx, category: '004', price: 25, age: '8-15', quota: 1, base: 2, desc: '篆刻入门体验一次' })
    // WeChat on the web: 李娜 logs in with her WeChat as well
    db.prepare('UPDATE members SET openid = ? WHERE account = ?').run('wx-demo-openid-lina', '13900000000')
  })()
}
