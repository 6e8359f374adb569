// Institutions: lists, detail, follows, visits, scores, joining.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type Fields, refuse } from '../lib/fields'
import { mainEnvelope, route } from '../lib/http'
import { dateTimeText } from '../lib/time'
import { copyId, lengthened } from '../lib/list-length'
import { memberOfToken, requireMember } from './auth'
import { organExists, requireBoundStudent } from './access'

/**
 * The organs columns plus avg_score, which is computed and not stored. A query cast to this type
 * must select avg_score itself, because listItem copies it and the sorting relies on it.
 */
export interface OrganRow {
  id: number
  name: string
  phone: string
  address: string
  logo: string
  lng: number | null
  lat: number | null
  area_id: number | null
  street_id: number | null
  remark: string
  cooperation: number
  recommend: number
  avg_score: number
}

/** great-circle distance in whole metres */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula, which works in radians. One degree of latitude along a meridian gives
  // 6,371,000 × π / 180, which rounds to 111195 metres.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // Math.asin would then return NaN; Math.min keeps it within range.
  return Math.round(2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a))))
}

/** the member's position from `latitude`/`longitude`, when both are given and sensible */
export function positionOf(f: Fields): { lat: number; lng: number } | undefined {
  const lat = f.optNum('latitude', '纬度')
  const lng = f.optNum('longitude', '经度')
  // One coordinate alone counts as no position and is not refused.
  if (lat === undefined || lng === undefined) return undefined
  // The limits themselves are allowed: 90 and 180 pass, 90.1 as a latitude is refused.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) refuse('坐标超出范围')
  // 0,0 is what callers send when they have no position
  if (lat === 0 && lng === 0) return undefined
  return { lat, lng }
}

// avgScore: the average of the scores students gave, 0 when none, one decimal
const ORGAN_SELECT = `SELECT o.*, COALESCE((SELECT ROUND(AVG(score), 1) FROM reviews r WHERE r.organ_id = o.id), 0) AS avg_score FROM organs o`

/**
 * Builds the card shared by all institution lists and the detail page. The phone number goes out
 * under two keys, and a missing area is sent as '' and not null.
 */
export function listItem(o: OrganRow, pos?: { lat: number; lng: number }) {
  const item: Record<string, unknown> = {
    id: o.id,
    name: o.name,
    phone: o.phone,
    mobile: o.phone,
    address: o.address,
    logo: o.logo,
    avgScore: o.avg_score,
    cooperation: o.cooperation,
    recommend: o.recommend,
    areaId: o.area_id ?? '',
  }
  // The coordinates are compared with null because 0 is a valid one. Without a position on both
  // sides the distance key is absent, which findOrgans depends on when it filters and sorts.
  if (pos && o.lat !== null && o.lng !== null) item.distance = distanceMetres(pos.lat, pos.lng, o.lat, o.lng)
  return item
}

export function loadOrgan(ctx: Ctx, id: number): OrganRow | undefined {
  return ctx.db.prepare(`${ORGAN_SELECT} WHERE o.id = ?`).get(id) as OrganRow | undefined
}

/** institution name, or one of its courses, or a subject it teaches */
const NAME_MATCH = `(o.name LIKE @like ESCAPE '\\' OR EXISTS (
  SELECT 1 FROM courses c LEFT JOIN subjects s ON s.id = c.subject_id LEFT JOIN subjects p ON p.id = s.pid
  WHERE c.organ_id = o.id AND (c.name LIKE @like ESCAPE '\\' OR s.name LIKE @like ESCAPE '\\' OR p.name LIKE @like ESCAPE '\\')))`

/**
 * Wildcards typed by the user are matched literally: '50%' becomes '%50\%%'. This relies on the
 * ESCAPE clause in NAME_MATCH; without the escaping, a search for '%' would match every name.
 */
