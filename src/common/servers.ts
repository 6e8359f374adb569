// Every address the client calls, in one place: server, path, method, time-out.
import type { HttpMethod } from '@/platform'

/**
 * Names a server without its address. An endpoint carries this name, so the tables below stay the
 * same whichever addresses a build is given.
 */
export type ServerName = 'main' | 'coupon' | 'pay'

/**
 * Plain data describing one call; nothing here sends anything. The entries in the tables are built
 * once and shared by every caller, so a caller that needs another time-out should copy the entry
 * and not change it in place.
 */
export interface Endpoint {
  server: ServerName
  /**
   * Starts with a slash, while the server addresses in settings have their trailing slashes
   * removed, so joining the two leaves a single slash between them. It may already hold a query
   * string, as registGiftGroups does with couponTemplateType=1; further fields then have to follow
   * with "&" and not a second "?".
   */
  path: string
  method: HttpMethod
  /**
   * In milliseconds.
   */
  timeoutMs: number
}

/**
 * Ten seconds, given to every entry that does not name its own time-out.
 */
export const DEFAULT_TIMEOUT_MS = 10000
/**
 * Twenty seconds; of the entries below, only the coupon template list takes it.
 */
export const LONG_TIMEOUT_MS = 20000

/**
 * The tables call these helpers while the module loads, so all three, and the default time-out,
 * must stay above them: a const used before its line has run throws. There is no time-out
 * parameter, so every POST gets 10 seconds. The declared return type means an entry's path is
 * typed as plain string, while the table's keys stay known to the compiler.
 */
const post = (server: ServerName, path: string): Endpoint => ({ server, path, method: 'POST', timeoutMs: DEFAULT_TIMEOUT_MS })
/**
 * The time-out can be set per entry: templateList passes 20000, while isAcquire leaves it out and
 * gets 10000.
 */
const get = (server: ServerName, path: string, timeoutMs = DEFAULT_TIMEOUT_MS): Endpoint => ({ server, path, method: 'GET', timeoutMs })
/**
 * Fixes both server and method, so a MAIN entry gives only its path. The path is passed on exactly
 * as written, which is what keeps the double slash of deleteCollectedOrgan.
 */
const main = (path: string) => post('main', path)

/** Main server: all POST with form fields. */
export const MAIN = {
  register: main('/app/core/student/register'),
  login: main('/app/core/student/login'),
  token: main('/app/core/student/token'),
  loginByWX: main('/app/core/student/loginByWX'),
  bindOpenid: main('/app/core/student/bindOpenid'),
  sendSMSCode: main('/app/core/student/sendSMSCode'),
  updatePasswordByCode: main('/app/core/student/updatePasswordByCode'),
  updatePassword: main('/app/core/student/updatePassword'),
  updateMember: main('/app/student/updateMember'),
  queryBindedStudents: main('/app/student/queryBindedStudents'),
  createStudent: main('/app/student/createStudent'),
  searchStudentsByAccount: main('/app/student/searchStudentsByAccount'),
  bindStudent: main('/app/student/bindStudent'),
  queryBindedRequestOfMyStudent: main('/app/student/queryBindedRequestOfMyStudent'),
  queryStudentInfo: main('/app/student/queryStudentInfo'),
  updateStudentInfo: main('/app/student/updateStudentInfo'),
  fileUpload: main('/app/file/upload'),
  fileUploadForUpdate: main('/app/file/uploadForUpdate'),
  findDictOption: main('/app/student/findDictOption'),
  queryAgreeListByCode: main('/app/student/queryAgreeListByCode'),
  noticeList: main('/app/student/noticeList'),
  setNoticeReaded: main('/app/student/setNoticeReaded'),
  queryAppImage: main('/app/student/queryAppImage'),
  queryAppVersionByCode: main('/app/student/queryAppVersionByCode'),
  subjectTree: main('/app/student/subjectTree'),
  querySubject: main('/app/student/querySubject'),
  findOrgans: main('/app/student/findOrgans'),
  searchOrgan: main('/app/teacher/searchOrgan'),
  queryMark: main('/app/student/queryMark'),
  findAreaOption: main('/app/student/findAreaOption'),
  organInfo: main('/app/student/organInfo'),
  queryOrganImage: main('/app/student/queryOrganImage'),
  queryOrganSubject: main('/app/student/queryOrganSubject'),
  joinOrgan: main('/app/student/joinOrgan'),
  myOrgans: main('/app/student/myOrgans'),
  ifCollectOrgan: main('/app/student/ifCollectOrgan'),
  collectOrgan: main('/app/student/collectOrgan'),
  // The server receives this path with two slashes; it must not be normalised.
  deleteCollectedOrgan: main('/app//student/deleteCollectedOrgan'),
  queryCollectedOrgans: main('/app/student/queryCollectedOrgans'),
  insertBrowsingRecord: main('/app/student/insertBrowsingRecord'),
  queryBrowsingRecord: main('/app/student/queryBrowsingRecord'),
  addOrganReview: main('/app/student/addOrganReview'),
  updateOrganReview: main('/app/student/updateOrganReview'),
  queryOrganComment: main('/app/student/queryOrganComment'),
  insertOrganComment: main('/app/student/insertOrganComment'),
  deleteOrganComment: main('/app/student/deleteOrganComment'),
  queryCommentKeyByOrgan: main('/app/student/queryCommentKeyByOrgan'),
  queryOrganByMyComment: main('/app/student/queryOrganByMyComment'),
  insertComplaint: main('/app/student/insertComplaint'),
  myCourses: main('/app/student/myCourses'),
  courseInfo: main('/app/student/courseInfo'),
  sign: main('/app/student/sign'),
  selectMyClassList: main('/app/student/selectMyClassList'),
  querySignRecord: main('/app/student/querySignRecord'),
  remainList: main('/app/student/remainList'),
  payList: main('/app/student/payList'),
} as const satisfies Record<string, Endpoint>

