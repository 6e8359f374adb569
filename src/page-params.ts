// What each page is opened with, and what the screens tell one another. Openers and
// screens are checked against these by the compiler; a screen reads its own with
// `useScreen('<its page id>').params`.
import type { LoginServiceId, ReturnPoint } from './platform'
import { asRecord, asText, isRecord, type JsonRecord } from './common/reply'

/** Ids as the servers send them, numbers or texts: passed on as they came. */
export type RecordId = string | number

/** A page opened without params. */
export type NoParams = Record<string, never>

/** Set by the splash when a trip to another site (an authorisation, a payment page) came back here. */
interface Returned {
  returned?: boolean
}

export interface StudentParams {
  studentId: RecordId
  studentName: string
}

export interface ScanParams {
  studentId: RecordId
  /** what a code read is for: only 'addOrg' (join an institution) is acted on */
  curreType: string
}

export interface OrganParams {
  organId: RecordId
  organName?: string
}

export interface CouponOrderParams extends Returned {
  orderId: string
  /** the coupon template as the coupon server sent it; the screen reads it */
  coupon: JsonRecord
  /** the institution's cooperation flag, '' while its detail has not come */
  cooperation: number | ''
}

export interface PageParams {
  boot: NoParams
  /** `tab`: the tab a trip to another site left from, opened again with `continueWith` */
  index: Returned & { tab?: string; continueWith?: string }

  login: Returned & { continueWith?: LoginServiceId }
  /**
   * the identity a login service gave, with the server's flags as they came; `wxTicket`: the
   * web's word for it, which registers and logs in without a bare openid
   */
  reg: { openid?: string; nickname?: string; headimageurl?: string; bindFlag?: unknown; registFlag?: unknown; wxTicket?: string }
  agreement: NoParams
  forgotPassword: NoParams
  'wode-xiugaimima': NoParams
  wode: Returned & { continueWith?: string }
  'wode-account-update': NoParams
  'wode-kefu': NoParams

  notice: NoParams
  /** the notice record as listed (or as kept since it was read) */
  'notice-text': { notice?: JsonRecord }

  diqu: NoParams
  province: NoParams
  /** a non-zero `isBack`: opened over the home screen, with a back arrow */
  caidan: { isBack?: number }
  /** the sub-subjects as the server sent them */
  'caidan-info': { courseDetails: unknown[]; courseName: string }
  /** the institutions as the server sent them, and the text searched for */
  'search-jigou': { organList: unknown[]; searched?: string }
  'jigou-liebiao': StudentParams
  home: NoParams

  /** `isBack`: back goes to the opener instead of a fresh main frame */
  'join-jigou': OrganParams & { isBack?: boolean }
  'jigou-home-info': OrganParams & { studentId: RecordId }
  'jigou-evaluate': { organId: RecordId }
  'jigou-complaint': { organId: RecordId }
  'complaint-list': NoParams
  'wode-collection': NoParams
  'wode-comments': NoParams
  'browsing-history': NoParams
  'wode-jigou': StudentParams

  'curriculum-function': NoParams
  'wode-xueyuanliebiao': NoParams
  'wode-xiangqing': { studentId: RecordId; relation?: unknown }
  'wode-unbind': { studentId: RecordId; relation?: unknown }
  'wode-tianjia-add': NoParams
  'wode-tianjia-banding': NoParams
  application_binding: NoParams

  'kebiao-app': StudentParams
  'kebiao-app-qiandao': StudentParams & { courseId: RecordId }
  'scan/scanning': ScanParams
  barcode_scan: ScanParams
  'wode-qiandaojilu': StudentParams
  keshi: StudentParams
  'jiaofei-chaxun': StudentParams

  'coupon-regist-list': NoParams
  'coupon-everyday-list': NoParams
  'coupon-purchase': OrganParams & { organName: string; coupon: JsonRecord; cooperation: number | '' }
  'coupon-purchase-order': CouponOrderParams
  'wode-coupon': NoParams
  'collect-records': NoParams
  'not-written-off': NoParams
  'coupon-use': { couponId: string }
  'coupon-refund': NoParams
  'coupon-refund-form': { couponId: string; couponName: string; organId: string }
}

