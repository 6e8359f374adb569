// What the home list asks for: the HomeQuery, held by the home screen for its
// lifetime, and the request fields of one page. Every field goes out, empty or not,
// in a fixed order.
import type { Position } from '@/platform'
import { positionFields } from '@/common/position'

/**
 * Sent as pageSize with each page of the home list.
 */
export const HOME_PAGE_SIZE = 5

/**
 * All values are text, numbers included, and '' stands for a condition that is not set.
 */
export interface HomeQuery {
  flag_recommend: string
  sort_distance: string
  sort_score: string
  areaId: string
  streetId: string
  lt_distance: string
  score: string
  lt_score: string
  age_min: string
  age_max: string
  lt_price: string
  gt_price: string
}

/**
 * The as const keeps the literal names, from which FilterOption derives the keys it accepts; a
 * name added here becomes allowed there too.
 */
export const FILTER_FIELDS = ['score', 'lt_score', 'age_min', 'age_max', 'lt_price', 'gt_price'] as const

/**
 * Returns a new object on each call, so changing one query never alters the starting values of
 * another.
 */
export function initialHomeQuery(): HomeQuery {
  return {
    flag_recommend: '',
    sort_distance: '',
    sort_score: '',
    areaId: '',
    streetId: '',
    lt_distance: '',
    score: '',
    lt_score: '',
    age_min: '',
    age_max: '',
    lt_price: '',
    gt_price: '',
  }
}

/**
 * The fields are written out one by one instead of spreading the query, which keeps their order
 * independent of how the query was built. A field added to HomeQuery must be added here as well,
 * or it is never sent.
 */
export function pageFields(pageNum: number, query: Readonly<HomeQuery>, position: Position | null) {
  return {
    pageNum,
    pageSize: HOME_PAGE_SIZE,
    ...positionFields(position),
    flag_recommend: query.flag_recommend,
    sort_distance: query.sort_distance,
    sort_score: query.sort_score,
    areaId: query.areaId,
    streetId: query.streetId,
    lt_distance: query.lt_distance,
    score: query.score,
    lt_score: query.lt_score,
    age_min: query.age_min,
    age_max: query.age_max,
    lt_price: query.lt_price,
    gt_price: query.gt_price,
  }
}

export interface DistanceOption {
  text: string
  lt_distance: string
}

/**
 * The limits are metres as text, so "2公里" holds '2000'; "全部" holds '', which is the unset value.
 */
export const DISTANCE_OPTIONS: readonly DistanceOption[] = [
  { text: '500米', lt_distance: '500' },
  { text: '1公里', lt_distance: '1000' },
  { text: '2公里', lt_distance: '2000' },
  { text: '3公里', lt_distance: '3000' },
  { text: '5公里', lt_distance: '5000' },
  { text: '全部', lt_distance: '' },
]

/**
 * An option carries only the fields of its own group, so applying an age leaves score and price
 * alone.
 */
export interface FilterOption {
  text: string
  values: Partial<Pick<HomeQuery, (typeof FILTER_FIELDS)[number]>>
}

export interface FilterGroup {
  title: string
  options: readonly FilterOption[]
}

/**
 * Builds the two fields of one range: range('3', '6', 'age_min', 'age_max') gives age_min '3' and
 * age_max '6'.
 */
const range = (low: string, high: string, lowField: 'age_min' | 'lt_price', highField: 'age_max' | 'gt_price') => ({
  [lowField]: low,
  [highField]: high,
})

/**
 * Each star option writes both score and lt_score, one of them empty, so that putting "3颗星以下" over
 * "4颗星" clears the '8' instead of leaving both conditions set. Neighbouring age ranges share their
 * bound: 6 ends one and starts the next.
 */
export const FILTER_GROUPS: readonly FilterGroup[] = [
  {
    title: '评分',
    options: [
      { text: '5颗星', values: { score: '10', lt_score: '' } },
      { text: '4颗星', values: { score: '8', lt_score: '' } },
      { text: '3颗星以下', values: { lt_score: '6', score: '' } },
    ],
  },
  {
    title: '年龄',
    options: (
      [
        ['1-3岁', '1', '3'],
        ['3-6岁', '3', '6'],
        ['6-12岁', '6', '12'],
        ['12-15岁', '12', '15'],
        ['15-18岁', '15', '18'],
        ['18以上', '18', '100'],
      ] as const
    ).map(([text, low, high]) => ({ text, values: range(low, high, 'age_min', 'age_max') })),
  },
  {
    title: '价格',
    options: (
      [
        ['0-100元/课', '0', '100'],
        ['100-200元/课', '100', '200'],
        ['200-300元/课', '200', '300'],
        ['300-400元/课', '300', '400'],
        ['400-500元/课', '400', '500'],
        ['500元以上', '500', '9999'],
      ] as const
    ).map(([text, low, high]) => ({ text, values: range(low, high, 'lt_price', 'gt_price') })),
  },
]
