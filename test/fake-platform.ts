// A steerable phone for screen tests: every device call recorded, every answer set by the test.
import {
  type City,
  type CodeScanner,
  type DeviceError,
  type KeyValueStorage,
  type LoginService,
  type LoginServiceId,
  type LoginUserInfo,
  type PaymentChannel,
  type Platform,
  type Position,
  type ReturnPoint,
  type SystemKind,
} from '@/platform'
import type { FakeServers } from './fake-servers'

/**
 * Backed by a Map that tests may read or fill directly through `map`; the methods add the
 * string-only, null-for-missing behaviour the screens see.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    // Coerces at run time, so a number 5 that slipped past the types is read back as "5".
    this.map.set(key, String(value))
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
  /**
   * A detached copy: later writes to the storage do not show in it, so two snapshots can be
   * compared.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map)
  }
}

/**
 * One login service as the test sets it up. `authorized` is live state that a granted authorize()
 * turns true; 'grant-without-authorisation' resolves but leaves it as it was.
 */
export interface FakeLoginService {
  id: LoginServiceId
  authorized: boolean
  authorizeResult: 'grant' | 'refuse' | 'grant-without-authorisation'
  userInfo: LoginUserInfo | DeviceError
}

/**
 * `kind` is the tag callsOf() filters by; `detail` is null where the call has nothing worth
 * checking.
 */
export type DeviceCall = { kind: string; detail: unknown }

export class FakePlatform implements Platform {
  /**
   * One log for all device areas, in call order, so a test can also check the order between, say,
   * a compress and a copy.
   */
  readonly calls: DeviceCall[] = []
  storage: MemoryStorage
  system: SystemKind = 'ios'
  /**
   * Setting a DeviceError here makes the position lookup reject with it. Several fields below take
   * an error in place of their answer in the same way.
   */
  position: Position | DeviceError = { longitude: 125.32, latitude: 43.88 }
  /** what the next photo / gallery pick gives: a file's byte size, or null for backing out */
  nextPicture: number | null = 1000
  /** false: the files picked are no pictures, which the compression cannot read (as a browser's decoder) */
  pictureReadable = true
  /** bytes of a compressed picture: a number, or a function of the source size */
  compressedSize: number | ((sourceSize: number) => number) = (size) => Math.round(size * 0.09)
  /**
   * With several ids each clientId() call uses one up, but the last stays: ['a', 'b'] gives a, b,
   * b. An empty list gives ''.
   */
  pushIds: string[] = ['push-client-1']
  loginServices: FakeLoginService[] | DeviceError = [
    { id: 'weixin', authorized: false, authorizeResult: 'grant', userInfo: { openid: 'wx-1', nickname: '微信昵称', headimgurl: 'http://wx.test/head.png' } },
    { id: 'apple', authorized: false, authorizeResult: 'grant', userInfo: { openid: 'apple-1', nickname: '', headimgurl: '' } },
  ]
  paymentChannels: PaymentChannel[] | DeviceError = [{ id: 'wxpay', description: '微信支付' }]
  paymentResult: 'paid' | DeviceError = 'paid'
  installedVersionName = '2.0.0'
  cityTable: City[] = [
    { code: '110100', name: '北京市', initial: 'B' },
    { code: '220100', name: '长春市', initial: 'C' },
  ]
  /**
   * One callback per scanner created, oldest first; scan() speaks to the last.
   */
  scanned: Array<(text: string) => void> = []
  /** what handing a file to the phone ends in */
  shareResult: 'shared' | 'saved' | 'cancelled' = 'saved'
  private fileStore = new Map<string, Blob>()

  constructor(
    private readonly servers: FakeServers,
    storage: Record<string, string> = {},
  ) {
    this.storage = new MemoryStorage(storage)
  }

  /**
   * An arrow function field keeps `this` bound even when a caller takes fetch off the platform and
   * calls it alone.
   */
  fetch = (request: Parameters<Platform['fetch']>[0]) => this.servers.fetch(request)

  geolocation = {
    current: async (): Promise<Position> => {
      this.calls.push({ kind: 'position', detail: null })
      const p = this.position
      // The presence of `code` is what tells an error from a position, so a position set by a test
      // must not carry that field.
      if ('code' in p) throw p
      return { ...p }
    },
  }

