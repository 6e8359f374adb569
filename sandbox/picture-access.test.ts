// Who may give a stored picture new content, or attach one: the upload paths take no
// token by protocol, and a look-up of a phone number tells anyone its children's photo ids.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, SECOND, THIRD, session, startTestSandbox, uploadParts, type BoundStudent, type LoginInfo, type TestSandbox } from './test-support'

let t: TestSandbox
let a: LoginInfo // 张伟: owns 张小明
let b: LoginInfo // 李娜: parent of 张小明
let c: LoginInfo // 王芳: no binding to 张小明
/**
 * Holds what the look-up returned to the third member, who has no binding to the child. The
 * student id and photo id used as targets below are therefore ones a stranger can obtain.
 */
let xiaoming: { studentId: number; photo: string }
beforeAll(async () => {
  // Every test in the file shares this one sandbox, so a change made by one test stays for the
  // next. Replacing a picture keeps its id, which is why the photo ids read at the start still
  // serve the later tests.
  t = await startTestSandbox()
  ;[a, b, c] = await Promise.all([session(t, DEMO), session(t, SECOND), session(t, THIRD)])
  // what a stranger learns by looking up 张伟's number
  const found = await t.post<Array<{ studentId: number; name: string; photo: string }>>('/app/student/searchStudentsByAccount', {
    account: DEMO.account,
    token: c.token,
  })
  xiaoming = found.result.find((s) => s.name === '张小明')!
})
afterAll(() => t.close())

/**
 * The seed moves the red and blue channels, so two seeds give two different files: seed 1 has red
 * 40 and blue 170, seed 3 has red 120 and blue 110. Without that difference a byte comparison
 * could not tell a replaced file from an untouched one.
 */
const picture = (seed: number) =>
  sharp({ create: { width: 40, height: 40, channels: 3, background: { r: seed * 40, g: 90, b: 200 - seed * 30 } } })
    .png()
    .toBuffer()

/**
 * Keeps just the parsed reply body, so a `status` checked on the result is the one inside the
 * body, not the HTTP status.
 */
const upload = async <R = unknown>(path: string, parts: Record<string, Buffer | string>) => (await uploadParts<R>(t, path, parts)).body

/**
 * Reads the file back through the image address without a token, so the comparisons see the bytes
 * the server really serves.
 */
const stored = async (id: string) => Buffer.from(await (await fetch(`${t.mainUrl}/app/file/image/${id}`)).arrayBuffer())
/**
 * A null member leaves the token field out altogether, which gives a file with no known uploader.
 * The result is the new file's id.
 */
const uploadAs = async (who: LoginInfo | null, seed: number) =>
  (await upload<string>('/app/file/upload', { file: await picture(seed), ...(who ? { token: who.token } : {}) })).result

describe('replacing a stored picture', () => {
  // The targets are functions because the table is built while tests are collected, before
  // `beforeAll` has filled the ids and tokens.
  it.each<[string, () => Promise<{ id: string; token: string }>, number]>([
    ['without a token', async () => ({ id: xiaoming.photo, token: '' }), 401],
    ['with a token that is not live', async () => ({ id: xiaoming.photo, token: 'f'.repeat(48) }), 401],
    ['a stranger, of a child whose photo id a look-up told him', async () => ({ id: xiaoming.photo, token: c.token }), 403],
    ['a stranger, of another member’s own picture', async () => ({ id: a.photo, token: c.token }), 403],
    ['a parent, of the photo of a student he may not change', async () => ({ id: xiaoming.photo, token: b.token }), 403],
    ['a member, of a file another member uploaded', async () => ({ id: await uploadAs(a, 1), token: c.token }), 403],
    ['a member, of a file uploaded without a token', async () => ({ id: await uploadAs(null, 2), token: c.token }), 403],
  ])('is refused %s, and the file keeps its bytes', async (_name, target, status) => {
    const { id, token } = await target()
    const before = await stored(id)
    // An empty token is not sent as an empty field but dropped, so the first row really covers a
    // request without one.
    const reply = await upload('/app/file/uploadForUpdate', { id, file: await picture(3), ...(token ? { token } : {}) })
    expect(reply.status).toBe(status)
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/)
    // The status alone would not show a file that was overwritten before the refusal was answered.
    expect((await stored(id)).equals(before)).toBe(true)
  })

  it.each<[string, () => Promise<string>]>([
    ['his own picture', async () => a.photo],
    ['the photo of a student whose own account he is', async () => xiaoming.photo],
    ['a file he uploaded and has not attached yet', async () => uploadAs(a, 4)],
  ])('is the member’s for %s', async (_name, target) => {
    const id = await target()
    const next = await picture(5)
    // The reply must name the same id: the content changes in place, so records that point at the
    // picture need no update.
    expect(await upload('/app/file/uploadForUpdate', { id, file: next, token: a.token })).toMatchObject({ status: 200, result: id })
    // Equality with the sent buffer also means the server stores the upload as it came, without
    // encoding it again.
    expect((await stored(id)).equals(next)).toBe(true)
  })
})

describe('attaching a picture', () => {
  const studentFields = { name: '新学生', nation: '1', sex: 1, birthday: '2016-01-01', card: '', school: '', phone: '' }
  // Each row acts with the caller's own live token on a record of his own, so the foreign picture
  // is what the refusal has to rest on.
  it.each<[string, () => Promise<[string, Record<string, string | number>]>]>([
    ['another member’s picture to himself', async () => ['/app/student/updateMember', { id: c.memberId, photo: a.photo, token: c.token }]],
    ['a child’s photo to himself', async () => ['/app/student/updateMember', { id: c.memberId, photo: xiaoming.photo, token: c.token }]],
    [
      'another member’s upload to a new student',
      async () => ['/app/student/createStudent', { ...studentFields, memberId: c.memberId, photo: await uploadAs(a, 6), token: c.token }],
    ],
    [
      'another child’s photo to his own student',
      async () => {
        // The second member is bound to more than one student; relation 1 picks the one he may
        // edit. With any other student the call could be refused over the student instead of the
        // photo.
        const own = (await t.post<BoundStudent[]>('/app/student/queryBindedStudents', { memberId: b.memberId, state: 2, token: b.token })).result.find(
          (s) => s.relation === 1,
        )!
        return ['/app/student/updateStudentInfo', { id: own.studentId, photo: xiaoming.photo, token: b.token }]
      },
    ],
  ])('is refused for %s, and no picture is attached', async (_name, call) => {
    const [path, fields] = await call()
    // Takes the photo of every member and student, sorted by kind and id so that two snapshots
    // compare row by row. A student created despite the refusal would show up as an extra row.
    const pictures = () => t.sql("SELECT 'member' AS kind, id, photo FROM members UNION ALL SELECT 'student', id, photo FROM students ORDER BY 1, 2")
    const before = pictures()
    const reply = await t.post(path, fields)
    expect(reply).toMatchObject({ status: 403, message: '只能使用自己上传的图片' })
    expect(pictures()).toEqual(before)
  })

  it('takes his own upload, and the picture already there', async () => {
    const id = await uploadAs(c, 7)
    expect((await t.post<{ photo: string }>('/app/student/updateMember', { id: c.memberId, photo: id, token: c.token })).result.photo).toBe(id)
    // The photo sent is the one the student already has, and the sender did not upload it in this
    // test. An edit form that returns all its fields must still pass when just the school changes.
    expect(
      (await t.post('/app/student/updateStudentInfo', { id: xiaoming.studentId, photo: xiaoming.photo, school: '长春市实验小学', token: a.token })).status,
    ).toBe(200)
  })
})
