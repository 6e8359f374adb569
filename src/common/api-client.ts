// The one way to the three servers. It never throws: every call resolves with an
// outcome the screen can switch on, so a bad reply cannot crash a screen.
import { TransportError, type HttpRequest, type HttpResponse, type Platform } from '@/platform'
import { readListReply } from './list-reply'
import type { Endpoint, ServerName } from './servers'
import type { Settings } from './settings'
import { asNumber, asRecord, asText } from './reply'

export type FieldValue = string | number | boolean | null | undefined
/** Field names are never numeric, so insertion order is the order sent. */
export type Fields = Readonly<Record<string, FieldValue>>

export type FailureKind = 'timeout' | 'network' | 'http' | 'json'

export type RawOutcome = { ok: true; json: unknown } | { ok: false; failure: FailureKind }

/** A main-server reply, read. */
export type MainOutcome =
  { kind: 'ok'; result: unknown; message: string } | { kind: 'refused'; status: number; message: string } | { kind: 'failed'; failure: FailureKind }

/** A coupon-server reply, read: `code` 0 with its `data`, a refusal, or no readable reply (why, when no reply came). */
export type CouponOutcome = { kind: 'ok'; data: unknown } | { kind: 'refused'; code: number; data: unknown } | { kind: 'failed'; failure?: FailureKind }

export interface RequestOptions {
  timeoutMs?: number
}

export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return String(value)
}

