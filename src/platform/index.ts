// The device as the screens see it. Each facility is as small as the screens need;
// `web/` serves it from browser APIs, `sim/` adds the phone services a browser lacks,
// and tests use the doubles in `test/fake-platform.ts`.

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  body?: string | FormData
  /** covers the whole exchange, the body's last byte included */
  timeoutMs: number
  /** hand the body on as it arrives (`chunks`), where the device can */
  stream?: boolean
}

export interface HttpResponse {
  status: number
  /** the body; empty when it comes as `chunks` */
  text: string
  /**
   * With `stream`: the body's text piece by piece as it arrives. Reading it rejects a
   * TransportError as `fetch` would: 'timeout' once `timeoutMs` has passed, 'network'
   * when the connection breaks.
   */
  chunks?: AsyncIterable<string>
}

/** Why a request got no HTTP response at all. */
export type TransportFailure = 'timeout' | 'network'

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    message?: string,
  ) {
    super(message ?? kind)
    this.name = 'TransportError'
  }
}

export interface Position {
  longitude: number
  latitude: number
}

/** A device error as the phone's own services report it. */
export interface DeviceError {
  code: number
  message: string
}

export interface Geolocation {
  /** Rejects with a DeviceError when refused or unavailable. */
  current(): Promise<Position>
  /** Whether asking now would show the member nothing (allowed or refused before); absent: not known. */
  silent?(): Promise<boolean>
}

/**
 * Files the app keeps in its private documents folder, addressed by path
 * ("_doc/zip_1700000000000.png"). A browser has no file system, so the web
 * layer keeps them in memory for the run.
 */
export interface AppFiles {
  read(path: string): Blob | null
  /** An address an <img> can show, or "" for an unknown path. */
  displayUrl(path: string): string
  write(path: string, blob: Blob): void
  remove(path: string): void
  size(path: string): number
}

export interface CompressOptions {
  /** 1 to 100 */
  quality: number
  /** share of each side kept, 0 to 1 */
  scale: number
}

export interface Pictures {
  /** Resolves with the path of the new picture, or null when the member backed out. */
  takePhoto(): Promise<string | null>
  /** One picture from the gallery, or null. */
  pickFromGallery(): Promise<string | null>
  copy(fromPath: string, toPath: string): Promise<void>
  compress(fromPath: string, toPath: string, options: CompressOptions): Promise<void>
}

export interface UploadTask {
  url: string
  /** text fields in order */
  data: ReadonlyArray<readonly [string, string]>
  /** form key and app file path, in order */
  files: ReadonlyArray<readonly [string, string]>
  blockSize: number
  priority: number
}

export interface Uploader {
  /** Resolves with the status and body once the upload ends; rejects with TransportError. */
  upload(task: UploadTask): Promise<HttpResponse>
}

export interface CodeScanner {
  start(): Promise<void>
  close(): void
  setFlashlight(on: boolean): void
}

export interface ScannerFactory {
  /** A camera scanner drawn inside `element`; `onCode` gets each decoded text. */
  create(element: HTMLElement, onCode: (text: string) => void, onError?: (error: DeviceError) => void): CodeScanner
  /**
   * The text of the first code found in a picture (for a device without a camera),
   * or null when the picture holds none; rejects a DeviceError when it cannot be read.
   */
  decodePicture(picture: Blob): Promise<string | null>
}

export interface PushService {
  /** May be "" while the push service is starting. */
  clientId(): string
  onMessage(handler: (kind: 'click' | 'receive', payload: unknown) => void): void
}

export type LoginServiceId = 'weixin' | 'apple'

export interface LoginUserInfo {
  openid: string
  nickname: string
  headimgurl: string
  /**
   * What the main server answered for the identity when the service's own exchange already
   * logged it in (WeChat on the web): the LoginInfo and flags loginByWX would answer, so the
   * login posts no bare openid. Absent: the login asks loginByWX.
   */
  login?: Record<string, unknown>
}

export interface LoginService {
  id: LoginServiceId
  /** whether the service already holds an authorisation */
  authorized(): boolean
  /**
   * Rejects with a DeviceError when the member refuses or the service fails. A service that
   * authorises on another site takes the page there and brings the member back to `returnTo`.
   */
  authorize(returnTo?: ReturnPoint): Promise<void>
  /** Rejects with a DeviceError. */
  userInfo(): Promise<LoginUserInfo>
}

