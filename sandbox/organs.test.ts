/*
 * Checks what the sandbox answers to the app about institutions, subjects, districts and texts,
 * mostly against exact counts and ids from the seed data. One sandbox is started for all cases, so
 * whatever a case writes is still there for the next. The listing cases come first and rely on the
 * seeded scores; the later ones log in as the demo member, take the first student bound to him and
 * change follows, history, reviews and applications. The review case ends with the average it
 * started from, while the browsing case leaves the clock a second ahead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, session, startTestSandbox, type BoundStudent, type OrganInfo, type OrganItem, type Page, type TestSandbox } from './test-support'

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.close())

type Option<V> = { value: V; text: string }
type Subject = { id: number; name: string; image: string }
const HERE = { latitude: 43.88, longitude: 125.32 }
/**
 * Asks for one page large enough to hold the whole list. The fields are spread last, so a caller
 * can override the paging as well as add filters.
 */
const find = async (fields: Record<string, string | number>): Promise<OrganItem[]> => {
  const r = await t.post<Page<OrganItem>>('/app/student/findOrgans', { pageNum: 1, pageSize: 99999, ...fields })
  expect(r.status).toBe(200)
  return r.result.list
}

describe('findOrgans paging', () => {
  it('splits the list into pages of the size asked for, without overlap', async () => {
    const all = await find({})
    expect(all.length).toBe(12)
    // The three requests run at once, but Promise.all keeps the results in page order, which the
    // comparison of ids below needs.
    const pages = await Promise.all([1, 2, 3].map((n) => t.post<Page<OrganItem>>('/app/student/findOrgans', { pageNum: n, pageSize: 5 })))
    expect(pages.map((p) => p.result.list.length)).toEqual([5, 5, 2])
    // Joining the pages must give the full list in the same order, which rules out gaps as well as
    // overlaps.
    expect(pages.flatMap((p) => p.result.list.map((i: OrganItem) => i.id))).toEqual(all.map((i) => i.id))
    // A page past the end is an empty list, not an error: 12 entries at 5 a page fill only three.
    expect((await t.post<Page<OrganItem>>('/app/student/findOrgans', { pageNum: 4, pageSize: 5 })).result.list).toEqual([])
    // the region chooser asks for page 0
    expect((await t.post<Page<OrganItem>>('/app/student/findOrgans', { pageNum: 0, pageSize: 99999 })).result.list.length).toBe(12)
  })

  it('measures distances only when a position is sent', async () => {
    const near = await find(HERE)
    // An institution without a location stays in the list and simply has no distance, so it must
    // be told apart by undefined and not by 0.
    const located = near.filter((i) => i.distance !== undefined)
    expect(located.length).toBe(11) // one institution has no location
    expect(located.every((i) => Number.isInteger(i.distance) && i.distance! >= 0)).toBe(true)
    expect((await find({})).some((i) => i.distance !== undefined)).toBe(false)
  })
})

