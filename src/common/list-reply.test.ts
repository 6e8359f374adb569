/*
 * Holds the piecewise reader to plain `JSON.parse`: each text in a table of replies is parsed in
 * one go by `whole`, then read by `ListReplyReader` in many splits, and the two outcomes must be
 * equal. `listOf` takes the expected list from the whole value, while `readPieces` records the
 * rows offered on the way, which must be the beginning of that list. Further cases stop the reader
 * in mid-reply to look at its state, or run `readListReply` to see when batches are handed on and
 * how failures come out.
 */
import { describe, expect, it } from 'vitest'
import { asNumber } from './reply'
import { ListReplyReader, SLICE_CHARS, readListReply, type ReadJson } from './list-reply'

/** what the whole text is, read in one go */
function whole(text: string): ReadJson {
  try {
    return { ok: true, json: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** the list a whole reply holds where `pagedRows` reads it */
function listOf(read: ReadJson): unknown[] | undefined {
  if (!read.ok) return undefined
  const result = (read.json as { result?: unknown } | null)?.result
  if (Array.isArray(result)) return result
  const list = (result as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? list : undefined
}

/**
 * Reads `pieces` in order; answers the end and every batch of rows the reader said
 * held, for the check that they start the list the whole reply has.
 */
function readPieces(pieces: readonly string[]) {
  const reader = new ListReplyReader()
  const held: unknown[][] = []
  for (const piece of pieces) {
    reader.push(piece)
    // The copy is needed because `rows` is one array that keeps growing. A batch can be empty: the
    // status may be 200 before a row is complete.
    if (reader.rowsHold) held.push(reader.rows.slice())
  }
  const end = reader.end()
  // `rowsHold` is asked after `end()`, which can still turn it false: for
  // `{"status":200,"result":{"list":[1]}} x` row 1 is held while reading, and only parsing the
  // text outside the list shows that the reply is broken.
  return { end, held, stillHold: reader.rowsHold }
}

/**
 * Three rows that defeat simple counting of brackets and commas: both stand inside strings beside
 * escaped quotes, one string ends in an escaped backslash just before its closing quote, and a
 * space precedes the second comma between rows.
 */
const ROWS = '{"noticeId":"n1","content":"周六, [汇报] {演出} \\"请\\" 到场\\\\"},{"noticeId":2,"tags":[1,[2,{"a":"]"}]],"x":null} , {"n":-1.5e3,"t":true}'

/**
 * The first element is the test's title and also what is looked up in `FOLLOWED`; a title changed
 * here alone would silently skip the check that all its rows are handed on.
 */
const REPLIES: Array<[string, string]> = [
  ['a list in result.list', `{"status":200,"message":"ok","result":{"list":[${ROWS}],"total":3}}`],
  ['a bare list as the result', `{"status":200,"result":[${ROWS}],"message":"ok"}`],
  ['the status after the list', `{"result":{"total":3,"list":[${ROWS}]},"status":200}`],
  ['the status as text', ` { "status" : "200" , "result" : { "list" : [ ${ROWS} ] } } `],
  ['an empty list', '{"status":200,"result":{"list":[ ]}}'],
  ['one row', '{"status":200,"result":{"list":[7]}}'],
  ['no list', '{"status":200,"result":{"total":0}}'],
  ['a list of the wrong type', '{"status":200,"result":{"list":"[1,2]"}}'],
  ['a list elsewhere', '{"status":200,"other":{"list":[1,2]},"result":{"inner":{"list":[3]}}}'],
  ['a refusal', '{"status":500,"message":"服务器错误","result":{"list":[1,2]}}'],
  ['a result of null', '{"status":200,"result":null}'],
  ['a top-level list', `[{"status":200,"result":{"list":[${ROWS}]}}]`],
  ['the result given twice', '{"status":200,"result":{"list":[1,2]},"result":5}'],
  ['the list given twice', '{"status":200,"result":{"list":[1,2],"list":[3]}}'],
  ['the status given twice', '{"status":200,"status":401,"result":{"list":[1]}}'],
  ['a key written with escapes', '{"status":200,"result":{"list":[1]},"res\\u0075lt":{"list":[2]}}'],
  // not JSON at all, or broken somewhere
  ['a page of HTML', '<html><body>502 Bad Gateway</body></html>'],
  ['an empty body', ''],
  ['a reply cut short in the list', `{"status":200,"result":{"list":[${ROWS.slice(0, 60)}`],
  ['a reply cut short after the list', '{"status":200,"result":{"list":[1,2]'],
  ['a comma after the last row', '{"status":200,"result":{"list":[1,2,]}}'],
  ['an empty row', '{"status":200,"result":{"list":[1,,2]}}'],
  ['a comma before the first row', '{"status":200,"result":{"list":[,1]}}'],
  ['two rows without a comma', '{"status":200,"result":{"list":[1 2]}}'],
  ['a row that is not JSON', '{"status":200,"result":{"list":[{"a":1},{"b":nope}]}}'],
  ['brackets that do not match', '{"status":200,"result":{"list":[{"a":1]}]}}'],
  ['text after the reply', '{"status":200,"result":{"list":[1]}} x'],
  ['a string left open', '{"status":200,"result":{"list":["abc]}}'],
  ['a broken status', '{"status":2 00,"result":{"list":[1]}}'],
]

/** replies whose rows are all handed on as read, however the text is split */
const FOLLOWED = new Set(['a list in result.list', 'a bare list as the result', 'the status after the list', 'the status as text', 'one row'])

describe('reading a list reply piece by piece', () => {
  it.each(REPLIES)('%s: the same value as the whole text, split at every place', (name, text) => {
    const expected = whole(text)
    const list = listOf(expected) ?? []
    // A text of length n gives n + 3 splits: whole, character by character, and cut in two at 0 to
    // n, where the outermost cuts leave an empty piece. Spreading the empty body gives no pieces,
    // so `end()` is also tried without a `push`.
    const splits = [[text], [...text], ...Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)])]
    for (const pieces of splits) {
      const { end, held, stillHold } = readPieces(pieces)
      expect(end).toEqual(expected)
      // Rows handed on while reading start the list of the reply, whose status is 200,
      // unless the reader said at the end that they no longer hold (a reply broken further
      // on, a key given twice): the outcome's own list then counts.
      if (FOLLOWED.has(name)) expect(held.at(-1)).toEqual(list)
      if (!stillHold) continue
      const status = expected.ok ? (expected.json as { status?: unknown }).status : undefined
      if (held.length > 0) expect(asNumber(status)).toBe(200)
      for (const rows of held) expect(rows).toEqual(list.slice(0, rows.length))
    }
  })

  it('hands the rows on as they are read, not only at the end', () => {
    const reader = new ListReplyReader()
    // The piece stops inside the third row's key. Only the text before the last comma between rows
    // is parsed, so two rows come out and `{"i` waits until the next piece completes it.
    reader.push('{"status":200,"result":{"list":[{"id":1},{"id":2},{"i')
    expect(reader.status).toBe(200)
    expect(reader.rowsHold).toBe(true)
    expect(reader.rows).toEqual([{ id: 1 }, { id: 2 }])
    reader.push('d":3}]}}')
    expect(reader.rows).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    expect(reader.end()).toEqual({ ok: true, json: { status: 200, result: { list: [{ id: 1 }, { id: 2 }, { id: 3 }] } } })
  })

  it.each([
    ['a refusal', '{"status":401,"message":"请重新登录","result":{"list":[{"id":1},', 401],
    ['a status not read yet', '{"result":{"list":[{"id":1},{"id":2},', undefined],
    ['rows broken before', '{"status":200,"result":{"list":[{"id":1},,{"id":2},', 200],
  ])('holds no rows for %s', (_, text, status) => {
    const reader = new ListReplyReader()
    reader.push(text)
    expect(reader.status).toBe(status)
    expect(reader.rowsHold).toBe(false)
  })
})

describe('reading a response body with its list', () => {
  const reply = (n: number) =>
    JSON.stringify({ status: 200, message: 'ok', result: { list: Array.from({ length: n }, (_, i) => ({ id: i, content: `第${i}条通知` })), total: n } })

  async function* arriving(pieces: readonly string[]): AsyncGenerator<string> {
    for (const piece of pieces) yield piece
  }

  it('a long body: rows handed on each time they have doubled, each batch the start of the next, the last the whole list', async () => {
    const text = reply(20000)
    const slices = Math.ceil(text.length / SLICE_CHARS)
    const batches: Array<readonly unknown[]> = []
    const read = await readListReply({ text }, (rows) => batches.push(rows))
    expect(read).toEqual(whole(text))
    const list = listOf(read)!
    expect(batches.length).toBeGreaterThan(3)
    // The text has 677,843 characters, so 21 slices and a limit of 5.25. The batches have 1058,
    // 3044, 7016, 14676 and 20000 rows: five, within both bounds.
    expect(batches.length).toBeLessThan(slices / 4)
    for (const batch of batches) expect(batch).toEqual(list.slice(0, batch.length))
    // The last batch is left out, since after `end()` one new row is enough: 20000 follows 14676
    // without doubling it.
    for (let i = 1; i < batches.length - 1; i++) expect(batches[i]!.length).toBeGreaterThanOrEqual(2 * batches[i - 1]!.length)
    expect(batches.at(-1)!.length).toBe(20000)
  })

  it('the body as it arrives, in pieces of any size', async () => {
    const text = reply(40)
    const pieces = [text.slice(0, 7), text.slice(7, 300), text.slice(300, 301), text.slice(301)]
    const batches: number[] = []
    // Given `chunks`, the reader ignores `text`. The first cut falls inside the key `status`; nine
    // rows are complete after 300 characters, the single next character adds none, and the rest
    // brings all 40, so the sizes are 9 and 40.
    const read = await readListReply({ text: '', chunks: arriving(pieces) }, (rows) => batches.push(rows.length))
    expect(read).toEqual(whole(text))
    expect(batches.length).toBeGreaterThan(1)
    expect(batches.at(-1)).toBe(40)
  })

  it('a body that is not JSON hands no rows and reads as none', async () => {
    const onRows: unknown[] = []
    await expect(readListReply({ text: '<html>错误</html>' }, (rows) => onRows.push(rows))).resolves.toEqual({ ok: false })
    expect(onRows).toEqual([])
  })

  it('a body that breaks while it is read rejects as its reading does', async () => {
    async function* breaking(): AsyncGenerator<string> {
      // The trailing comma completes row 1, so it is handed on before the generator throws; the
      // error then leaves the loop ahead of `end()`.
      yield '{"status":200,"result":{"list":[1,'
      throw new Error('reset')
    }
    const batches: Array<readonly unknown[]> = []
    await expect(readListReply({ text: '', chunks: breaking() }, (rows) => batches.push(rows))).rejects.toThrow('reset')
    expect(batches).toEqual([[1]])
  })
})
