// What the sheet and pickers show, apart from Vant, so the root can decide to load
// their view only once one is asked for.
import { reactive } from 'vue'
import type { DatePickerOptions, PickerItem } from '@/common/ui'

export interface SheetRequest {
  entries: readonly string[]
  resolve(answer: number): void
}
export interface PickerRequest {
  items: readonly PickerItem[]
  selectedValue: string | number | undefined
  title?: string | undefined
  resolve(item: PickerItem | null): void
}
export interface DateRequest extends DatePickerOptions {
  resolve(value: string | null): void
}

export const overlays = reactive({
  sheet: null as SheetRequest | null,
  picker: null as PickerRequest | null,
  date: null as DateRequest | null,
})
