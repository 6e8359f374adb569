// The row kinds measured, each with rows as its screen gets them from a server.
import type { Component } from 'vue'
import type { JsonRecord } from '@/common/reply'
import NoticeRow from '@/notices/NoticeRow.vue'

export interface RowKindSpec {
  component: Component
  estimatedHeight: number
  props(item: unknown): Record<string, unknown>
  make(count: number): unknown[]
}

const LINE = '本周六上午九点在二楼教室进行期中汇报演出，请家长准时到场，'

export type RowKind = 'notices'

export const ROW_KINDS: Record<RowKind, RowKindSpec> = {
  notices: {
    component: NoticeRow,
    estimatedHeight: 84,
    props: (notice) => ({ notice: notice as JsonRecord }),
    // contents of one to three lines, so rows differ in height and have fractional ones
    make: (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        noticeId: `n${i}`,
        createdTime: '2026-12-23 08:00:00',
        content: `${i + 1}. ${LINE.repeat(1 + (i % 3)).slice(0, 18 + (i % 3) * 22)}`,
        readed: i % 2,
      })),
  },
}
