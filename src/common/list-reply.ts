// A main-server reply with a long list, read piece by piece as it arrives: the list's
// rows come out in batches while the rest is still on its way, so the first rows show
// without waiting for a reply of several megabytes, nor parsing it in one long task.
// What the reader gives in the end is what `JSON.parse` gives for the whole text: the
// same value, or the same failure.
import type { HttpResponse } from '@/platform'
import { asNumber } from './reply'

/** the whole reply's JSON, or none: it is not JSON */
export type ReadJson = { ok: true; json: unknown } | { ok: false }

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_ARRAY = 0x5b
const CLOSE_ARRAY = 0x5d

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09

type Container = typeof OPEN_OBJECT | typeof OPEN_ARRAY

/**
 * Reads the text of a reply `{ status, message, result }` whose list is `result`
 * itself (an array) or `result.list`, the places `pagedRows` reads. Feed it with
 * `push`; `rows` holds the list's rows read so far, `status` the reply's status once
 * read; `end()` gives the whole reply's value.
 */
export class ListReplyReader {
  /** the list's rows read so far, parsed; the outcome's list is this array */
  readonly rows: unknown[] = []
  private readonly stack: Container[] = []
  private inString = false
  private escaped = false
  /** the next string of the object open is a key */
  private expectKey = false
  /** the key read last in the top object and in the result object */
  private readonly keys: [string, string] = ['', '']
  /** the text of a key being read (only those of the top and result objects), else null */
  private key: string | null = null
  private statusValue: string | null = null
  private status_: unknown = undefined
  private statusRead = false
  /** the depth inside which the list's rows stand, or -1 before the list */
  private listDepth = -1
  private listOpen = false
  /** the rows' text not parsed yet, and where the last comma between rows stands in it */
  private pending = ''
  private lastComma = -1
  private rowHasContent = false
  private rowsBefore = false
  /** the reply's text outside the list's rows: parsed at the end with an empty list in their place */
  private readonly outside: string[] = []
  /** every piece, for a reply the reader cannot follow (a key that matters given twice): read whole at the end */
  private readonly pieces: string[] = []
  private readWhole = false
  private broken = false

  /** The reply's status once read: the rows read count only when it is 200. */
  get status(): number | undefined {
    return this.statusRead ? asNumber(this.status_, Number.NaN) : undefined
  }

  /** Whether the rows read so far are the start of the outcome's list: nothing seen yet speaks against it. */
  get rowsHold(): boolean {
    return !this.broken && !this.readWhole && this.status === 200
  }