/** A page of the app: the table of pages (pages.ts) has a screen for each and no other. */
export type PageId = keyof PageParams

/** Pages that may be opened without params. */
export type BarePage = { [P in PageId]: NoParams extends PageParams[P] ? P : never }[PageId]

/**
 * The params argument of an open: optional for a page whose params all are, else
 * required. A union of pages takes the params of any of them.
 */
export type ParamsArgs<P extends PageId, Rest extends unknown[] = []> = [P] extends [BarePage]
  ? [params?: PageParams[P], ...rest: Rest]
  : [params: PageParams[P], ...rest: Rest]

/** A region chosen on the region screen; "" for each part not chosen. */
export interface RegionChoice {
  areaId: string
  streetId: string
  /** metres around the member */
  lt_distance: number | string
}

/** How a scan to join an institution went: home's scanner says ok (0) or not (-1), the lists' scanner says what to show. */
export type JoinReport = { type: 0 | -1 } | { message: string }

export interface ScreenEvents {
  /** something the screen shows changed on a screen opened from it */
  refresh: NoParams
  addOrgMessage: JoinReport
  /** 0: the complaint was filed */
  complaint: { type: number }
  getArea: RegionChoice
  /** a detail screen still open is pointed at this institution */
  ORGAN_DETAIL: { organId: RecordId; organName?: string }
  /** an account was just registered: the login screen offers its number */
  registered: { account: string }
}

export type EventName = keyof ScreenEvents

export type PayloadArgs<E extends EventName> = NoParams extends ScreenEvents[E] ? [payload?: ScreenEvents[E]] : [payload: ScreenEvents[E]]

// ---- the way back from another site

/** The pages a trip to another site comes back to. */
export type ReturnPage = 'index' | 'login' | 'coupon-purchase-order'

type KeptParams<P extends ReturnPage> = Omit<PageParams[P], 'returned'>

/** The point to come back to, typed by its page. */
export function returnPoint<P extends ReturnPage>(page: P, params: KeptParams<P>, memberId: string): ReturnPoint {
  return { page, params: { ...params }, memberId }
}

const LOGIN_SERVICES: readonly LoginServiceId[] = ['weixin', 'apple']

function loginService(value: unknown): LoginServiceId | undefined {
  return LOGIN_SERVICES.find((id) => id === value)
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

// The kept params were written by an earlier start, perhaps of another build, and stored
// where anything may have changed them: each page's are read field by field.
const RETURN_READERS: { [P in ReturnPage]: (kept: JsonRecord) => KeptParams<P> } = {
  index: (kept) => ({ tab: optionalText(kept.tab), continueWith: optionalText(kept.continueWith) }),
  login: (kept) => ({ continueWith: loginService(kept.continueWith) }),
  'coupon-purchase-order': (kept) => ({
    orderId: asText(kept.orderId),
    coupon: asRecord(kept.coupon),
    cooperation: typeof kept.cooperation === 'number' ? kept.cooperation : '',
  }),
}

export type Opening = { [P in PageId]: { page: P; params: PageParams[P] } }[PageId]

const isReturnPage = (page: string): page is ReturnPage => Object.hasOwn(RETURN_READERS, page)

/** The page and params to open on the way back, marked `returned`; null for a point to no page that is come back to. */
export function returnOpening(point: { page: string; params: unknown }): Opening | null {
  const { page } = point
  if (!isReturnPage(page)) return null
  const kept = isRecord(point.params) ? point.params : {}
  switch (page) {
    case 'index':
      return { page, params: { ...RETURN_READERS.index(kept), returned: true } }
    case 'login':
      return { page, params: { ...RETURN_READERS.login(kept), returned: true } }
    case 'coupon-purchase-order':
      return { page, params: { ...RETURN_READERS['coupon-purchase-order'](kept), returned: true } }
  }
}
