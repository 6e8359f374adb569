/*
 * Exercises a sandbox server over HTTP: storing, replacing and serving pictures, and the
 * evaluation and complaint forms that carry them. One server `t` and one logged-in session `s`
 * serve the whole run, so what a test stores is still there for the tests after it. Pictures are
 * generated in memory, sent through `upload`, then fetched back by id and compared by bytes or by
 * size. Refused uploads are told apart by the status and message in the JSON body, while reading
 * an unknown file must give a real HTTP 404.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, session, startTestSandbox, uploadParts, type MainReply, type OrganInfo, type OrganItem, type TestSandbox } from './test-support'

/** an evaluation as an institution's list answers it: pictures in img1 to img5, '' where none */
type Evaluation = {
  id: number
  organId: number
  memberId: number
  memberName: string
  content: string
  img1: string
  img2: string
  img3: string
  img4: string
  img5: string
}

/**
 * Both are set in beforeAll, so only code that runs inside a test may read them.
 */
let t: TestSandbox
let s: Awaited<ReturnType<typeof session>>
beforeAll(async () => {
  t = await startTestSandbox()
  s = await session(t, DEMO)
})
afterAll(() => t.close())

/** a noisy picture, so that it does not compress to nothing */
async function picture(width: number, height: number, seed = 1): Promise<Buffer> {
  // Three bytes per pixel, to agree with the `channels: 3` told to sharp: 800 by 600 takes
  // 1,440,000 bytes.
  const raw = Buffer.alloc(width * height * 3)
  let x = seed
  for (let i = 0; i < raw.length; i++) {
    // The mask keeps x between 0 and 2^31 - 1. The product can pass 2^53 and lose low bits, but
    // the same seed still gives the same picture, and nothing more is needed.
    x = (x * 1103515245 + 12345) & 0x7fffffff
    // Higher bits are used because the low bits of such a generator repeat quickly. Seed 1 makes x
    // 1103527590, which shifts to 16838 and leaves 198 as the first byte.
    raw[i] = (x >> 16) & 0xff
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
}

const upload = <R = unknown>(path: string, parts: Record<string, Buffer | string>) => uploadParts<R>(t, path, parts)

describe('upload and pictures', () => {
  it('stores a picture and serves it whole and as a smaller thumbnail', async () => {
    const original = await picture(800, 600)
    // No token is sent, so a plain upload has to work without a login.
    const r = await upload<string>('/app/file/upload', { file: original })
    expect(r.body.status).toBe(200)
    const id = r.body.result
    const full = await fetch(`${t.mainUrl}/app/file/image/${id}`)
    expect(full.headers.get('content-type')).toBe('image/jpeg')
    // Byte equality means the stored picture may not be re-encoded on its way in or out.
    expect(Buffer.from(await full.arrayBuffer()).equals(original)).toBe(true)
    const thn = Buffer.from(await (await fetch(`${t.mainUrl}/app/file/thn/${id}`)).arrayBuffer())
    expect(thn.length).toBeLessThan(original.length)
    const meta = await sharp(thn).metadata()
    // The bound is on the longer side; 800 by 600 scaled to fit would be 240 by 180.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(240)
  })

  it('replaces the content of a file under the same id', async () => {
    const id = (await upload<string>('/app/file/upload', { file: await picture(300, 300, 2), token: s.token })).body.result
    // Fetched before the replacement, so that a thumbnail kept from the old content would show up
    // in the last comparison.
    const before = Buffer.from(await (await fetch(`${t.mainUrl}/app/file/thn/${id}`)).arrayBuffer())
    const replaced = await upload('/app/file/uploadForUpdate', { id, file: await picture(400, 200, 3), token: s.token })
    expect(replaced.body).toMatchObject({ status: 200, result: id })
    const after = await sharp(Buffer.from(await (await fetch(`${t.mainUrl}/app/file/image/${id}`)).arrayBuffer())).metadata()
    expect([after.width, after.height]).toEqual([400, 200])
    const thnAfter = Buffer.from(await (await fetch(`${t.mainUrl}/app/file/thn/${id}`)).arrayBuffer())
    expect(thnAfter.equals(before)).toBe(false)
  })

  it('attaches an uploaded picture to the member', async () => {
    const id = (await upload<string>('/app/file/upload', { file: await picture(120, 120, 4), token: s.token })).body.result
    const r = await t.post<{ memberId: number; memberName: string; photo: string }>('/app/student/updateMember', { id: s.memberId, photo: id, token: s.token })
    expect(r.result.photo).toBe(id)
    // A fresh login must show the photo too, which an update that merely echoed its input would
    // not achieve.
    expect((await t.login(DEMO.account, DEMO.password)).result.photo).toBe(id)
  })

  // The rows are built before beforeAll has run, so each request sits in a function that is called
  // later. The oversized file is a real JPEG followed by 2,600,000 zero bytes, which leaves its
  // beginning a valid picture. The form post row supplies `http: 200` itself, so for that row only
  // the body is really tested.
  it.each([
    ['a file that is no picture', async () => upload('/app/file/upload', { file: Buffer.from('plain text, not a picture') }), '只能上传图片'],
    ['no file at all', async () => upload('/app/file/upload', { other: 'x' }), '请选择要上传的图片'],
    [
      'a picture above the size limit',
      async () => upload('/app/file/upload', { file: Buffer.concat([await picture(64, 64), Buffer.alloc(2_600_000)]) }),
      '图片不能超过',
    ],
    ['a form post instead of multipart', async () => ({ http: 200, body: await t.post('/app/file/upload', { file: 'x' }) }), 'multipart'],
    [
      'replacing an institution logo',
      async () => {
        // Taking the id of a logo in use keeps this case apart from the unknown file below.
        const logo = (await t.post<OrganInfo>('/app/student/organInfo', { id: 1 })).result.logo
        return upload('/app/file/uploadForUpdate', { id: logo, file: await picture(50, 50), token: s.token })
      },
      '不允许修改',
    ],
    ['replacing an unknown file', async () => upload('/app/file/uploadForUpdate', { id: 'nope', file: await picture(50, 50), token: s.token }), '文件不存在'],
  ])('refuses %s', async (_n, send, message) => {
    const r = await send()
    expect(r.http).toBe(200)
    expect(r.body.status).not.toBe(200)
    expect(r.body.message).toContain(message)
  })

  it('answers unknown files with 404 JSON', async () => {
    // The slashes are encoded as %2F because fetch would resolve a plain `../` before sending, and
    // the id would never reach the image route.
    for (const path of ['/app/file/thn/doesnotexist', '/app/file/image/..%2F..%2Fetc%2Fpasswd']) {
      const res = await fetch(t.mainUrl + path)
      expect(res.status).toBe(404)
      expect(((await res.json()) as MainReply).message).toBe('文件不存在')
    }
  })

  it('refuses a multipart body that is cut off', async () => {
    // The body is written by hand because it must end without the closing `--XYZ--` line, which a
    // form built by a library would add.
    const res = await fetch(`${t.mainUrl}/app/file/upload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabc',
    })
    const body = (await res.json()) as MainReply
    expect(body.status).not.toBe(200)
    // At least one Chinese character is required, so a bare English parser error does not pass as
    // the message.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('evaluations and complaints with pictures', () => {
  it('keeps the pictures of an evaluation in key order and lets only the writer delete it', async () => {
    // Different seeds give different bytes, so each picture can be recognised when it comes back.
    const pics = await Promise.all([5, 6, 7].map((n) => picture(100, 100, n)))
    // The files are listed as 2, 0, 1 on purpose: storing them in that order would put the wrong
    // picture in img1.
    const r = await upload<{ id: number }>('/app/student/insertOrganComment', {
      memberId: String(s.memberId),
      organId: '3',
      content: '很好的机构',
      token: s.token,
      file2: pics[2]!,
      file0: pics[0]!,
      file1: pics[1]!,
    })
    expect(r.body.status).toBe(200)
    const list = (await t.post<Evaluation[]>('/app/student/queryOrganComment', { memberId: '', organId: 3 })).result
    const mine = list.find((c: { id: number }) => c.id === r.body.result.id)!
    expect(mine).toMatchObject({ memberId: s.memberId, memberName: '张伟', content: '很好的机构', img4: '', img5: '' })
    const stored = await Promise.all(
      (['img1', 'img2', 'img3'] as const).map(async (k) => Buffer.from(await (await fetch(`${t.mainUrl}/app/file/image/${mine[k]}`)).arrayBuffer())),
    )
    expect(stored.map((b, i) => b.equals(pics[i]!))).toEqual([true, true, true])

    const other = await session(t, { account: '13900000000', password: '123456' })
    // The other member has to try first, while the evaluation still exists; after the writer's
    // deletion a refusal would prove nothing about ownership.
    expect((await t.post('/app/student/deleteOrganComment', { id: mine.id, token: other.token })).status).toBe(403)
    expect((await t.post('/app/student/deleteOrganComment', { id: mine.id, token: s.token })).status).toBe(200)
    expect(
      (await t.post<OrganItem[]>('/app/student/queryOrganByMyComment', { memberId: s.memberId, token: s.token })).result.map((o: { id: number }) => o.id),
    ).not.toContain(3)
  })

  // Each count is one above the limit named in its message.
  it.each([
    ['/app/student/insertOrganComment', 6, '最多上传5张图片'],
    ['/app/student/insertComplaint', 5, '最多上传4张图片'],
  ])('limits the pictures of %s', async (path, count, message) => {
    const p = await picture(32, 32)
    const parts: Record<string, Buffer | string> = { memberId: String(s.memberId), organId: '1', content: '内容', token: s.token }
    for (let i = 0; i < count; i++) parts[`file${i}`] = p
    const r = await upload(path, parts)
    expect(r.body.message).toBe(message)
  })

  it('files a complaint for the member of the token only', async () => {
    const ok = await upload('/app/student/insertComplaint', {
      memberId: String(s.memberId),
      organId: '4',
      content: '前台态度不好',
      token: s.token,
      file0: await picture(40, 40),
    })
    expect(ok.body.status).toBe(200)
    // The token is valid but the member id is not its own, so the two must be compared.
    const forged = await upload('/app/student/insertComplaint', { memberId: String(s.memberId + 1), organId: '4', content: 'x', token: s.token })
    expect(forged.body.status).toBe(403)
    const empty = await upload('/app/student/insertComplaint', { memberId: String(s.memberId), organId: '4', content: '   ', token: s.token })
    expect(empty.body.message).toBe('请输入您的投诉建议')
  })
})
