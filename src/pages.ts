// The one table of pages: page id -> lazily loaded screen.
import { defineAsyncComponent, type Component } from 'vue'
import type { PageId } from './page-params'

type Loader = () => Promise<{ default: Component }>

// Grouped by subsystem, one block each, so that each subsystem's screens are added in its own block.
// Exactly the pages of PageParams, each with its screen.
const loaders = {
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
} satisfies Record<PageId, Loader>

export type { PageId }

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

/**
 * Loads the code of `ids` one after another, ahead of their first opening, so that
 * opening one does not wait for it. Nothing is loaded without a network (the browser may
 * keep a failed load as failed); a load that fails is left for the opening to meet.
 */
export async function preloadPages(ids: readonly PageId[], load: (id: PageId) => Promise<unknown> = (id) => loaders[id]()): Promise<void> {
  for (const id of ids) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return
    await load(id).catch(() => undefined)
  }
}

export const PAGE_IDS = Object.keys(loaders) as PageId[]

export function isPageId(id: string): id is PageId {
  return Object.hasOwn(loaders, id)
}

export const pages = Object.fromEntries(PAGE_IDS.map((id) => [id, lazy(loaders[id])])) as Record<PageId, Component>
