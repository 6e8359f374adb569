// The UI primitives on Vant. Modal sheets and pickers are drawn by UiOverlays.vue
// from the reactive `overlays` state, so each call is one awaited promise.
import { reactive } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { TOAST_LONG_MS, TOAST_SHORT_MS, type DatePickerOptions, type PickerItem, type Ui } from './ui'

interface SheetRequest {
  entries: readonly string[]
  resolve(answer: number): void
}
interface PickerRequest {
  items: readonly PickerItem[]
  selectedValue: string | number | undefined
  resolve(item: PickerItem | null): void
}
interface DateRequest extends DatePickerOptions {
  resolve(value: string | null): void
}

export const overlays = reactive({
  sheet: null as SheetRequest | null,
  picker: null as PickerRequest | null,
  date: null as DateRequest | null,
})

type Dismiss = () => void

export function createVantUi(): Ui {
  let waiting = false
  const modals: Dismiss[] = []
  const track = (dismiss: Dismiss): Dismiss => {
    modals.push(dismiss)
    return () => {
      const i = modals.indexOf(dismiss)
      if (i >= 0) modals.splice(i, 1)
    }
  }

  return {
    toast(text, length = 'short') {
      waiting = false
      showToast({ message: text, duration: length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS, position: 'top' })
    },
    showWaiting(caption = '') {
      waiting = true
      showLoadingToast({
        message: caption,
        duration: 0,
        forbidClick: true,
        closeOnClick: true,
        // a tap closes it too, so the flag follows the toast's own close
        onClose: () => {
          waiting = false
        },
      })
    },
    closeWaiting() {
      if (!waiting) return
      waiting = false
      closeToast()
    },
    confirm({ title, message, buttons }) {
      let settle: (answer: number | null) => void = () => {}
      const answer = new Promise<number | null>((resolve) => (settle = resolve))
      const untrack = track(() => {
        settle(null)
        closeDialogs()
      })
      showConfirmDialog({
        title,
        message,
        confirmButtonText: buttons[0] ?? '确认',
        cancelButtonText: buttons[1] ?? '取消',
        showCancelButton: buttons.length > 1,
        closeOnPopstate: false,
      })
        .then(() => settle(0))
        .catch(() => settle(1))
        .finally(untrack)
      return answer
    },
    alert(message, title) {
      const untrack = track(() => closeDialogs())
      void showDialog({ title, message, closeOnPopstate: false }).finally(untrack)
    },
    actionSheet(entries) {
      return new Promise((resolve) => {
        const untrack = track(() => answer(0))
        const answer = (n: number) => {
          untrack()
          overlays.sheet = null
          resolve(n)
        }
        overlays.sheet = { entries, resolve: answer }
      })
    },
    listPicker(items, selectedValue) {
      return new Promise((resolve) => {
        const untrack = track(() => answer(null))
        const answer = (item: PickerItem | null) => {
          untrack()
          overlays.picker = null
          resolve(item)
        }
        overlays.picker = { items, selectedValue, resolve: answer }
      })
    },
    datePicker(options) {
      return new Promise((resolve) => {
        const untrack = track(() => answer(null))
        const answer = (value: string | null) => {
          untrack()
          overlays.date = null
          resolve(value)
        }
        overlays.date = { ...options, resolve: answer }
      })
    },
    imagePreview({ urls, start }) {
      const preview = showImagePreview({
        images: [...urls],
        startPosition: start,
        closeOnPopstate: false,
        onClose: () => untrack(),
      })
      const untrack = track(() => preview?.close())
    },
    dismissTopModal() {
      const dismiss = modals.pop()
      if (!dismiss) return false
      dismiss()
      return true
    },
  }
}

function closeDialogs(): void {
  void import('vant').then(({ closeDialog }) => closeDialog())
}