describe('findOrgans filters', () => {
  // Each row gives a name, the fields sent, a test for every item returned and the expected count.
  // Where the test is () => true, the count alone decides.
  const cases: [string, Record<string, string | number>, (i: OrganItem) => boolean, number][] = [
    ['an area mark', { markId: 1 }, () => true, 2],
    ['a district', { areaId: 220104 }, (i) => i.areaId === 220104, 4],
    ['a street', { streetId: 220104002 }, () => true, 1],
    ['an institution name', { name: '书法' }, (i) => i.name.includes('书法'), 1],
    ['a course name', { name: '钢琴' }, (i) => i.name === '长春市星光艺术培训学校', 1],
    ['a top-level subject name', { name: '舞蹈' }, () => true, 2],
    ['an age range', { age_min: 1, age_max: 3 }, () => true, 2],
    ['a price range', { lt_price: 0, gt_price: 60 }, () => true, 2],
    ['a distance limit', { ...HERE, lt_distance: 2000 }, (i) => i.distance! <= 2000, 4],
  ]
  it.each(cases)('keeps only institutions matching %s', async (_n, fields, holds, count) => {
    const list = await find(fields)
    // The count also guards the next check, since every() is true for an empty list.
    expect(list.length).toBe(count)
    expect(list.every(holds)).toBe(true)
  })

  // the seed's averages: 1 → 10, 2 and 5 → 8.5, 3 → 7.5, 4 → 5.7, 7 → 9.5,
  // 8 and 11 → 8, 9 → 5; 6, 10 and 12 unrated
  it.each([
    ['"5颗星": five full stars only', { score: 10 }, [1]],
    ['"4颗星": four full stars, with or without a half', { score: 8 }, [2, 5, 7, 8, 11]],
    ['"3颗星以下": rated three stars or fewer', { lt_score: 6 }, [4, 9]],
    ['"300-400元/课"', { lt_price: 300, gt_price: 400 }, [1]],
    ['"400-500元/课"', { lt_price: 400, gt_price: 500 }, [7]],
    ['"500元以上"', { lt_price: 500, gt_price: 9999 }, [2]],
    ['"500米"', { ...HERE, lt_distance: 500 }, [9]],
  ])('finds what the home filter %s asks for', async (_n, fields, ids) => {
    // Compares ids in list order, not just as a set. The field prefixes do not mean one thing:
    // lt_price is the lower bound and gt_price the upper, as in 300 to 400, while lt_score and
    // lt_distance are upper bounds. A score of 8 takes averages from 8 up to but not including 10,
    // so 9.5 is in and 10 is out; lt_score 6 finds 5.7 and 5 but leaves out the unrated.
    expect((await find(fields)).map((i) => i.id)).toEqual(ids)
  })

  it('applies filters together', async () => {
    // The district alone matches four institutions; the score narrows them to one, so the filters
    // must be joined by "and".
    const both = await find({ areaId: 220104, score: 10 })
    expect(both.map((i) => i.name)).toEqual(['长春市星光艺术培训学校'])
  })

  it('sorts by score both ways, unrated last, and by distance', async () => {
    const scores = (l: OrganItem[]) => l.map((i) => i.avgScore)
    // 0 sorts downwards and 1 upwards. Unrated institutions answer 0 yet come last both ways, so
    // an ascending sort on the bare number would wrongly put them first.
    const desc = await find({ sort_score: 0 })
    expect(scores(desc)).toEqual([10, 9.5, 8.5, 8.5, 8, 8, 7.5, 5.7, 5, 0, 0, 0])
    const asc = await find({ sort_score: 1 })
    expect(scores(asc)).toEqual([5, 5.7, 7.5, 8, 8, 8.5, 8.5, 9.5, 10, 0, 0, 0])
    const near = await find({ ...HERE, sort_distance: 1 })
    // A missing distance counts as Infinity, so the institution without a location has to be last.
    const d = near.map((i) => i.distance ?? Infinity)
    // The copy is needed because sort works in place: sorting d itself would compare the array
    // with itself and pass whatever the order was.
    expect(d).toEqual([...d].sort((x, y) => x - y))
    const rec = await find({ flag_recommend: 1 })
    expect(rec.slice(0, 3).every((i) => i.recommend === 1)).toBe(true)
  })

  it('refuses malformed filter values with a reason', async () => {
    // The whole reply is compared, so a refusal must carry the status and the reason and no
    // result.
    const r = await t.post<Page<OrganItem>>('/app/student/findOrgans', { pageNum: 1, pageSize: 5, areaId: 'abc' })
    expect(r).toEqual({ status: 400, message: '区域格式不正确' })
  })
})

