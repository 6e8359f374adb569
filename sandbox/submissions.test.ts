// What a refused evaluation or complaint leaves behind, and the texts and names that show nothing or turn around.
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, session, startTestSandbox, uploadParts, type TestSandbox } from './test-support'

/**
 * One sandbox and one login serve the whole file. The evaluation and complaint calls run through
 * the same suite, which counts picture rows, files on disk and submission rows before and after an
 * upload. The name checks send each bad name through each call that takes a name, and a last test
 * searches the tables for what should not have got in. Counts and names are read straight from the
 * database.
 */
let t: TestSandbox
let s: Awaited<ReturnType<typeof session>>
beforeAll(async () => {
  t = await startTestSandbox()
  s = await session(t, DEMO)
})
afterAll(() => t.close())

/**
 * The seed sets the red channel, so pictures with different seeds differ. Seeds 1 to 6 give 40 to
 * 240; 7 would give 280, past the channel's limit of 255.
 */
const picture = (seed: number) =>
  sharp({ create: { width: 24, height: 24, channels: 3, background: { r: seed * 40, g: 90, b: 160 } } })
    .png()
    .toBuffer()

const upload = async (path: string, parts: Record<string, Buffer | string>) => (await uploadParts<{ id: number }>(t, path, parts)).body

/**
 * Rows and files are counted apart, so a file left without its row, or a row without its file,
 * shows up.
 */
const stored = () => ({
  rows: t.sql<{ n: number }>('SELECT COUNT(*) AS n FROM files')[0]!.n,
  onDisk: readdirSync(t.filesDir).length,
})

const SUBMISSIONS = [
  { path: '/app/student/insertOrganComment', table: 'comments', empty: '请输入评价内容' },
  { path: '/app/student/insertComplaint', table: 'complaints', empty: '请输入您的投诉建议' },
]

describe.each(SUBMISSIONS)('$path', ({ path, table, empty }) => {
  // A function because `s` is not yet set when the suite is collected. The id goes as text, since
  // a multipart part is either a string or a file.
  const fields = (content: string) => ({ memberId: String(s.memberId), organId: '2', content, token: s.token })
  // SQL cannot bind a table name as a parameter, so it is put into the text from the fixed list
  // above.
  const count = () => t.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]!.n

  it('a picture after good ones that is none: refused, and the good ones are not kept', async () => {
    const before = { ...stored(), submissions: count() }
    // The bad part comes last, after two good pictures. `uploadParts` labels every buffer as a
    // jpeg, so only the bytes give this one away.
    const r = await upload(path, { ...fields('很好'), file0: await picture(1), file1: await picture(2), file2: Buffer.from('not a picture at all') })
    expect([r.status, r.message]).toEqual([400, '只能上传图片文件（jpg、png、webp、gif）'])
    expect({ ...stored(), submissions: count() }).toEqual(before)
  })

  it('a row the database refuses: no picture of it is kept', async () => {
    const before = { ...stored(), submissions: count() }
    // The trigger makes the insert itself fail although the input is good, which no request could
    // bring about.
    t.sql(`CREATE TRIGGER refuse_submission BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`)
    try {
      const r = await upload(path, { ...fields('很好'), file0: await picture(3) })
      expect(r.status).toBe(500)
    } finally {
      // Left in place, it would block the later tests on this table, and creating it again under
      // the same name for the second table would fail.
      t.sql('DROP TRIGGER refuse_submission')
    }
    expect({ ...stored(), submissions: count() }).toEqual(before)
  })

  it('one that goes in keeps its pictures', async () => {
    const before = stored()
    const r = await upload(path, { ...fields('很好'), file0: await picture(4), file1: await picture(5) })
    expect(r.status).toBe(200)
    // a thumbnail is made only when first asked for
    expect(stored()).toEqual({ rows: before.rows + 2, onDisk: before.onDisk + 2 })
  })

  // Each text holds at least one character that JavaScript's `trim()` leaves standing, such as
  // U+200B, U+2060 or U+3164, so plain trimming would not find it empty.
  it.each([
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['a BOM and a word joiner among blanks', ' \uFEFF \u2060 '],
    ['ideographic spaces and a Hangul filler', '\u3000\u3164\u3000'],
    ['a direction mark and a variation selector', '\u200E\uFE0F'],
  ])('a text of %s is empty, and its picture is not kept', async (_name, content) => {
    const before = { ...stored(), submissions: count() }
    const r = await upload(path, { ...fields(content), file0: await picture(6) })
    expect([r.status, r.message]).toEqual([400, empty])
    expect({ ...stored(), submissions: count() }).toEqual(before)
  })
})

describe('names', () => {
  const student = (name: string) => ({
    memberId: s.memberId,
    name,
    nation: '1',
    phone: '',
    sex: 1,
    birthday: '2016-01-01',
    photo: '',
    card: '',
    school: '',
    token: s.token,
  })
  // Looked up by name for each call, which works only as long as the renames before it were
  // refused.
  const ownStudentId = () => t.sql<{ id: number }>("SELECT id FROM students WHERE name = '张小红'")[0]!.id
  const CALLS = [
    { call: 'createStudent', label: '姓名', send: (name: string) => t.post('/app/student/createStudent', student(name)) },
    {
      call: 'updateStudentInfo',
      label: '姓名',
      send: (name: string) => t.post('/app/student/updateStudentInfo', { id: ownStudentId(), name, token: s.token }),
    },
    { call: 'updateMember', label: '姓名', send: (name: string) => t.post('/app/student/updateMember', { id: s.memberId, name, token: s.token }) },
    {
      call: 'register',
      label: '用户名',
      // The sms id and code are made up, so the expected message about the name can only come if
      // the name is judged before them.
      send: (name: string) => t.post('/app/core/student/register', { name, account: '13512345678', password: 'abc123', smsId: 'x', code: '1' }),
    },
  ]
  // The message is built from the call's label: 用户名 gives 用户名不能为空 for the first name.
  const NAMES = [
    { what: 'zero-width characters only', name: '\u200B\u200D\uFEFF', message: (label: string) => `${label}不能为空` },
    { what: 'a right-to-left override', name: '张\u202E三', message: (label: string) => `${label}不能含有控制文字方向的隐藏字符` },
    { what: 'an isolate', name: '\u2067李四\u2069', message: (label: string) => `${label}不能含有控制文字方向的隐藏字符` },
    { what: 'an embedding', name: '王\u202B五', message: (label: string) => `${label}不能含有控制文字方向的隐藏字符` },
  ]
  describe.each(CALLS)('$call', ({ send, label }) => {
    it.each(NAMES)('refuses a name with $what', async ({ name, message }) => {
      const r = await send(name)
      expect([r.status, r.message]).toEqual([400, message(label)])
    })
  })

  // Means something only after the 16 refused calls above (four calls, four names). The pattern
  // covers the characters used there and the rest of the direction controls, over all students and
  // members.
  it('nothing refused is stored: the names stay as they were', async () => {
    const names = t.sql<{ name: string }>('SELECT name FROM students UNION ALL SELECT name FROM members').map((r) => r.name)
    expect(names.filter((n) => /\u200B|\u200D|\uFEFF|[\u202A-\u202E\u2066-\u2069]/u.test(n))).toEqual([])
  })
})
