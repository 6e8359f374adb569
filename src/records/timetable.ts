// The timetable's shape: runs of dates, within each runs of institutions, in reply order.
import { getWeek, kebiaoGroupingByOrganNameJson, kebiaoGroupingByTeachDateJson } from '@/common/helpers'
import type { Lesson } from './record-rows'

type Grouped = Pick<Lesson, 'teachDate' | 'organName'>

export interface OrganGroup<T extends Grouped = Lesson> {
  organName: string
  lessons: T[]
}

export interface DatePage<T extends Grouped = Lesson> {
  teachDate: string
  weekday: string
  organs: Array<OrganGroup<T>>
}

/** A run is never empty, so its first lesson names it. */
export function timetablePages<T extends Grouped>(lessons: T[]): Array<DatePage<T>> {
  return kebiaoGroupingByTeachDateJson(lessons).map(({ data }) => {
    const teachDate = data[0]?.teachDate ?? ''
    return {
      teachDate,
      weekday: getWeek(teachDate),
      organs: kebiaoGroupingByOrganNameJson(data).map(({ data: rows }) => ({ organName: rows[0]?.organName ?? '', lessons: rows })),
    }
  })
}

/** The strip's place for an entry: in the middle, clamped at both ends; 0 when all entries fit. */
export function stripOffset(visible: number, full: number, width: number, left: number): number {
  if (full <= visible) return 0
  const middle = (visible - width) / 2
  if (left <= middle) return 0
  if (middle - left <= visible - full) return visible - full
  return middle - left
}

/** Where a drag leaves the strip: within its ends when the entries overflow, else 0. */
export function clampDrag(offset: number, visible: number, full: number): number {
  if (full <= visible) return 0
  return Math.min(0, Math.max(visible - full, offset))
}
