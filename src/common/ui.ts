// The UI primitives every screen uses. The app gets them on Vant (shell/ui-vant.ts);
// tests get a recording double (test/recording-ui.ts) that answers as told.

export type ToastLength = 'short' | 'long'

export const TOAST_SHORT_MS = 2000
export const TOAST_LONG_MS = 3500

export interface ConfirmOptions {
  title?: string
  message: string
  /** Button texts in order; the action is always on the first. Two at most. */
  buttons: readonly string[]
}

export interface PickerItem {
  value: string | number
  text: string
}

export interface DatePickerOptions {
  /** YYYY-MM-DD, or "" for today */
  value: string
  minYear: number
  maxYear: number
  title?: string
}

export interface PreviewOptions {
  urls: readonly string[]
  start: number
}

export interface Ui {
  toast(text: string, length?: ToastLength): void
  /** At most one shows; a tap on it closes it. */
  showWaiting(caption?: string): void
  /** Closes the one that shows, whoever showed it; nothing when none does. */
  closeWaiting(): void
  /** The index of the button pressed, or null when the back key closed it. */
  confirm(options: ConfirmOptions): Promise<number | null>
  alert(message: string, title?: string): void
  /** 0 for "取消" or a dismissal, 1, 2, ... for the entries in order. */
  actionSheet(entries: readonly string[]): Promise<number>
  /** The confirmed item, or null when cancelled; `title` is drawn between its cancel and confirm. */
  listPicker(items: readonly PickerItem[], selectedValue?: string | number, title?: string): Promise<PickerItem | null>
  /** YYYY-MM-DD, or null when cancelled. */
  datePicker(options: DatePickerOptions): Promise<string | null>
  imagePreview(options: PreviewOptions): void
  /** The back key closes the topmost modal first; true when one was closed. */
  dismissTopModal(): boolean
}