const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export function registerOrganRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = (path: string, h: Parameters<typeof route>[3]) => route(app, mainEnvelope, path, h)

  r('/app/student/findOrgans', (f) => {
    const pos = positionOf(f)
    const { pageNum, pageSize, offset } = f.paging(10)
    // Conditions and their named values grow side by side. The SQL pieces are fixed text and what
    // the user sent goes in through params alone; a new filter should add to both in the same way.
    const where: string[] = []
    const params: Record<string, unknown> = {}
    const name = f.optional('name', '名称', 50)
    if (name) {
      where.push(NAME_MATCH)
      params.like = likeOf(name)
    }
    const markId = f.optId('markId', '区域标签')
    if (markId !== undefined) {
      where.push('EXISTS (SELECT 1 FROM organ_marks om WHERE om.organ_id = o.id AND om.mark_id = @markId)')
      params.markId = markId
    }
    const areaId = f.optId('areaId', '区域')
    if (areaId !== undefined) {
      where.push('o.area_id = @areaId')
      params.areaId = areaId
    }
    const streetId = f.optId('streetId', '街道')
    if (streetId !== undefined) {
      where.push('o.street_id = @streetId')
      params.streetId = streetId
    }
    const ageMin = f.optNum('age_min', '年龄')
    const ageMax = f.optNum('age_max', '年龄')
    if (ageMin !== undefined || ageMax !== undefined) {
      // some course of the institution is open to an age inside the range
      where.push('EXISTS (SELECT 1 FROM courses c WHERE c.organ_id = o.id AND c.age_max >= @ageMin AND c.age_min <= @ageMax)')
      // An open end is filled with 0 or 200. The test is for overlap: a course for ages 6 to 12
      // matches the range 10 to 15, since 12 >= 10 and 6 <= 15.
      params.ageMin = ageMin ?? 0
      params.ageMax = ageMax ?? 200
    }
    // lt_price serves as the lower bound and gt_price as the upper one, both inclusive. One and
    // the same course has to lie between them.
    const priceLow = f.optNum('lt_price', '价格')
    const priceHigh = f.optNum('gt_price', '价格')
    if (priceLow !== undefined || priceHigh !== undefined) {
      where.push('EXISTS (SELECT 1 FROM courses c WHERE c.organ_id = o.id AND c.price >= @priceLow AND c.price <= @priceHigh)')
      params.priceLow = priceLow ?? 0
      params.priceHigh = priceHigh ?? Number.MAX_SAFE_INTEGER
    }
    // Filters are joined with AND, and with none given every institution is read. The score and
    // distance filters follow in memory, which is why paging happens at the end and not in the
    // SQL.
    let rows = db.prepare(`${ORGAN_SELECT}${where.length ? ' WHERE ' + where.join(' AND ') : ''} ORDER BY o.id`).all(params) as OrganRow[]

    // score filters work on the stars a card draws (avgScore / 2, a half star
    // for any fraction): score N keeps rated institutions drawn with N/2 full
    // stars, so 10 is exactly 10 and 8 is 8 up to below 10; lt_score N keeps
    // rated ones at or below N. Unrated ones show no stars and match neither.
    const score = f.optNum('score', '评分')
    // For score 8 both halves floor to 4, so averages of 8 and 9.9 stay, while 7.9 (3) and 10 (5)
    // drop out. A score of 9 selects the same institutions as 8.
    if (score !== undefined) rows = rows.filter((o) => o.avg_score > 0 && Math.floor(o.avg_score / 2) === Math.floor(score / 2))
    const ltScore = f.optNum('lt_score', '评分')
    if (ltScore !== undefined) rows = rows.filter((o) => o.avg_score > 0 && o.avg_score <= ltScore)

    // The row is kept next to its card because the sorting below needs the raw columns, while only
    // the card is sent.
    const items = rows.map((o) => ({ o, item: listItem(o, pos) }))
    // An institution without a distance counts as infinitely far: it fails a distance limit and
    // comes last when sorted by distance.
    const dist = (x: { item: Record<string, unknown> }) => (typeof x.item.distance === 'number' ? x.item.distance : Number.MAX_SAFE_INTEGER)
    // Compared with whole metres, the unit of distanceMetres, and the limit itself still passes.
    const ltDistance = f.optNum('lt_distance', '距离')
    // without a position there is nothing to measure from: the limit is not applied
    const filtered = ltDistance !== undefined && pos ? items.filter((x) => dist(x) <= ltDistance) : items

    const sortScore = f.str('sort_score').trim()
    // Sorting by distance needs a position as well; without one the flag has no effect.
    const byDistance = f.str('sort_distance').trim() === '1' && !!pos
    const recommendFirst = f.str('flag_recommend').trim() === '1'
    filtered.sort((a, b) => {
      // The sort keys apply in turn, each deciding only where the earlier ones tie:
      // recommendation, score, distance, then id. The id leaves no ties, so an institution does
      // not shift between pages while the data stays the same.
      if (recommendFirst && a.o.recommend !== b.o.recommend) return b.o.recommend - a.o.recommend
      // sort_score 0: best first (the arrow points down), 1: lowest first;
      // unrated ones ("暂无") go last either way
      if ((sortScore === '0' || sortScore === '1') && a.o.avg_score !== b.o.avg_score) {
        // When one side is unrated, the higher average goes first whatever the direction: for a =
        // 0 and b = 6 the result is 6, which puts b ahead.
        if (a.o.avg_score === 0 || b.o.avg_score === 0) return b.o.avg_score - a.o.avg_score
        return sortScore === '0' ? b.o.avg_score - a.o.avg_score : a.o.avg_score - b.o.avg_score
      }
      if (byDistance && dist(a) !== dist(b)) return dist(a) - dist(b)
      return a.o.id - b.o.id
    })
    // copies are the same institutions (their cards open them), found again further down
    const found = lengthened(filtered, ctx.settings.listLength, (x) => x)
    // The raw row is dropped here and just the cards go out. total counts the list after filtering
    // and lengthening, not the page.
    return { list: found.slice(offset, offset + pageSize).map((x) => x.item), total: found.length, pageNum, pageSize }
  })

  r('/app/teacher/searchOrgan', (f) => {
    const name = f.optional('name', '名称', 50)
    // Without a name the whole list comes back; this route has no paging.
    const rows = (
      name ? db.prepare(`${ORGAN_SELECT} WHERE ${NAME_MATCH} ORDER BY o.id`).all({ like: likeOf(name) }) : db.prepare(`${ORGAN_SELECT} ORDER BY o.id`).all()
    ) as OrganRow[]
    return rows.map((o) => listItem(o))
  })

  r('/app/student/queryMark', () => db.prepare('SELECT id, name FROM marks ORDER BY sort, id').all())

  r('/app/student/findAreaOption', (f) => {
    const pid = f.id('pid', '上级区域')
    return db.prepare('SELECT id AS value, name AS text FROM areas WHERE pid = ? ORDER BY sort, id').all(pid)
  })

  r('/app/student/organInfo', (f) => {
    const id = f.id('id', '机构编号')
    const pos = positionOf(f)
    const o = loadOrgan(ctx, id)
    if (!o) refuse('机构不存在', 404)
    // The card fields come first, then location as text with the longitude before the latitude, or
    // '' if either is unknown.
    const info: Record<string, unknown> = {
      ...listItem(o, pos),
      location: o.lng !== null && o.lat !== null ? `${o.lng},${o.lat}` : '',
      remark: o.remark,
    }
    // The detail is open to callers without a token. One is needed only when studentId is sent,
    // because the answer then includes that student's own score.
    const studentId = f.optId('studentId', '学生编号')
    if (studentId !== undefined) {
      const m = memberOfToken(ctx, f)
      requireBoundStudent(ctx, m.id, studentId)
      const review = db
        .prepare('SELECT id, score, student_id AS studentId, organ_id AS organId FROM reviews WHERE organ_id = ? AND student_id = ?')
        .get(id, studentId)
      // organReview is missing while the student has not scored. Its id is the one
      // updateOrganReview expects.
      if (review) info.organReview = review
    }
    return info
  })

  r('/app/student/queryOrganImage', (f) => {
    const organId = f.id('organId', '机构编号')
    return db.prepare('SELECT id, file_id AS fileId FROM organ_images WHERE organ_id = ? ORDER BY sort, id').all(organId)
  })

  r('/app/student/queryOrganSubject', (f) => {
    const organId = f.id('organId', '机构编号')
    return db
      .prepare('SELECT id, name, image, price, age_min AS ageMin, age_max AS ageMax, subject_id AS subjectId FROM courses WHERE organ_id = ? ORDER BY id')
      .all(organId)
  })

  r('/app/student/joinOrgan', (f, _req, reply) => {
    const m = memberOfToken(ctx, f)
    const studentId = f.id('studentId', '学生编号')
    requireBoundStudent(ctx, m.id, studentId)
    // the scanned code text arrives here unchanged: anything but an id is no institution code
    const organText = f.str('organId').trim()
    // The pattern is tested first, so organExists is never asked about text that is no number. Up
    // to 15 digits also convert to a number without loss.
    if (!/^\d{1,15}$/.test(organText) || !organExists(ctx, Number(organText))) refuse('无效的机构码，没有找到该机构', 404)
    const organId = Number(organText)
    const cur = db.prepare('SELECT state FROM organ_students WHERE organ_id = ? AND student_id = ?').get(organId, studentId) as { state: number } | undefined
    // State 2 is an accepted student and state 1 an application still waiting; each gets its own
    // message.
    if (cur?.state === 2) refuse('该学生已是该机构的学员')
    if (cur?.state === 1) refuse('已提交过加入申请，请等待机构审核')
    // A new application starts in state 1, so myOrgans, which asks for state 2, does not list the
    // institution yet.
    db.prepare('INSERT INTO organ_students (organ_id, student_id, state, created_at) VALUES (?, ?, 1, ?)').run(organId, studentId, ctx.now())
    return reply.send({ status: 200, result: null, message: 'ok' })
  })

  r('/app/student/myOrgans', (f) => {
    const m = memberOfToken(ctx, f)
    const studentId = f.id('studentId', '学生编号')
    requireBoundStudent(ctx, m.id, studentId)
    const { pageNum, pageSize, offset } = f.paging(50)
    const rows = db
      .prepare(`${ORGAN_SELECT} JOIN organ_students os ON os.organ_id = o.id WHERE os.student_id = ? AND os.state = 2 ORDER BY o.id`)
      .all(studentId) as OrganRow[]
    // total is the number of all the student's institutions, taken before the page is cut.
    return { list: rows.slice(offset, offset + pageSize).map((o) => listItem(o)), total: rows.length, pageNum, pageSize }
  })

  r('/app/student/ifCollectOrgan', (f) => {
    const m = requireMember(ctx, f)
    const organId = f.id('organId', '机构编号')
    return !!db.prepare('SELECT 1 FROM collections WHERE member_id = ? AND organ_id = ?').get(m.id, organId)
  })

  r('/app/student/collectOrgan', (f) => {
    const m = requireMember(ctx, f)
    const organId = f.id('organId', '机构编号')
    if (!organExists(ctx, organId)) refuse('机构不存在', 404)
    // OR IGNORE skips a row that would break a uniqueness rule of the table, so following again
    // still answers true instead of failing.
    db.prepare('INSERT OR IGNORE INTO collections (member_id, organ_id, created_at) VALUES (?, ?, ?)').run(m.id, organId, ctx.now())
    return true
  })

  // Returns the new follow state, false, as collectOrgan returns true. Whether the institution
  // exists is not checked, and removing a follow that is not there gives the same answer.
  const unfollow = (f: Fields) => {
    const m = requireMember(ctx, f)
    const organId = f.id('organId', '机构编号')
    db.prepare('DELETE FROM collections WHERE member_id = ? AND organ_id = ?').run(m.id, organId)
    return false
  }
  // the client posts to this path with two slashes; the one-slash form is kept as an alias
  r('/app//student/deleteCollectedOrgan', unfollow)
  r('/app/student/deleteCollectedOrgan', unfollow)

  r('/app/student/queryCollectedOrgans', (f) => {
    const m = requireMember(ctx, f)
    const rows = db
      .prepare(`${ORGAN_SELECT} JOIN collections c ON c.organ_id = o.id WHERE c.member_id = ? ORDER BY c.created_at DESC, o.id`)
      .all(m.id) as OrganRow[]
    return rows.map((o) => listItem(o))
  })

  r('/app/student/insertBrowsingRecord', (f) => {
    const m = requireMember(ctx, f)
    // target is read only when organId is absent, so organId wins if both are sent.
    const organId = f.optId('organId', '机构编号') ?? f.id('target', '机构编号')
    if (!organExists(ctx, organId)) refuse('机构不存在', 404)
    // Each visit adds a row, repeats included; queryBrowsingRecord does the grouping. An empty
    // source is stored as 'student', and a missing targetType as 1.
    db.prepare('INSERT INTO browsing (member_id, organ_id, source, target_type, created_at) VALUES (?, ?, ?, ?, ?)').run(
      m.id,
      organId,
      f.optional('source', '来源', 20) || 'student',
      f.optId('targetType', '类型') ?? 1,
      ctx.now(),
    )
    return null
  })

  r('/app/student/queryBrowsingRecord', (f) => {
    const m = requireMember(ctx, f)
    const { pageNum, pageSize, offset } = f.paging(20)
    // one row per institution, the latest visit first
    const visits = db
      .prepare(
        `SELECT MAX(b.id) AS id, b.organ_id AS organId, o.name AS organName, MAX(b.created_at) AS at
         FROM browsing b JOIN organs o ON o.id = b.organ_id WHERE b.member_id = ?
         GROUP BY b.organ_id ORDER BY at DESC, id DESC`,
      )
      .all(m.id) as { id: number; organId: number; organName: string; at: number }[]
    // Copies get an id of their own so that rows can be told apart, but keep organId and so still
    // lead to the same institution.
    const rows = lengthened(visits, ctx.settings.listLength, (x, round) => ({ ...x, id: copyId(x.id, round) }))
    return {
      list: rows.slice(offset, offset + pageSize).map((x) => ({ id: x.id, organId: x.organId, organName: x.organName, createdTime: dateTimeText(x.at) })),
      total: rows.length,
      pageNum,
      pageSize,
    }
  })

  // Adding and updating share this check, so a stored score stays within 1 to 10, both included.
  const parseScore = (f: Fields) => {
    const score = f.id('score', '评分')
    if (score < 1 || score > 10) refuse('评分应在1到10之间')
    return score
  }

  r('/app/student/addOrganReview', (f) => {
    const m = memberOfToken(ctx, f)
    const studentId = f.id('studentId', '学生编号')
    const organId = f.id('organId', '机构编号')
    const score = parseScore(f)
    requireBoundStudent(ctx, m.id, studentId)
    // A link between member and student is not enough: the student must also have been accepted by
    // the institution, which is state 2.
    if (!db.prepare('SELECT 1 FROM organ_students WHERE organ_id = ? AND student_id = ? AND state = 2').get(organId, studentId)) {
      refuse('只有该机构的学员可以评分', 403)
    }
    // One score per student and institution, so each student weighs once in the average. A change
    // goes through updateOrganReview with the id returned here.
    if (db.prepare('SELECT 1 FROM reviews WHERE organ_id = ? AND student_id = ?').get(organId, studentId)) refuse('已经评过分了，请修改评分')
    const res = db.prepare('INSERT INTO reviews (organ_id, student_id, score, updated_at) VALUES (?, ?, ?, ?)').run(organId, studentId, score, ctx.now())
    return { id: Number(res.lastInsertRowid), score }
  })

  r('/app/student/updateOrganReview', (f) => {
    const m = memberOfToken(ctx, f)
    const id = f.id('id', '评分编号')
    const score = parseScore(f)
    const review = db.prepare('SELECT student_id FROM reviews WHERE id = ?').get(id) as { student_id: number } | undefined
    if (!review) refuse('评分不存在', 404)
    // The student is taken from the stored review and not from the request, so a member cannot
    // name his own student to change someone else's score.
    requireBoundStudent(ctx, m.id, review!.student_id)
    db.prepare('UPDATE reviews SET score = ?, updated_at = ? WHERE id = ?').run(score, ctx.now(), id)
    return { id, score }
  })
}
