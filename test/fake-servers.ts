// Stand-in servers for screen tests: answers per server and path, and a record of
// every request with its fields in the order they were sent.
import { TransportError, type HttpRequest, type HttpResponse, type UploadTask } from '@/platform'
import { MAIN, type ServerName } from '@/common/servers'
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
  /** `afterMs`: the reply comes that much later (replies overtaking each other) */
  { json: unknown; afterMs?: number } | { status: number; text: string } | { text: string } | 'network' | 'silence'

export type ReplyFn = (request: RecordedRequest) => FakeReply

/** Requests to a held path: each waits for the test to give its reply. */
export interface HeldReplies {
  /** the requests still waiting, in the order they were sent */
  readonly waiting: readonly RecordedRequest[]
  /** gives every waiting request that `pick` chooses this reply */
  release(pick: (request: RecordedRequest) => boolean, reply: FakeReply): void
}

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
  WECHAT_APPID: '',
  WECHAT_AUTH_URL: 'http://wechat.test/authorize',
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
  private otherwise: ReplyFn | null = null
  private readonly defaults = new Map<string, ReplyFn>()
  private readonly held = new Map<string, Array<{ request: RecordedRequest; give: (reply: FakeReply) => void }>>()

  constructor(private readonly settings: Settings = TEST_SETTINGS) {}

  /** Every request to this path answers so, until changed. */
  on(server: ServerName, path: string, reply: FakeReply | ReplyFn): this {
    this.fallback.set(`${server} ${path}`, typeof reply === 'function' ? reply : () => reply)
    return this
  }

  /**
   * A quiet answer for a path, given only when the test answers it in no other way
   * (`on`, `once`, `onAny`); the first default set for a path stays.
   */
  byDefault(server: ServerName, path: string, reply: FakeReply): this {
    const key = `${server} ${path}`
    if (!this.defaults.has(key)) this.defaults.set(key, () => reply)
    return this
  }

  /** Every request to a path nobody answered gets this instead of a 404. */
  onAny(reply: FakeReply | ReplyFn): this {
    this.otherwise = typeof reply === 'function' ? reply : () => reply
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

  /** Every request to this path waits until the test releases it. */
  hold(server: ServerName, path: string): HeldReplies {
    const entries: Array<{ request: RecordedRequest; give: (reply: FakeReply) => void }> = []
    this.held.set(`${server} ${path}`, entries)
    return {
      get waiting() {
        return entries.map((e) => e.request)
      },
      release(pick, reply) {
        for (const entry of entries.filter((e) => pick(e.request))) {
          entries.splice(entries.indexOf(entry), 1)
          entry.give(reply)
        }
      },
    }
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
    const held = this.held.get(key)
    if (held) return new Promise((resolve, reject) => held.push({ request: recorded, give: (reply) => this.deliver(reply, timeoutMs).then(resolve, reject) }))
    const queued = this.routes.get(key)?.shift()
    const fn = queued ?? this.fallback.get(key) ?? this.otherwise ?? this.defaults.get(key)
    return this.deliver(fn ? fn(recorded) : { status: 404, text: 'not found' }, timeoutMs)
  }

  private deliver(reply: FakeReply, timeoutMs: number): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      if (reply === 'silence') {
        setTimeout(() => reject(new TransportError('timeout')), timeoutMs)
        return
      }
      // Replies arrive on a later turn, as from a real server.
      setTimeout(
        () => {
          if (reply === 'network') reject(new TransportError('network'))
          else if ('json' in reply) resolve({ status: 200, text: JSON.stringify(reply.json) })
          else resolve({ status: 'status' in reply ? reply.status : 200, text: reply.text })
        },
        typeof reply === 'object' && 'afterMs' in reply ? (reply.afterMs ?? 1) : 1,
      )
    })
  }

  private baseOf(server: ServerName): string {
    return server === 'main' ? this.settings.SERVLET_URL_PREFIX : server === 'coupon' ? this.settings.SERVER_URL_COUPON : this.settings.SERVLET_URL_PAY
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
  ['main', MAIN.findOrgans.path, ok({ list: [{ id: 1, name: '示例机构', phone: '', address: '', logo: '' }] })],
  ['main', MAIN.queryAppImage.path, ok([])],
  ['main', MAIN.subjectTree.path, ok([])],
  ['main', MAIN.queryAppVersionByCode.path, ok({ verNo: '' })],
  ['main', MAIN.updateMember.path, ok()],
]

