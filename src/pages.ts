// The one table of pages: page id -> lazily loaded screen. A page not built yet
// shows the placeholder with its title.
import { defineAsyncComponent, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const placeholder: Loader = () => import('./shell/PlaceholderScreen.vue')

/** Titles of pages still drawn by the placeholder. */
export const pageTitles: Record<string, string> = {
  home: '首页',
  caidan: '分类',
  notice: '消息',
  wode: '我的',
  login: '登录',
  reg: '注册',
  agreement: '协议',
  forgotPassword: '找回密码',
  'wode-xiugaimima': '修改密码',
  'wode-account-update': '会员详情',
  'wode-kefu': '联系客服',
  'notice-text': '文本详情',
  diqu: '区域',
  province: '选择地区',
  'caidan-info': '课程',
  'search-jigou': '机构列表',
  'jigou-liebiao': '机构列表',
  'join-jigou': '机构详情',
  'jigou-home-info': '机构详情',
  'jigou-evaluate': '发表评论',
  'jigou-complaint': '投诉建议',
  'complaint-list': '投诉建议',
  'wode-jigou': '我的机构',
  'wode-collection': '我的关注',
  'wode-comments': '我的评价',
  'browsing-history': '浏览记录',
  'curriculum-function': '课程',
  'wode-xueyuanliebiao': '我的学生',
  'wode-xiangqing': '学生详情',
  'wode-unbind': '学生详情',
  'wode-tianjia-add': '添加学生',
  'wode-tianjia-banding': '绑定学生',
  application_binding: '审核记录',
  'kebiao-app': '课表',
  'kebiao-app-qiandao': '签到',
  'scan/scanning': '扫一扫',
  barcode_scan: '扫一扫',
  'wode-qiandaojilu': '签到查询',
  keshi: '课时查询',
  'jiaofei-chaxun': '缴费查询',
  'coupon-regist-list': '注册礼包',
  'coupon-everyday-list': '每日福利',
  'coupon-purchase': '购买体验券',
  'coupon-purchase-order': '体验券订单',
  'wode-coupon': '我的体验券',
  'not-written-off': '待核销',
  'collect-records': '领取记录',
  'coupon-use': '体验券',
  'coupon-refund': '我的体验券',
  'coupon-refund-form': '退款申请',
}

// Grouped by subsystem, one block each, so that each subsystem's screens are added in its own block.
const loaders: Record<string, Loader> = {
  // shell
  boot: () => import('./shell/boot.vue'),
  index: () => import('./shell/index.vue'),

  // account
  login: () => import('./account/login.vue'),
  reg: () => import('./account/reg.vue'),
  agreement: () => import('./account/agreement.vue'),
  forgotPassword: () => import('./account/forgotPassword.vue'),
  'wode-xiugaimima': () => import('./account/wode-xiugaimima.vue'),
  wode: () => import('./account/wode.vue'),
  'wode-account-update': () => import('./account/wode-account-update.vue'),
  'wode-kefu': () => import('./account/wode-kefu.vue'),

  // notices
  notice: () => import('./notices/notice.vue'),
  'notice-text': () => import('./notices/notice-text.vue'),

  // discovery
  diqu: () => import('./discovery/diqu.vue'),
  province: () => import('./discovery/province.vue'),
  caidan: () => import('./discovery/caidan.vue'),
  'caidan-info': () => import('./discovery/caidan-info.vue'),
  'search-jigou': () => import('./discovery/search-jigou.vue'),
  'jigou-liebiao': () => import('./discovery/jigou-liebiao.vue'),
  home: () => import('./discovery/home.vue'),

  // institutions
  'join-jigou': () => import('./institutions/join-jigou.vue'),
  'jigou-home-info': () => import('./institutions/jigou-home-info.vue'),
  'jigou-evaluate': () => import('./institutions/jigou-evaluate.vue'),
  'jigou-complaint': () => import('./institutions/jigou-complaint.vue'),
  'complaint-list': () => import('./institutions/complaint-list.vue'),
  'wode-collection': () => import('./institutions/wode-collection.vue'),
  'wode-comments': () => import('./institutions/wode-comments.vue'),
  'browsing-history': () => import('./institutions/browsing-history.vue'),
  'wode-jigou': () => import('./institutions/wode-jigou.vue'),

  // students
  'curriculum-function': () => import('./students/curriculum-function.vue'),
  'wode-xueyuanliebiao': () => import('./students/wode-xueyuanliebiao.vue'),
  'wode-xiangqing': () => import('./students/wode-xiangqing.vue'),
  'wode-unbind': () => import('./students/wode-unbind.vue'),
  'wode-tianjia-add': () => import('./students/wode-tianjia-add.vue'),
  'wode-tianjia-banding': () => import('./students/wode-tianjia-banding.vue'),
  application_binding: () => import('./students/application_binding.vue'),

  // records
  'kebiao-app': () => import('./records/kebiao-app.vue'),
  'kebiao-app-qiandao': () => import('./records/kebiao-app-qiandao.vue'),
  'scan/scanning': () => import('./records/scan/scanning.vue'),
  barcode_scan: () => import('./records/barcode_scan.vue'),
  'wode-qiandaojilu': () => import('./records/wode-qiandaojilu.vue'),
  keshi: () => import('./records/keshi.vue'),
  'jiaofei-chaxun': () => import('./records/jiaofei-chaxun.vue'),

  // coupons
  'coupon-regist-list': () => import('./coupons/coupon-regist-list.vue'),
  'coupon-everyday-list': () => import('./coupons/coupon-everyday-list.vue'),
  'coupon-purchase': () => import('./coupons/coupon-purchase.vue'),
  'coupon-purchase-order': () => import('./coupons/coupon-purchase-order.vue'),
  'wode-coupon': () => import('./coupons/wode-coupon.vue'),
  'collect-records': () => import('./coupons/collect-records.vue'),
  'not-written-off': () => import('./coupons/not-written-off.vue'),
  'coupon-use': () => import('./coupons/coupon-use.vue'),
  'coupon-refund': () => import('./coupons/coupon-refund.vue'),
  'coupon-refund-form': () => import('./coupons/coupon-refund-form.vue'),
}

let loadsInFlight = 0

/** How many screen modules are still loading (tests wait for none). */
export function pageLoadsInFlight(): number {
  return loadsInFlight
}

function lazy(loader: Loader): Component {
  return defineAsyncComponent({
    loader: () => {
      loadsInFlight += 1
      return loader().finally(() => (loadsInFlight -= 1))
    },
    delay: 0,
  })
}

export const pages: Record<string, Component> = Object.fromEntries([
  ...Object.keys(pageTitles).map((id) => [id, lazy(loaders[id] ?? placeholder)]),
  ...Object.entries(loaders).map(([id, loader]) => [id, lazy(loader)]),
  ['missing', lazy(placeholder)],
])

export const PAGE_IDS = [...new Set([...Object.keys(loaders), ...Object.keys(pageTitles)])]