describe('institution detail and lists', () => {
  it('answers the detail with location, distance and, for a student, his score', async () => {
    // Sent without a student or a token: the detail is open to anyone, and organReview is then
    // left out.
    const plain = await t.post<OrganInfo>('/app/student/organInfo', { id: 1, ...HERE })
    expect(plain.result).toMatchObject({ id: 1, cooperation: 1, avgScore: 10, location: '125.2963,43.8712' })
    expect(plain.result.distance).toBeGreaterThan(0)
    expect(plain.result.organReview).toBeUndefined()
    const s = await session(t, DEMO)
    const students = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: s.memberId, state: 2, token: s.token })).result
    const ming = students[0]!.studentId
    // Naming a student adds his own review, and the token is then checked: the same request with a
    // wrong one gets 401, not the plain detail.
    const withReview = await t.post<OrganInfo>('/app/student/organInfo', { id: 2, studentId: ming, token: s.token })
    expect(withReview.result.organReview).toMatchObject({ score: 8 })
    expect((await t.post('/app/student/organInfo', { id: 2, studentId: ming, token: 'nope' })).status).toBe(401)
    expect((await t.post('/app/student/organInfo', { id: 999 })).status).toBe(404)
  })

  it('searches by name without paging, returning a plain array', async () => {
    // The result is the array itself, without the list wrapper that findOrgans uses. An empty name
    // filters nothing and brings back all 12.
    const r = await t.post<OrganItem[]>('/app/teacher/searchOrgan', { name: '英语' })
    expect(r.result.map((i: OrganItem) => i.name)).toEqual(['博雅少儿英语'])
    expect((await t.post<OrganItem[]>('/app/teacher/searchOrgan', { name: '' })).result.length).toBe(12)
  })

  it('follows and unfollows through the path with two slashes', async () => {
    const s = await session(t, DEMO)
    const f = { memberId: s.memberId, organId: 3, token: s.token }
    // Asks the server anew at each call, so the three checks show the state before following,
    // after it and after unfollowing.
    const following = async () => (await t.post<boolean>('/app/student/ifCollectOrgan', f)).result
    expect(await following()).toBe(false)
    expect((await t.post('/app/student/collectOrgan', f)).status).toBe(200)
    expect(await following()).toBe(true)
    // The doubled slash is part of the path under test and must not be tidied away.
    // URLSearchParams takes text, hence the String() around the member id.
    const res = await fetch(`${t.mainUrl}/app//student/deleteCollectedOrgan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ memberId: String(s.memberId), organId: '3', token: s.token }).toString(),
    })
    expect(res.status).toBe(200)
    // The HTTP status and the status inside the reply are separate, and both have to say 200.
    expect(await res.json()).toMatchObject({ status: 200 })
    expect(await following()).toBe(false)
    const collected = (await t.post<OrganItem[]>('/app/student/queryCollectedOrgans', { memberId: s.memberId, token: s.token })).result
    expect(collected.map((o: OrganItem) => o.id)).not.toContain(3)
  })

  it('lists browsing history one row per institution, latest first', async () => {
    const s = await session(t, DEMO)
    // Moves the clock on so that this visit is later than the records already there; with an equal
    // time, "latest first" would not settle which comes first. It is not moved back.
    t.clock.now += 1000
    await t.post('/app/student/insertBrowsingRecord', { memberId: s.memberId, organId: 7, source: 'student', target: 7, targetType: 1, token: s.token })
    const r = (
      await t.post<Page<{ id: number; organId: number; organName: string; createdTime: string }>>('/app/student/queryBrowsingRecord', {
        pageNum: 1,
        pageSize: 20,
        memberId: s.memberId,
        source: 'student',
        token: s.token,
      })
    ).result.list
    expect(r[0]!.organId).toBe(7)
    const ids = r.map((x: { organId: number }) => x.organId)
    // A set drops repeats, so equal sizes mean that no institution appears twice.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('lets a student score an institution he belongs to once, then change it', async () => {
    const s = await session(t, DEMO)
    const ming = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: s.memberId, state: 2, token: s.token })).result[0]!.studentId
    const add = await t.post<{ id: number }>('/app/student/addOrganReview', { studentId: ming, organId: 1, score: 4, token: s.token })
    expect(add.status).toBe(200)
    // A second review for the same institution is refused with 400, even with another score;
    // changing it goes through updateOrganReview. An institution he does not belong to gives 403
    // instead.
    expect((await t.post('/app/student/addOrganReview', { studentId: ming, organId: 1, score: 6, token: s.token })).status).toBe(400)
    expect((await t.post('/app/student/addOrganReview', { studentId: ming, organId: 4, score: 6, token: s.token })).status).toBe(403)
    const avgAfterAdd = (await t.post<OrganInfo>('/app/student/organInfo', { id: 1 })).result.avgScore
    expect(avgAfterAdd).toBe(8.5) // 10, 10, 10 and 4
    // Uses the id returned when the review was added. With 10 in place of 4 the average goes from
    // 34 / 4 = 8.5 back to 40 / 4 = 10, the seeded value.
    await t.post('/app/student/updateOrganReview', { id: add.result.id, score: 10, token: s.token })
    expect((await t.post<OrganInfo>('/app/student/organInfo', { id: 1 })).result.avgScore).toBe(10)
  })

  it('takes a join application once', async () => {
    const s = await session(t, DEMO)
    const ming = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: s.memberId, state: 2, token: s.token })).result[0]!.studentId
    // Only the message is compared here, as it tells the outcomes apart: accepted, already
    // applied, already a member, and a code that is not an institution's.
    expect((await t.post('/app/student/joinOrgan', { organId: 6, studentId: ming, token: s.token })).message).toBe('ok')
    expect((await t.post('/app/student/joinOrgan', { organId: 6, studentId: ming, token: s.token })).message).toContain('已提交')
    expect((await t.post('/app/student/joinOrgan', { organId: 1, studentId: ming, token: s.token })).message).toContain('已是')
    expect((await t.post('/app/student/joinOrgan', { organId: 'https://example.com/x', studentId: ming, token: s.token })).message).toContain('无效的机构码')
  })
})

describe('subjects, places and texts', () => {
  it('answers the subject tree one level at a time', async () => {
    // A pid of -1 asks for the top level; after that the id of a subject is the pid for its
    // children.
    const top = (await t.post<Subject[]>('/app/student/subjectTree', { pid: -1 })).result
    expect(top.length).toBe(10)
    const dance = top.find((s: { name: string }) => s.name === '舞蹈')!
    const kids = (await t.post<Subject[]>('/app/student/querySubject', { pid: dance.id })).result
    expect(kids.map((k: { name: string }) => k.name)).toEqual(['民族舞', '拉丁舞', '芭蕾舞', '街舞'])
    expect(kids.every((k: { image: string }) => k.image !== '')).toBe(true)
    const go = top.find((s: { name: string }) => s.name === '围棋')!
    // A subject without children answers an empty array, not an error.
    expect((await t.post('/app/student/querySubject', { pid: go.id })).result).toEqual([])
  })

  it('answers districts, marks, the dictionary, the agreement and the version', async () => {
    const districts = (await t.post<Option<number>[]>('/app/student/findAreaOption', { pid: 220100 })).result
    expect(districts[0]).toEqual({ value: 220102, text: '南关区' })
    expect((await t.post<unknown[]>('/app/student/queryMark')).result.length).toBe(5)
    const mz = (await t.post<Option<string>[]>('/app/student/findDictOption', { type: 'mz' })).result
    expect(mz.length).toBe(56)
    // Dictionary values are text, '1' and not 1, whereas the district values above are numbers.
    expect(mz[0]).toEqual({ value: '1', text: '汉族' })
    const agreement = (
      await t.post<{ id: number; code: string; name: string; content: string }[]>('/app/student/queryAgreeListByCode', { code: 'app_member_register' })
    ).result
    expect(agreement[0]!.name).toBe('平台用户服务协议')
    // The agreement's text comes back with its markup as stored, neither escaped nor stripped.
    expect(agreement[0]!.content).toContain('<script>')
    expect((await t.post<{ verNo: string }>('/app/student/queryAppVersionByCode', { code: 'student' })).result.verNo).toBe('2.0.0')
    const banners = (await t.post<{ id: number; image: string; url: string }[]>('/app/student/queryAppImage')).result
    expect(banners.length).toBe(3)
    // Banner links are absolute. The port is matched as any digits, so the check does not depend
    // on which one the sandbox got.
    expect(banners[0]!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/file\/image\//)
  })
})