/** application/x-www-form-urlencoded in UTF-8, fields in the order given, absent ones empty. */
export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(fieldText(value))}`)
    .join('&')
}

function encodeFormComponent(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+')
}

/** A lone surrogate (pasted text can hold one) has no UTF-8 form: it travels as U+FFFD. */
function wellFormed(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    const next = text.charCodeAt(i + 1)
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i]! + text[i + 1]!
      i++
    } else if (unit >= 0xd800 && unit <= 0xdfff) out += '\ufffd'
    else out += text[i]!
  }
  return out
}

export function appendQuery(path: string, fields: Fields): string {
  const query = encodeForm(fields)
  if (query === '') return path
  return path + (path.includes('?') ? '&' : '?') + query
}

/** Reads a decoded main-server reply. A reply without a numeric status is not a ServerReply. */
export function readServerReply(json: unknown): MainOutcome {
  const reply = asRecord(json)
  const status = asNumber(reply.status, Number.NaN)
  if (Number.isNaN(status)) return { kind: 'failed', failure: 'json' }
  const message = asText(reply.message)
  if (status === 200) return { kind: 'ok', result: reply.result, message }
  return { kind: 'refused', status, message }
}

/** Reads a decoded coupon-server reply. A reply without a numeric `code` is not one. */
export function readCouponReply(json: unknown): CouponOutcome {
  const reply = asRecord(json)
  const code = asNumber(reply.code, Number.NaN)
  if (Number.isNaN(code)) return { kind: 'failed' }
  return code === 0 ? { kind: 'ok', data: reply.data } : { kind: 'refused', code, data: reply.data }
}

export class ApiClient {
  constructor(
    private readonly platform: Pick<Platform, 'fetch'>,
    private readonly settings: Pick<Settings, 'SERVLET_URL_PREFIX' | 'SERVER_URL_COUPON' | 'SERVLET_URL_PAY'>,
  ) {}

  baseUrl(server: ServerName): string {
    switch (server) {
      case 'main':
        return this.settings.SERVLET_URL_PREFIX
      case 'coupon':
        return this.settings.SERVER_URL_COUPON
      case 'pay':
        return this.settings.SERVLET_URL_PAY
    }
  }

  /** Sends one request; resolves with the decoded JSON or the kind of failure. */
  async request(endpoint: Endpoint, fields: Fields = {}, options: RequestOptions = {}): Promise<RawOutcome> {
    try {
      return readResponse(await this.platform.fetch(this.httpRequest(endpoint, fields, options)))
    } catch (error) {
      return transportFailure(error)
    }
  }

  private httpRequest(endpoint: Endpoint, fields: Fields, options: RequestOptions): HttpRequest {
    const base = this.baseUrl(endpoint.server)
    const timeoutMs = options.timeoutMs ?? endpoint.timeoutMs
    return endpoint.method === 'GET'
      ? { url: base + appendQuery(endpoint.path, fields), method: 'GET', timeoutMs }
      : {
          url: base + endpoint.path,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: encodeForm(fields),
          timeoutMs,
        }
  }

  /**
   * A main-server call whose reply holds a long list (`result`, or `result.list`):
   * resolves as `main` does, and meanwhile, once the reply's status says 200, hands
   * `onRows` the list's rows read so far, each time more have arrived. Rows handed on
   * belong to an outcome that may still fail (a reply cut short): only 'ok' keeps them.
   */
  async mainList(endpoint: Endpoint, fields: Fields, onRows: (rows: readonly unknown[]) => void, options: RequestOptions = {}): Promise<MainOutcome> {
    try {
      const response = await this.platform.fetch({ ...this.httpRequest(endpoint, fields, options), stream: true })
      if (response.status < 200 || response.status > 299) return { kind: 'failed', failure: 'http' }
      const read = await readListReply(response, onRows)
      return read.ok ? readServerReply(read.json) : { kind: 'failed', failure: 'json' }
    } catch (error) {
      return { kind: 'failed', failure: failureOf(error) }
    }
  }

  /** A main-server call, read as a ServerReply. */
  async main(endpoint: Endpoint, fields: Fields = {}, options: RequestOptions = {}): Promise<MainOutcome> {
    const raw = await this.request(endpoint, fields, options)
    return raw.ok ? readServerReply(raw.json) : { kind: 'failed', failure: raw.failure }
  }

  /** A coupon-server call, read by its `code`. */
  async coupon(endpoint: Endpoint, fields: Fields = {}, options: RequestOptions = {}): Promise<CouponOutcome> {
    const raw = await this.request(endpoint, fields, options)
    return raw.ok ? readCouponReply(raw.json) : { kind: 'failed', failure: raw.failure }
  }

  /** The `data` of a coupon-server call whose `code` is not read; undefined when no reply could be read. */
  async couponData(endpoint: Endpoint, fields: Fields = {}, options: RequestOptions = {}): Promise<unknown> {
    const raw = await this.request(endpoint, fields, options)
    return raw.ok ? asRecord(raw.json).data : undefined
  }
}

/** Any response, as the ApiClient and the uploader read it: a status outside 2xx or a body that is not JSON fails. */
export function readResponse(response: HttpResponse): RawOutcome {
  if (response.status < 200 || response.status > 299) return { ok: false, failure: 'http' }
  return parseJson(response.text)
}

/** What a transport that threw means; anything but a time-out counts as no connection. */
export function transportFailure(error: unknown): RawOutcome {
  return { ok: false, failure: failureOf(error) }
}

function failureOf(error: unknown): FailureKind {
  return error instanceof TransportError ? error.kind : 'network'
}

export function parseJson(text: string): RawOutcome {
  try {
    return { ok: true, json: JSON.parse(text) as unknown }
  } catch {
    return { ok: false, failure: 'json' }
  }
}

// A file whose content was replaced keeps its id, so its address gets a version for the
// rest of the run: no screen shows the copy the browser kept of the old content.
const pictureVersions = new Map<string, string>()
let replacements = 0

/** After new content for `fileId` was stored: every picture address of it changes. */
export function pictureReplaced(fileId: unknown): void {
  const id = asText(fileId)
  replacements += 1
  if (id !== '') pictureVersions.set(id, `${Date.now().toString(36)}.${replacements}`)
}

function pictureUrl(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, kind: 'thn' | 'image', fileId: unknown): string {
  const id = asText(fileId)
  if (id === '') return ''
  const version = pictureVersions.get(id)
  return `${settings.SERVLET_URL_PREFIX}/app/file/${kind}/${encodeURIComponent(id)}${version ? `?v=${version}` : ''}`
}

/** Picture addresses of a stored file; "" for an empty id, so the screen shows its own picture. */
export function thumbnailUrl(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, fileId: unknown): string {
  return pictureUrl(settings, 'thn', fileId)
}

export function fullSizeUrl(settings: Pick<Settings, 'SERVLET_URL_PREFIX'>, fileId: unknown): string {
  return pictureUrl(settings, 'image', fileId)
}