  files = {
    read: (path: string) => this.fileStore.get(path) ?? null,
    displayUrl: (path: string) => (this.fileStore.has(path) ? `blob:test/${path}` : ''),
    write: (path: string, blob: Blob) => void this.fileStore.set(path, blob),
    remove: (path: string) => void this.fileStore.delete(path),
    // A missing file and an empty one both measure 0; read() tells them apart by returning null
    // for the missing one.
    size: (path: string) => this.fileStore.get(path)?.size ?? 0,
  }

  /**
   * Shared by camera and gallery, so paths never collide: a photo and then a pick give camera-1
   * and gallery-2.
   */
  private pictureCount = 0
  private makePicture(kind: string): string | null {
    this.calls.push({ kind, detail: null })
    // Backing out is still recorded as a call, but uses up no number and stores no file.
    if (this.nextPicture === null) return null
    const path = `_doc/${kind}-${++this.pictureCount}.jpg`
    this.fileStore.set(path, new Blob([new Uint8Array(this.nextPicture)]))
    return path
  }

  pictures = {
    takePhoto: async () => this.makePicture('camera'),
    pickFromGallery: async () => this.makePicture('gallery'),
    copy: async (from: string, to: string) => {
      const blob = this.fileStore.get(from)
      // A missing source rejects before anything is logged, so a recorded copy always had a file
      // behind it.
      if (!blob) throw new Error('no such file')
      this.calls.push({ kind: 'copy', detail: { from, to } })
      this.fileStore.set(to, blob)
    },
    compress: async (from: string, to: string, options: { quality: number; scale: number }) => {
      const blob = this.fileStore.get(from)
      if (!blob) throw new Error('no such file')
      this.calls.push({ kind: 'compress', detail: { from, to, ...options } })
      // Thrown after the call is logged and before `to` is written: the attempt shows in `calls`,
      // but no output file appears.
      if (!this.pictureReadable) throw { code: -1, message: '无法读取图片' } satisfies DeviceError
      // By default a 1000-byte source becomes Math.round(1000 * 0.09) = 90 bytes; a fixed number
      // ignores the source size.
      const size = typeof this.compressedSize === 'number' ? this.compressedSize : this.compressedSize(blob.size)
      this.fileStore.set(to, new Blob([new Uint8Array(size)]))
    },
  }

  uploader = { upload: (task: Parameters<Platform['uploader']['upload']>[0]) => this.servers.upload(task) }

  /** how a camera start ends: running, still waiting (the member has not answered the prompt), or a DeviceError */
  scannerStart: 'ok' | 'pending' | DeviceError = 'ok'
  /** what decoding a picture gives: its text, null for no code, or a DeviceError */
  pictureCode: string | null | DeviceError = null

  scanner = {
    create: (_element: HTMLElement, onCode: (text: string) => void): CodeScanner => {
      this.calls.push({ kind: 'scanner', detail: null })
      // Registered on creation rather than on start, so scan() can deliver a code whatever
      // `scannerStart` says.
      this.scanned.push(onCode)
      return {
        start: async () => {
          this.calls.push({ kind: 'scanner-start', detail: null })
          // This promise never settles; changing `scannerStart` afterwards affects only later
          // starts.
          if (this.scannerStart === 'pending') return new Promise<void>(() => {})
          if (this.scannerStart !== 'ok') throw this.scannerStart
        },
        close: () => void this.calls.push({ kind: 'scanner-close', detail: null }),
        setFlashlight: (on: boolean) => void this.calls.push({ kind: 'flashlight', detail: on }),
      }
    },
    decodePicture: async (picture: Blob): Promise<string | null> => {
      this.calls.push({ kind: 'decode-picture', detail: picture.size })
      const code = this.pictureCode
      // null has to be ruled out first because typeof null is also 'object'; without that, a
      // picture with no code would throw null.
      if (code !== null && typeof code === 'object') throw code
      return code
    },
  }

  /** The camera reads a code. */
  scan(text: string): void {
    // The callback runs synchronously, before scan() returns; anything it starts asynchronously
    // still has to be awaited by the test.
    const onCode = this.scanned.at(-1)
    if (!onCode) throw new Error('no scanner running')
    onCode(text)
  }

