// Sample replies for the institution screens' tests: one institution with every
// section, which a test may change before the screen opens.
import { FakeServers, couponOk, ok } from '@test/fake-servers'
import { COUPON, MAIN } from '@/common/servers'

/**
 * Paths come from the server tables, so a test follows a changed path without an edit here.
 * `lessons` is the one taken from `COUPON` and has to be answered on the 'coupon' server; the
 * others belong to 'main'.
 */
export const PATHS = {
  photos: MAIN.queryOrganImage.path,
  lessons: COUPON.templateList.path,
  detail: MAIN.organInfo.path,
  courses: MAIN.queryOrganSubject.path,
  comments: MAIN.queryOrganComment.path,
  labels: MAIN.queryCommentKeyByOrgan.path,
  followState: MAIN.ifCollectOrgan.path,
  browsing: MAIN.insertBrowsingRecord.path,
  follow: MAIN.collectOrgan.path,
  unfollow: MAIN.deleteCollectedOrgan.path,
  join: MAIN.joinOrgan.path,
  students: MAIN.queryBindedStudents.path,
  deleteComment: MAIN.deleteOrganComment.path,
  addReview: MAIN.addOrganReview.path,
  updateReview: MAIN.updateOrganReview.path,
  insertComment: MAIN.insertOrganComment.path,
  insertComplaint: MAIN.insertComplaint.path,
  findOrgans: MAIN.findOrgans.path,
  collected: MAIN.queryCollectedOrgans.path,
  myComments: MAIN.queryOrganByMyComment.path,
  browsingRecords: MAIN.queryBrowsingRecord.path,
  myOrgans: MAIN.myOrgans.path,
} as const

/**
 * Values that exercise the card texts: 1234 m reads "1.2公里", a score of 9 draws 4.5 stars, and the
 * address has 21 characters, so its short form is cut. There is no `organReview`, which reads as
 * null: the student has not scored it yet.
 */
export const ORGAN = {
  id: 7,
  name: '星光艺术培训',
  logo: 'logo-7',
  avgScore: 9,
  phone: '0431-8888000',
  address: '长春市朝阳区人民大街1234号星光大厦三楼',
  location: '125.33,43.89',
  distance: 1234,
  remark: '专注少儿艺术教育十年',
  cooperation: 1,
}

/**
 * The first comment has a reply and pictures only in the second and fourth places, so code that
 * stops at the first empty picture shows none. The second leaves the picture fields out altogether
 * and has an empty reply, so both absent and empty fields occur.
 */
export const COMMENTS = [
  {
    id: 31,
    memberId: 'm-1',
    memberName: '张伟',
    createdTime: '2019-05-18 10:20:00',
    content: '老师很耐心',
    img1: '',
    img2: 'c-2',
    img3: '',
    img4: 'c-4',
    img5: '',
    replyContent: '谢谢认可',
    managerName: '星光教务',
    replyTime: '2019-05-19 08:00:00',
  },
  { id: 32, memberId: 'm-9', memberName: '网友甲', createdTime: '2019-04-01 09:00:00', content: '环境不错', replyContent: '' },
]

/**
 * `groupId` comes in three forms: null, a number and left out. A reader has to treat the first and
 * the last alike if both mean a template outside a group.
 */
export const TEMPLATES = [
  { id: 101, groupId: null, name: '民族舞体验', rule: { discount: { quota: 2 } }, suitableAge: '4-8' },
  { id: 102, groupId: 5, name: '礼包里的券', rule: { discount: { quota: 1 } }, suitableAge: '3-18' },
  { id: 103, name: '钢琴一对一体验', rule: { discount: { quota: 1 } }, suitableAge: '5-15' },
]

/** Answers every opening request of the detail screens with the samples. */
export function answerSamples(servers: FakeServers): FakeServers {
  // Only the opening requests are answered. A test that goes on to follow, join, comment or ask
  // for students registers those replies itself. The follow state starts as false, and the photos
  // include an empty `fileId` between two usable ones.
  return servers
    .on('main', PATHS.photos, ok([{ fileId: 'p-1' }, { fileId: '' }, { fileId: 'p-3' }]))
    .on('coupon', PATHS.lessons, couponOk(TEMPLATES))
    .on('main', PATHS.detail, ok(ORGAN))
    .on(
      'main',
      PATHS.courses,
      ok([
        { image: 'k-1', name: '民族舞', price: 80 },
        { image: '', name: '钢琴', price: 0 },
      ]),
    )
    .on('main', PATHS.comments, ok(COMMENTS))
    .on('main', PATHS.labels, ok([{ key: '老师耐心' }, { key: '环境好' }]))
    .on('main', PATHS.followState, ok(false))
    .on('main', PATHS.browsing, ok(null))
}

/** Fields of the last request to a path, as an object. */
export function sent(servers: FakeServers, path: string): Record<string, string> {
  // Requests are recorded as ordered name and value pairs; as an object they can be compared
  // without regard to order.
  return FakeServers.fieldsOf(servers.last(path))
}

/** An institution as the member's lists send it: `mobile` and `phone` both, as the servers do. */
export function summary(id: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it replaces a default as well as adding fields: `summary(3, {
  // avgScore: null })` is institution 3 without a score. No `distance` is set, which reads as
  // null.
  return {
    id,
    name: `机构${id}`,
    mobile: `139000000${id}`,
    phone: `0431-000${id}`,
    address: '长春市南关区亚泰大街一二三四五六七八九十号',
    logo: `logo-${id}`,
    avgScore: 7,
    ...extra,
  }
}
