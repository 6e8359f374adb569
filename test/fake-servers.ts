// Stand-in servers for screen tests: answers per server and path, and a record of
// every request with its fields in the order they were sent.
import { TransportError, type HttpRequest, type HttpResponse, type UploadTask } from '@/platform'
import type { ServerName } from '@/common/servers'
import type { Settings } from '@/common/settings'

export interface RecordedRequest {
  server: ServerName
  path: string
  method: 'GET' | 'POST' | 'UPLOAD'
  fields: Array<[string, string]>
  /** upload only: form key and app file path */
  files: Array<[string, string]>
  url: string
}

export type FakeReply =
  | { json: unknown }
  | { status: number; text: string }
  | { text: string }
  | 'network'
  | 'silence'

export type ReplyFn = (request: RecordedRequest) => FakeReply

export function ok(result?: unknown, message = 'ok'): FakeReply {
  return { json: { status: 200, result, message } }
}

export function refused(message: string, status = 500): FakeReply {
  return { json: { status, message } }
}

export function couponOk(data?: unknown): FakeReply {
  return { json: { code: 0, data } }
}

export const TEST_SETTINGS: Settings = {
  SERVLET_URL_PREFIX: 'http://main.test',
  SERVER_URL_COUPON: 'http://coupon.test',
  SERVLET_URL_PAY: 'http://pay.test',
  BOOT_IMAGE_URL: 'http://web.test/boot/boot.png',
  RSA_PUBLIC_KEY: '',
  SERVICE_PHONE: '0431-12345678',
  SERVICE_EMAIL: 'kefu@test.cn',
  DEVICE_KIND: 'sim',
  MAP_URL: 'http://map.test/route?from={fromLng},{fromLat}&to={toLng},{toLat}&name={name}',
}

function parseForm(text: string): Array<[string, string]> {
  if (text === '') return []
  return text.split('&').map((pair) => {
    const [name = '', value = ''] = pair.split('=')
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '))
    return [decode(name), decode(value)]
  })
}

export class FakeServers {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, ReplyFn[]>()
  private readonly fallback = new Map<string, ReplyFn>()

  constructor(private readonly settings: Settings = TEST_SETTINGS) {}

  /** Every request to this path answers so, until changed. */
  on(server: ServerName, path: string, reply: FakeReply | ReplyFn): this {
    this.fallback.set(`${server} ${path}`, typeof reply === 'function' ? reply : () => reply)
    return this
  }

  /** A standing answer for a path that has none yet (a test's own answer wins, before or after). */
  byDefault(server: ServerName, path: string, reply: FakeReply): this {
    const key = `${server} ${path}`
    if (!this.fallback.has(key)) this.fallback.set(key, () => reply)
    return this
  }

  /** The next request to this path answers so (queued before the standing answer). */
  once(server: ServerName, path: string, reply: FakeReply | ReplyFn): this {
    const key = `${server} ${path}`
    const queue = this.routes.get(key) ?? []
    queue.push(typeof reply === 'function' ? reply : () => reply)
    this.routes.set(key, queue)
    return this
  }

  /** Requests to one path (without query), in order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.to(path).at(-1)
  }

  /** Fields of a request as an object (the order is in `fields`). */
  static fieldsOf(request: RecordedRequest | undefined): Record<string, string> {
    return Object.fromEntries(request?.fields ?? [])
  }

  fetch = (request: HttpRequest): Promise<HttpResponse> => {
    const recorded = this.record(request.url, request.method, typeof request.body === 'string' ? request.body : '')
    return this.answer(recorded, request.timeoutMs)
  }

  upload = (task: UploadTask): Promise<HttpResponse> => {
    const recorded = this.record(task.url, 'UPLOAD', '')
    recorded.fields = task.data.map(([k, v]) => [k, v])
    recorded.files = task.files.map(([k, v]) => [k, v])
    return this.answer(recorded, 60000)
  }

  private record(url: string, method: RecordedRequest['method'], body: string): RecordedRequest {
    const server = this.serverOf(url)
    const rest = url.slice(this.baseOf(server).length)
    const q = rest.indexOf('?')
    const path = q >= 0 ? rest.slice(0, q) : rest
    const queryFields = q >= 0 ? parseForm(rest.slice(q + 1)) : []
    const recorded: RecordedRequest = {
      server,
      path,
      method,
      fields: method === 'GET' ? queryFields : parseForm(body),
      files: [],
      url,
    }
    this.requests.push(recorded)
    return recorded
  }

  private answer(recorded: RecordedRequest, timeoutMs: number): Promise<HttpResponse> {
    const key = `${recorded.server} ${recorded.path}`
    const queued = this.routes.get(key)?.shift()
    const fn = queued ?? this.fallback.get(key)
    const reply: FakeReply = fn ? fn(recorded) : { status: 404, text: 'not found' }
    return new Promise((resolve, reject) => {
      if (reply === 'silence') {
        setTimeout(() => reject(new TransportError('timeout')), timeoutMs)
        return
      }
      // Replies arrive on a later turn, as from a real server.
      setTimeout(() => {
        if (reply === 'network') reject(new TransportError('network'))
        else if ('json' in reply) resolve({ status: 200, text: JSON.stringify(reply.json) })
        else resolve({ status: 'status' in reply ? reply.status : 200, text: reply.text })
      }, 1)
    })
  }

  private baseOf(server: ServerName): string {
    return server === 'main'
      ? this.settings.SERVLET_URL_PREFIX
      : server === 'coupon'
        ? this.settings.SERVER_URL_COUPON
        : this.settings.SERVLET_URL_PAY
  }

  private serverOf(url: string): ServerName {
    for (const server of ['main', 'coupon', 'pay'] as const) {
      if (url.startsWith(this.baseOf(server))) return server
    }
    throw new Error(`request to an unknown server: ${url}`)
  }
}

/**
 * Quiet answers to what the home tab asks for when a main frame opens, so tests of
 * other screens behind the main frame see no Toast or dialog of its making.
 */
export const HOME_OPENING_DEFAULTS: ReadonlyArray<readonly [ServerName, string, FakeReply]> = [
  ['main', '/app/student/findOrgans', ok({ list: [{ id: 1, name: '示例机构', phone: '', address: '', logo: '' }] })],
  ['main', '/app/student/queryAppImage', ok([])],
  ['main', '/app/student/subjectTree', ok([])],
  ['main', '/app/student/queryAppVersionByCode', ok({ verNo: '' })],
  ['main', '/app/student/updateMember', ok()],
]

export function answerHomeOpening(servers: FakeServers): FakeServers {
  for (const [server, path, reply] of HOME_OPENING_DEFAULTS) servers.byDefault(server, path, reply)
  return servers
}