  push = {
    clientId: () => {
      const id = this.pushIds.length > 1 ? this.pushIds.shift()! : (this.pushIds[0] ?? '')
      this.calls.push({ kind: 'push-client-id', detail: id })
      return id
    },
    onMessage: () => {},
  }

  logins = {
    list: async (): Promise<LoginService[]> => {
      const services = this.loginServices
      if (!Array.isArray(services)) throw services
      return services.map((s) => ({
        id: s.id,
        // A function rather than a copied flag, so a service object listed earlier reports true
        // once authorize() has granted.
        authorized: () => s.authorized,
        authorize: async (returnTo?: ReturnPoint) => {
          this.calls.push({ kind: 'authorize', detail: s.id })
          // Kept before the outcome is decided, so a refused login also leaves its return point
          // for the test to check.
          if (returnTo) this.returnPoints.push(returnTo)
          if (s.authorizeResult === 'refuse') throw { code: -2, message: '用户拒绝' }
          if (s.authorizeResult === 'grant') s.authorized = true
        },
        userInfo: async () => {
          this.calls.push({ kind: 'userInfo', detail: s.id })
          if ('code' in s.userInfo) throw s.userInfo
          return { ...s.userInfo }
        },
      }))
    },
  }

  /** where the screens asked to be brought back to, when a service leaves the page */
  readonly returnPoints: ReturnPoint[] = []
  /** the point this start comes back to, taken once */
  returned: ReturnPoint | null = null

  returns = {
    take: (memberId: string): ReturnPoint | null => {
      const point = this.returned
      // Cleared before the member is compared, so asking for the wrong member uses the point up
      // too: with a point for m-1, take('m-2') gives null, and so does take('m-1') after it.
      this.returned = null
      return point && point.memberId === memberId ? point : null
    },
  }

  payment = {
    channels: async () => {
      const channels = this.paymentChannels
      if (!Array.isArray(channels)) throw channels
      return channels.map((c) => ({ ...c }))
    },
    request: async (channelId: string, order: unknown, returnTo?: ReturnPoint) => {
      this.calls.push({ kind: 'pay', detail: { channelId, order } })
      if (returnTo) this.returnPoints.push(returnTo)
      // The order and return point are already recorded by now, so a failed payment can be
      // inspected like a paid one.
      if (this.paymentResult !== 'paid') throw this.paymentResult
    },
  }

  /**
   * Inside the getter `this` would be the runtime object, hence the platform is passed in as
   * `owner`. Reading `owner.system` on each access lets a test switch the system after
   * construction.
   */
  runtime = ((owner: FakePlatform) => ({
    get system(): SystemKind {
      return owner.system
    },
    installedVersion: async () => owner.installedVersionName,
    install: async (location: string) => void owner.calls.push({ kind: 'install', detail: location }),
    quit: () => void owner.calls.push({ kind: 'quit', detail: null }),
  }))(this)

  contact = {
    dial: (n: string) => void this.calls.push({ kind: 'dial', detail: n }),
    composeMail: (a: string) => void this.calls.push({ kind: 'mail', detail: a }),
    route: (from: Position, to: Position, name: string) => void this.calls.push({ kind: 'route', detail: { from, to, name } }),
    shareFile: async (file: File) => {
      this.calls.push({ kind: 'shareFile', detail: file })
      // Cancelling is an ordinary result here, not a rejection.
      return this.shareResult
    },
  }

  places = {
    // Hands out copies, so a screen that changes a city row leaves `cityTable` intact for the next
    // call.
    cities: async () => this.cityTable.map((c) => ({ ...c })),
    pinyinInitial: async (text: string) => {
      // Only the first character is looked up: 长春市 gives C, while a text starting with an unlisted
      // character gives ''. Tests using other city names need their character added.
      const initials: Record<string, string> = { 北: 'B', 长: 'C', 重: 'C', 上: 'S', 天: 'T' }
      return initials[text[0] ?? ''] ?? ''
    },
  }

  callsOf(kind: string): DeviceCall[] {
    // A new array holding the same call objects in their recorded order; it does not grow with
    // later calls, so ask again after each step.
    return this.calls.filter((c) => c.kind === kind)
  }
}
