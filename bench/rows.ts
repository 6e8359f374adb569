// The row kinds measured, each with rows as its screen gets them from a server.
import type { Component } from 'vue'
import type { JsonRecord } from '@/common/reply'
import NoticeRow from '@/notices/NoticeRow.vue'
import OrganCard from '@/domain/organs/OrganCard.vue'
import { readOrganListItem } from '@/domain/organs/organ-list-item'
import { DEFAULT_ORGAN_PICTURE } from '@/domain/organs/organ-pictures'

export interface RowKindSpec {
  component: Component
  estimatedHeight: number
  props(item: unknown): Record<string, unknown>
  /** the row's text alone, for the floor list */
  text(item: unknown): string
  make(count: number): unknown[]
}

const LINE = '本周六上午九点在二楼教室进行期中汇报演出，请家长准时到场，'

export type RowKind = 'notices' | 'organs'

/** our virtual list, virtua's, every row in the page, or the least a virtual list can do */
export type ListMode = 'ours' | 'virtua' | 'plain' | 'floor'

export const ROW_KINDS: Record<RowKind, RowKindSpec> = {
  notices: {
    component: NoticeRow,
    estimatedHeight: 84,
    props: (notice) => ({ notice: notice as JsonRecord }),
    text: (notice) => String((notice as JsonRecord).content),
    // contents of one to three lines, so rows differ in height and have fractional ones
    make: (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        noticeId: `n${i}`,
        createdTime: '2026-12-23 08:00:00',
        content: `${i + 1}. ${LINE.repeat(1 + (i % 3)).slice(0, 18 + (i % 3) * 22)}`,
        readed: i % 2,
      })),
  },
  // the cards of `search-jigou`: no distance, no tags, the built-in picture
  organs: {
    component: OrganCard,
    estimatedHeight: 111,
    props: (item) => ({ item, picture: DEFAULT_ORGAN_PICTURE, showDistance: false, showTags: false }),
    text: (item) => (item as { name: string }).name,
    make: (count: number) =>
      Array.from({ length: count }, (_, i) =>
        readOrganListItem({
          id: i + 1,
          name: `第${i + 1}号艺术培训学校`,
          phone: `0431-${String(80000000 + i)}`,
          address: `长春市朝阳区人民大街${i + 1}号星光大厦三楼`,
          logo: '',
          avgScore: i % 11,
          cooperation: i % 2,
          recommend: i % 3 === 0 ? 1 : 0,
        }),
      ),
  },
}
