// What the servers accept as a request, and how they serve what they store.
import http from 'node:http'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, session, startTestSandbox, type TestSandbox } from './test-support'

let t: TestSandbox
let s: Awaited<ReturnType<typeof session>>
beforeAll(async () => {
  t = await startTestSandbox()
  s = await session(t, DEMO)
})
afterAll(() => t.close())

/**
 * Returns the HTTP status apart from the body because the servers can put a different status in
 * each. A reply that is not JSON makes `res.json()` throw, which fails the test as well.
 */
const send = async (url: string, init: RequestInit) => {
  const res = await fetch(url, init)
  return { http: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers }
}
const png = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#ff6a00' } })
    .png()
    .toBuffer()
/**
 * The part carries an explicit image type; the file name is given by the caller when it is
 * appended.
 */
const picturePart = async () => new Blob([new Uint8Array(await png())], { type: 'image/png' })

describe('request bodies', () => {
  it.each([
    ['JSON', 'application/json', '{"id":"1"}'],
    ['plain text', 'text/plain', 'id=1'],
    ['XML', 'application/xml', '<id>1</id>'],
    ['binary', 'application/octet-stream', 'id=1'],
  ])('a body of %s is refused with 415 on every server', async (_n, type, body) => {
    // The body is a string, so the same init can be sent three times; a stream would be used up by
    // the first request.
    const init = { method: 'POST', headers: { 'content-type': type }, body }
    const main = await send(`${t.mainUrl}/app/student/organInfo`, init)
    expect(main.http).toBe(415)
    // Each server answers in its own envelope: the main server repeats 415 in the body, while the
    // coupon server puts -1 in `code` and shows 415 in the HTTP status.
    expect(main.body).toEqual({ status: 415, message: '不支持的请求格式' })
    const coupon = await send(`${t.couponUrl}/coupon/coupon-distribution/settlement`, init)
    expect([coupon.http, coupon.body.code]).toEqual([415, -1])
    const pay = await send(`${t.payUrl}/pay/modifyOrderPayStatus`, init)
    expect(pay.http).toBe(415)
  })

  it('a form post and a multipart upload still go through', async () => {
    expect((await t.post('/app/student/organInfo', { id: 1 })).status).toBe(200)
    // No content type is set for the FormData request, since fetch has to write the header itself
    // with the boundary it generated.
    const body = new FormData()
    body.append('file', await picturePart(), 'a.png')
    const uploaded = await send(`${t.mainUrl}/app/file/upload`, { method: 'POST', body })
    expect([uploaded.http, uploaded.body.status]).toEqual([200, 200])
  })

  // The first body ends inside its part, with no closing boundary. The second never contains the
  // boundary that its header announces.
  it.each([
    ['cut off in a part', '--b1\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
    ['with no part at all', 'garbage without any boundary'],
  ])('a broken multipart body (%s) is refused with 400', async (_n, body) => {
    // Here the header is written by hand because the body is a raw string; `boundary=b1` has to
    // match the `--b1` that opens the first case.
    const r = await send(`${t.mainUrl}/app/file/upload`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b1' }, body })
    expect(r.http).toBe(400)
    expect(r.body.status).toBe(400)
  })

  it.each(['POST', 'GET'])('a text field repeated in a %s is refused', async (method) => {
    // The member id and token are valid and `organId` is the one field given twice, so the refusal
    // can come from nothing else. The same text serves as form body or as query.
    const fields = `memberId=${s.memberId}&token=${s.token}&organId=3&organId=4`
    const path = `${t.mainUrl}/app/student/ifCollectOrgan`
    const r =
      method === 'GET'
        ? await send(`${path}?${fields}`, { method })
        : await send(path, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields })
    expect(r.body).toEqual({ status: 400, message: '字段organId格式不正确' })
  })

  it('a text field sent as a file part is refused', async () => {
    const first = new FormData()
    first.append('file', await picturePart(), 'a.png')
    // Uploads a real file first, so that the id sent below exists and the refusal cannot be about
    // an unknown file.
    const id = (await send(`${t.mainUrl}/app/file/upload`, { method: 'POST', body: first })).body.result as string
    const body = new FormData()
    // Giving a Blob and a file name turns the field into a file part, although its content is the
    // correct id.
    body.append('id', new Blob([id], { type: 'text/plain' }), 'id.txt')
    body.append('file', await picturePart(), 'b.png')
    const r = await send(`${t.mainUrl}/app/file/uploadForUpdate`, { method: 'POST', body })
    // No token is sent either, yet the answer must be about the form of the field: that check has
    // to come before the one on who may replace the file.
    expect(r.body).toEqual({ status: 400, message: '字段id格式不正确' })
  })
})

describe('multipart fields and text limits', () => {
  // Counts the evaluations of organs 2 and 3, as the repeated field names both. Whichever of the
  // two values a server picked, a wrongly stored evaluation would raise one of the counts.
  const evaluations = async () => {
    const counts: number[] = []
    for (const organId of [2, 3]) counts.push((await t.post<unknown[]>('/app/student/queryOrganComment', { organId })).result.length)
    return counts
  }
  /** an evaluation as the client sends it, with `extra` appended to the parts */
  const evaluation = async (content: string, extra: (body: FormData) => Promise<void> = async () => {}, query = '') => {
    const body = new FormData()
    body.append('memberId', String(s.memberId))
    body.append('token', s.token)
    body.append('organId', '2')
    body.append('content', content)
    // Runs after the regular parts, so an added `organId` is the second one in the body. It is
    // awaited because building a picture part is asynchronous.
    await extra(body)
    return send(`${t.mainUrl}/app/student/insertOrganComment${query}`, { method: 'POST', body })
  }

  // Three ways to give `organId` twice: as two text parts, as text and file, and as a part plus a
  // query value. The last adds nothing to the body, so its callback is empty.
  it.each([
    ['a text part sent twice', async (body: FormData) => body.append('organId', '3'), ''],
    ['a text part also sent as a file part', async (body: FormData) => body.append('organId', await picturePart(), 'organId.png'), ''],
    ['a text part also in the query', async () => {}, '?organId=3'],
  ])('refuses %s, as a repeat in a form is, and stores nothing', async (_n, extra, query) => {
    const before = await evaluations()
    const r = await evaluation('老师很耐心', extra, query)
    expect(r.body).toEqual({ status: 400, message: '字段organId格式不正确' })
    expect(await evaluations()).toEqual(before)
  })

  // This emoji takes two UTF-16 units, so 500 of them have a JavaScript `length` of 1000. A limit
  // measured by `length` would refuse text that the member counts as 500 characters.
  const emoji = (n: number) => '😀'.repeat(n)
  it('counts an emoji as one character: 500 go in whole, 501 are refused', async () => {
    // The refused text goes first, so the count can be compared before the accepted one adds an
    // evaluation.
    const before = await evaluations()
    expect((await evaluation(emoji(501))).body).toEqual({ status: 400, message: '内容不能超过500字' })
    expect(await evaluations()).toEqual(before)
    expect((await evaluation(emoji(500))).body.status).toBe(200)
    const list = (await t.post<{ content: string }[]>('/app/student/queryOrganComment', { organId: 2 })).result
    // Compares the whole text, so content cut short on its way into the database would fail here.
    expect(list.map((c) => c.content)).toContain(emoji(500))
  })

  // Thirty emoji have a `length` of 60 and must pass; one more is over the limit. The accepted row
  // really renames the shared demo member.
  it.each([
    [30, 200],
    [31, 400],
  ])('counts characters in every limited field: a name of %i emoji answers %i', async (n, status) => {
    const r = await t.post('/app/student/updateMember', { id: s.memberId, token: s.token, name: emoji(n) })
    expect(r.status).toBe(status)
    if (status === 400) expect(r.message).toBe('姓名过长')
  })
})

describe('stored files and addresses', () => {
  it('serves a stored file as its type, never sniffed', async () => {
    const body = new FormData()
    body.append('file', await picturePart(), 'a.png')
    const id = (await send(`${t.mainUrl}/app/file/upload`, { method: 'POST', body })).body.result as string
    // Both the picture and its `thn` variant are asked for, with the same id. The type is matched
    // loosely, as the two need not share one image format.
    for (const kind of ['image', 'thn']) {
      const res = await fetch(`${t.mainUrl}/app/file/${kind}/${id}`)
      expect(res.status).toBe(200)
      // This header tells browsers to keep to the declared content type instead of guessing one
      // from the bytes.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
  })

  /** a request with a Host header of the sender's choosing, which fetch does not allow */
  const withHost = (base: string, path: string, host: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const url = new URL(base + path)
      // Connects to the sandbox's real host and port while the header names another host, so the
      // two can differ. Just the path of the URL is sent, without a query.
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } },
        (res) => {
          let text = ''
          res.on('data', (chunk: Buffer) => (text += chunk.toString()))
          res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
        },
      )
      req.on('error', reject)
      req.end('')
    })

  it("banner addresses come from the server's own address whatever Host the request names", async () => {
    const reply = await withHost(t.mainUrl, '/app/student/queryAppImage', 'evil.example')
    const urls = (reply.result as { url: string }[]).map((b) => b.url)
    // Without a banner in the list the loop below would check nothing and still pass.
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url.startsWith(`${t.mainUrl}/app/file/image/`)).toBe(true)
  })

  it('and from the configured public address when there is one', async () => {
    // Needs a sandbox of its own, as the public address is set at start. It is given with a
    // trailing slash, yet the expected URLs have a single slash between `main` and `app`.
    const proxied = await startTestSandbox({ publicMainUrl: 'https://ems.example.cn/main/' })
    try {
      const reply = await withHost(proxied.mainUrl, '/app/student/queryAppImage', 'evil.example')
      for (const b of reply.result as { url: string }[]) expect(b.url).toMatch(/^https:\/\/ems\.example\.cn\/main\/app\/file\/image\//)
    } finally {
      // `afterAll` closes just the shared sandbox, so this one is closed here even when an
      // expectation fails.
      await proxied.close()
    }
  })
})
