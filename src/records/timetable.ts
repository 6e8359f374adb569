// The timetable's shape: runs of dates, within each runs of institutions, in reply order.
import { getWeek, kebiaoGroupingByOrganNameJson, kebiaoGroupingByTeachDateJson } from '@/common/helpers'
import { asText, type JsonRecord } from '@/common/reply'

export interface OrganGroup {
  organName: string
  lessons: JsonRecord[]
}

export interface DatePage {
  teachDate: string
  weekday: string
  organs: OrganGroup[]
}

export function timetablePages(lessons: JsonRecord[]): DatePage[] {
  return kebiaoGroupingByTeachDateJson(lessons).map(({ teachDate, data }) => ({
    teachDate: asText(teachDate),
    weekday: getWeek(asText(teachDate)),
    organs: kebiaoGroupingByOrganNameJson(data).map(({ organName, data: rows }) => ({ organName: asText(organName), lessons: rows })),
  }))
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
