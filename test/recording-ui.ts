// The UI primitives as a test sees them: every toast and dialog recorded, every
// modal left open until the test answers it.
import type { ConfirmOptions, DatePickerOptions, PickerItem, PreviewOptions, ToastLength, Ui } from '@/common/ui'

export interface ModalRecord<A> {
  kind: 'confirm' | 'actionSheet' | 'listPicker' | 'datePicker'
  options: unknown
  open: boolean
  answer(value: A): void
}

export class RecordingUi implements Ui {
  readonly toasts: Array<{ text: string; length: ToastLength }> = []
  readonly alerts: Array<{ message: string; title: string | undefined }> = []
  readonly previews: PreviewOptions[] = []
  readonly modals: Array<ModalRecord<never>> = []
  /** the caption of the WaitingDialog that shows, or null */
  waiting: string | null = null
  waitingShown = 0

  toast(text: string, length: ToastLength = 'short'): void {
    this.toasts.push({ text, length })
  }
  /** texts only, in order */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }
  lastToast(): { text: string; length: ToastLength } | undefined {
    return this.toasts.at(-1)
  }
  showWaiting(caption = ''): void {
    this.waiting = caption
    this.waitingShown += 1
  }
  closeWaiting(): void {
    this.waiting = null
  }
  /** the member taps the WaitingDialog */
  tapWaiting(): void {
    this.waiting = null
  }
  confirm(options: ConfirmOptions): Promise<number | null> {
    return this.modal('confirm', options)
  }
  alert(message: string, title?: string): void {
    this.alerts.push({ message, title })
  }
  actionSheet(entries: readonly string[]): Promise<number> {
    return this.modal('actionSheet', entries)
  }
  listPicker(items: readonly PickerItem[], selectedValue?: string | number, title?: string): Promise<PickerItem | null> {
    return this.modal('listPicker', title === undefined ? { items, selectedValue } : { items, selectedValue, title })
  }
  datePicker(options: DatePickerOptions): Promise<string | null> {
    return this.modal('datePicker', options)
  }
  imagePreview(options: PreviewOptions): void {
    this.previews.push(options)
  }
  dismissTopModal(): boolean {
    // the WaitingDialog takes the back key first, as on Vant
    if (this.waiting !== null) {
      this.waiting = null
      return true
    }
    const top = [...this.modals].reverse().find((m) => m.open)
    if (!top) return false
    const dismissal = top.kind === 'actionSheet' ? 0 : null
    ;(top.answer as (v: unknown) => void)(dismissal)
    return true
  }

  /** The open modal of a kind, newest first; throws when none is open. */
  openModal<A = unknown>(kind: ModalRecord<A>['kind']): ModalRecord<A> {
    const found = [...this.modals].reverse().find((m) => m.open && m.kind === kind)
    if (!found) throw new Error(`no open ${kind}`)
    return found as unknown as ModalRecord<A>
  }

  openModals(kind?: ModalRecord<unknown>['kind']): Array<ModalRecord<unknown>> {
    return this.modals.filter((m) => m.open && (kind === undefined || m.kind === kind)) as Array<ModalRecord<unknown>>
  }

  private modal<A>(kind: ModalRecord<A>['kind'], options: unknown): Promise<A> {
    return new Promise<A>((resolve) => {
      const record: ModalRecord<A> = {
        kind,
        options,
        open: true,
        answer(value: A) {
          if (!record.open) return
          record.open = false
          resolve(value)
        },
      }
      this.modals.push(record as unknown as ModalRecord<never>)
    })
  }
}