/** Coupon server. GET fields travel in the query string. */
export const COUPON = {
  templateList: get('coupon', '/coupon/coupon-template/template/sdk/list', LONG_TIMEOUT_MS),
  registGiftGroups: get('coupon', '/coupon/coupon-template/template/sdk/templateGroup/type?couponTemplateType=1'),
  everyDayGroups: get('coupon', '/coupon/coupon-template/template/sdk/templateGroup/type?couponTemplateType=2'),
  acquireRegistCouponGroup: post('coupon', '/coupon/coupon-distribution/acquireRegistCouponGroup'),
  acquireEveryDayCouponGroup: post('coupon', '/coupon/coupon-distribution/acquireEveryDayCouponGroup'),
  isAcquire: get('coupon', '/coupon/coupon-distribution/isAcquire'),
  createOrder: post('coupon', '/coupon/coupon-order/order/create'),
  coupons: get('coupon', '/coupon/coupon-distribution/coupons'),
  couponsOfUser: get('coupon', '/coupon/coupon-distribution/coupons/userId'),
  findOrderDetailDTO: get('coupon', '/coupon/coupon-order/order/findOrderDetailDTO'),
  refundSave: post('coupon', '/coupon/coupon-distribution/rfInfo/save'),
  acquireTemplate: post('coupon', '/coupon/coupon-distribution/acquire/template'),
  modifyOrderStatus: post('coupon', '/coupon/coupon-order/order/modifyOrderStatus'),
  modifyOrderDetail: post('coupon', '/coupon/coupon-order/order/modifyOrderDetail'),
  settlement: post('coupon', '/coupon/coupon-distribution/settlement'),
} as const satisfies Record<string, Endpoint>

/** One coupon of a member: the ids are part of the path. */
export function couponById(memberId: string | number, couponId: string | number): Endpoint {
  // Built anew for each call, since the path depends on the ids. The member comes first:
  // couponById(7, 'a/b') ends in "/get/7/a%2Fb". Both parameters have the same type, so the
  // compiler will not notice them swapped.
  return get('coupon', `/coupon/coupon-distribution/get/${encodePathId(memberId)}/${encodePathId(couponId)}`)
}

/** Payment server. */
export const PAY = {
  build: get('pay', '/pay/build'),
  modifyOrderPayStatus: post('pay', '/pay/modifyOrderPayStatus'),
} as const satisfies Record<string, Endpoint>

/**
 * Makes an id fit for one path segment. Pass the raw id: one already encoded would be encoded
 * again, "a%2Fb" becoming "a%252Fb".
 */
export function encodePathId(id: string | number): string {
  // Escapes "/", "?" and "#", which would otherwise split the segment or end the path. A number is
  // turned into text first, so 7 and "7" give the same path. Text with an unpaired surrogate makes
  // encodeURIComponent throw a URIError.
  return encodeURIComponent(String(id))
}