  push(text: string): void {
    this.pieces.push(text)
    if (this.broken || this.readWhole) return
    // `from`: where the text not yet handed to `outside` or `pending` starts
    let from = 0
    let keyFrom = this.key !== null ? 0 : -1
    let statusFrom = this.statusValue !== null ? 0 : -1
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (this.inString) {
        if (this.escaped) this.escaped = false
        else if (c === BACKSLASH) this.escaped = true
        else if (c === QUOTE) {
          this.inString = false
          if (this.key !== null) {
            this.keyRead(this.key + text.slice(keyFrom < 0 ? 0 : keyFrom, i))
            keyFrom = -1
            if (this.readWhole) return
          }
        }
        continue
      }
      const depth = this.stack.length
      if (this.listOpen && depth === this.listDepth) {
        // at the list's own level: between rows, or a row's first character
        if (c === COMMA) {
          if (!this.rowHasContent) return this.break()
          this.lastComma = this.pending.length + (i - from)
          this.rowHasContent = false
          this.rowsBefore = true
          continue
        }
        if (c === CLOSE_ARRAY) {
          if (!this.rowHasContent && this.rowsBefore) return this.break()
          this.pending += text.slice(from, i)
          from = i
          this.stack.pop()
          this.listOpen = false
          this.lastComma = this.pending.length
          if (!this.parseRows()) return this.break()
          continue
        }
        if (!isSpace(c)) this.rowHasContent = true
      }
      if (c === QUOTE) {
        this.inString = true
        if (this.expectKey && !this.listOpen && depth <= 2) {
          this.key = ''
          keyFrom = i + 1
        }
        this.expectKey = false
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (c === OPEN_ARRAY && !this.listOpen && this.listHere(depth)) {
          if (this.listDepth >= 0) return this.followNot()
          // the rows' text goes apart from the rest
          this.outside.push(text.slice(from, i + 1))
          from = i + 1
          this.listDepth = depth + 1
          this.listOpen = true
        }
        this.stack.push(c)
        this.expectKey = c === OPEN_OBJECT
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (this.stack.pop() !== (c === CLOSE_OBJECT ? OPEN_OBJECT : OPEN_ARRAY)) return this.break()
        if (statusFrom >= 0 && depth === 1) statusFrom = this.statusEnds(text, statusFrom, i)
      } else if (c === COMMA) {
        if (statusFrom >= 0 && depth === 1) statusFrom = this.statusEnds(text, statusFrom, i)
        this.expectKey = this.stack[depth - 1] === OPEN_OBJECT
      } else if (c === COLON) {
        if (depth === 1 && this.keys[0] === 'status' && this.statusValue === null && !this.statusRead) {
          this.statusValue = ''
          statusFrom = i + 1
        }
      }
    }
    // the rest of the piece: handed on, and what is still being read kept for the next one
    if (this.listOpen) this.pending += text.slice(from)
    else this.outside.push(text.slice(from))
    if (this.key !== null && keyFrom >= 0) this.key += text.slice(keyFrom)
    if (this.statusValue !== null && statusFrom >= 0) this.statusValue += text.slice(statusFrom)
    if (this.listOpen && !this.parseRows()) this.break()
  }

  /** The whole reply's value, as `JSON.parse` gives it for all the text pushed; the rows hold only if it reads. */
  end(): ReadJson {
    const read = this.read()
    if (!read.ok) this.broken = true
    return read
  }

  private read(): ReadJson {
    if (this.readWhole) return parsed(this.pieces.join(''))
    if (this.broken || this.inString || this.stack.length > 0) return { ok: false }
    const outside = parsed(this.outside.join(''))
    if (!outside.ok) return outside
    const reply = outside.json
    if (this.listDepth >= 0) {
      // the list stands where the reader found it, once: its rows go back in place of the empty one
      const record = reply as { result: unknown[] | { list: unknown[] } }
      if (Array.isArray(record.result)) record.result = this.rows
      else record.result.list = this.rows
    }
    return { ok: true, json: reply }
  }

  /** the array opened at this depth is the list: the top object's `result`, or the result object's `list` */
  private listHere(depth: number): boolean {
    const [top, result] = this.stack
    if (depth === 1) return top === OPEN_OBJECT && this.keys[0] === 'result'
    return depth === 2 && top === OPEN_OBJECT && result === OPEN_OBJECT && this.keys[0] === 'result' && this.keys[1] === 'list'
  }

  private readonly keysSeen = new Set<string>()

  private keyRead(key: string): void {
    const depth = this.stack.length
    this.key = null
    // A key that matters given twice: the last one counts, which only the whole text can
    // tell; so can it for a key written with escapes.
    if (key.includes('\\')) return this.followNot()
    const where = depth === 1 ? key : this.keys[0] === 'result' && this.stack[1] === OPEN_OBJECT ? `result.${key}` : ''
    if (where === 'status' || where === 'result' || where === 'result.list') {
      if (this.keysSeen.has(where)) return this.followNot()
      this.keysSeen.add(where)
    }
    this.keys[depth - 1] = key
    if (depth === 1) this.keys[1] = ''
  }

  private statusEnds(text: string, from: number, at: number): number {
    const value = (this.statusValue ?? '') + text.slice(from, at)
    this.statusValue = null
    this.statusRead = true
    try {
      this.status_ = JSON.parse(value) as unknown
    } catch {
      this.status_ = undefined
    }
    return -1
  }

  /** parses the rows complete so far: those before the last comma between rows */
  private parseRows(): boolean {
    if (this.lastComma < 0) return true
    const text = this.pending.slice(0, this.lastComma)
    this.pending = this.pending.slice(this.lastComma + 1)
    this.lastComma = -1
    let rows: unknown
    try {
      rows = JSON.parse(`[${text}]`)
    } catch {
      return false
    }
    for (const row of rows as unknown[]) this.rows.push(row)
    return true
  }

  private break(): void {
    this.broken = true
  }

  private followNot(): void {
    this.readWhole = true
  }
}

function parsed(text: string): ReadJson {
  try {
    return { ok: true, json: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** text scanned at a time: each part a short task, with the page drawn between */
export const SLICE_CHARS = 32 * 1024

const nextTask = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })

/**
 * Reads a response's body (its `chunks`, or its whole `text`) part by part, handing
 * `onRows` the list's rows read so far once the reply's status is 200: the first as
 * soon as there are any, then each time they have doubled, and all of them at the end,
 * so a list of thousands is handed on a dozen times, not hundreds. A long body is read
 * in tasks of their own, so the page keeps drawing meanwhile. Resolves with the whole
 * reply's value; rejects as reading the chunks rejects.
 */
export async function readListReply(response: Pick<HttpResponse, 'text' | 'chunks'>, onRows: (rows: readonly unknown[]) => void): Promise<ReadJson> {
  const reader = new ListReplyReader()
  let handed = 0
  let parts = 0
  const handOn = (atLeast: number) => {
    if (!reader.rowsHold || reader.rows.length < Math.max(atLeast, 1)) return
    handed = reader.rows.length
    onRows(reader.rows.slice())
  }
  for await (const chunk of response.chunks ?? [response.text]) {
    for (let at = 0; at < chunk.length; at += SLICE_CHARS) {
      if (parts++ > 0) await nextTask()
      reader.push(chunk.slice(at, at + SLICE_CHARS))
      handOn(handed * 2)
    }
  }
  const read = reader.end()
  handOn(handed + 1)
  return read
}