export interface LoginServices {
  /** Rejects with a DeviceError when the services cannot be listed. */
  list(): Promise<LoginService[]>
}

export interface PaymentChannel {
  id: string
  description: string
  /** further fields the payment server needs to build a payment on this channel (its trade type, say) */
  buildFields?: Readonly<Record<string, string>>
  /** whether the payment server must also be told the payer: the member's WeChat `openid` */
  needsPayer?: boolean
}

export interface Payment {
  /** Rejects with a DeviceError. */
  channels(): Promise<PaymentChannel[]>
  /**
   * Resolves when paid; rejects with a DeviceError, code -100 when the member cancelled. A
   * channel that pays on another site takes the page there and brings the member back to `returnTo`.
   */
  request(channelId: string, orderDescription: unknown, returnTo?: ReturnPoint): Promise<void>
}

/**
 * Where the app brings the member back to when a service took the page to another site (a
 * web authorisation, a payment page) and the app starts again on the way back.
 */
export interface ReturnPoint {
  page: string
  params: Record<string, unknown>
  /** the member it belongs to, '' before a login: another member's is dropped */
  memberId: string
}

export interface Returns {
  /** The point kept before the page left, once, when this start is the way back; else null. */
  take(memberId: string): ReturnPoint | null
}

export const PAYMENT_CANCELLED = -100

export type SystemKind = 'ios' | 'android'

export interface Runtime {
  system: SystemKind
  /** the installed version name, e.g. "2.0.0" */
  installedVersion(): Promise<string>
  /** Hands an update package to the installer. */
  install(packageLocation: string): Promise<void>
  quit(): void
}

export interface Contact {
  dial(phoneNumber: string): void
  composeMail(address: string): void
  /** Lets the phone's map application show the way between two points. */
  route(from: Position, to: Position, destinationName: string): void
  /** Hands a file to the phone: its share sheet where the browser can share files, else a download. */
  shareFile(file: File): Promise<'shared' | 'saved' | 'cancelled'>
}

export interface City {
  code: string
  name: string
  /** upper-case Latin initial (A to Z) of the name's first syllable, or "" */
  initial: string
}

export interface Places {
  /** the table of Chinese cities in its order, each with its initial */
  cities(): Promise<City[]>
  /** upper-case Latin initial (A to Z) of the text's first syllable, or "" */
  pinyinInitial(text: string): Promise<string>
}

export interface Platform {
  storage: KeyValueStorage
  fetch(request: HttpRequest): Promise<HttpResponse>
  geolocation: Geolocation
  files: AppFiles
  pictures: Pictures
  uploader: Uploader
  scanner: ScannerFactory
  push: PushService
  logins: LoginServices
  payment: Payment
  runtime: Runtime
  contact: Contact
  places: Places
  /** only where a service can take the page away */
  returns?: Returns
  /**
   * The phone's own surfaces (a sheet asking the person) lie above the app and take the back
   * key first: true when one took this press. Absent where the device has none.
   */
  takeBackKey?(): boolean
}

export type DeviceKind = 'web' | 'sim'

/** What the device services read of the deployment settings (the whole record: common/settings.ts). */
export interface PlatformSettings {
  DEVICE_KIND: DeviceKind
  /** the main server, where WeChat's web login exchanges its code */
  SERVLET_URL_PREFIX: string
  /** the payment server */
  SERVLET_URL_PAY: string
  /** map link with {fromLng} {fromLat} {toLng} {toLat} {name} placeholders */
  MAP_URL: string
  /** the WeChat official account's app id; empty: no WeChat login or payment on the web */
  WECHAT_APPID: string
  /** WeChat's web authorisation address */
  WECHAT_AUTH_URL: string
}

export function isDeviceError(value: unknown): value is DeviceError {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value
}

/** Normalises whatever a device service rejected with. */
export function toDeviceError(value: unknown): DeviceError {
  if (isDeviceError(value)) return { code: Number(value.code), message: String(value.message) }
  if (value instanceof Error) return { code: -1, message: value.message }
  return { code: -1, message: String(value) }
}