export function answerHomeOpening(servers: FakeServers): FakeServers {
  for (const [server, path, reply] of HOME_OPENING_DEFAULTS) servers.byDefault(server, path, reply)
  return servers
}
/** A text of 5,000 characters, mixed scripts, with markup a careless screen would render. */
export const LONG_TEXT = ('长文本<b>x</b>&amp;' + 'lorem ipsum ').repeat(300).slice(0, 5000)

/** A row whose usual fields carry wrong types: texts as records, numbers as texts, lists as numbers. */
const WRONG_ROW: Record<string, unknown> = {
  id: { nested: 1 },
  name: ['x'],
  title: 7,
  content: { text: 'x' },
  list: 3,
  photo: { id: 1 },
  logo: false,
  status: 'many',
  readed: 'yes',
  price: 'free',
  total: {},
  organId: [],
  studentId: null,
  couponId: { id: 1 },
  createTime: 'yesterday',
  startTime: -1,
  score: 'five',
  count: '∞',
}

const envelope = (server: ServerName, result: unknown): unknown =>
  server === 'main' ? { status: 200, message: 'ok', result } : { code: 0, data: result, result, message: 'ok' }

export interface MalformedReply {
  name: string
  /** true when the client cannot read it at all (the network Toast or the page's message is due) */
  unreadable: boolean
  reply: ReplyFn
}

/** Replies a server in a bad state sends; each answers any path of any server. */
export const MALFORMED_REPLIES: readonly MalformedReply[] = [
  { name: 'truncated JSON', unreadable: true, reply: () => ({ status: 200, text: '{"status":200,"result":{"list":[{"id":1,"na' }) },
  {
    name: 'HTML error page, 502',
    unreadable: true,
    reply: () => ({ status: 502, text: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  { name: 'empty body', unreadable: true, reply: () => ({ status: 200, text: '' }) },
  { name: '5,000-character text', unreadable: true, reply: () => ({ status: 200, text: LONG_TEXT }) },
  { name: 'silence past the time-out', unreadable: true, reply: () => 'silence' },
  { name: 'success without result', unreadable: false, reply: (r) => ({ json: r.server === 'main' ? { status: 200, message: 'ok' } : { code: 0 } }) },
  { name: 'result a text', unreadable: false, reply: (r) => ({ json: envelope(r.server, 'not a record') }) },
  { name: 'result a number', unreadable: false, reply: (r) => ({ json: envelope(r.server, 42) }) },
  { name: 'result a list of scalars', unreadable: false, reply: (r) => ({ json: envelope(r.server, [1, 'x', true]) }) },
  {
    name: 'lists holding null and wrong-typed fields',
    unreadable: false,
    reply: (r) => ({
      json: envelope(r.server, { ...WRONG_ROW, list: [null, WRONG_ROW, 5, 'x', [null]], records: [null, WRONG_ROW], total: 'many' }),
    }),
  },
  {
    name: 'rows of 5,000-character texts',
    unreadable: false,
    reply: (r) => {
      const row = Object.fromEntries(Object.keys(WRONG_ROW).map((k) => [k, LONG_TEXT]))
      return { json: { ...(envelope(r.server, { ...row, list: [row, row] }) as object), message: LONG_TEXT } }
    },
  },
  {
    name: 'refusal with a 5,000-character message',
    unreadable: false,
    reply: (r) => ({ json: r.server === 'main' ? { status: 500, message: LONG_TEXT } : { code: 500, message: LONG_TEXT } }),
  },
]
