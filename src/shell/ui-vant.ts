// The UI primitives on Vant. Sheets and pickers are drawn by UiOverlays.vue from the
// reactive `overlays` state, so each call is one awaited promise; they and the image
// preview load only when first asked for, keeping them off the first screen.
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { TOAST_LONG_MS, TOAST_SHORT_MS, type PickerItem, type Ui } from './ui'
import { overlays } from './overlay-state'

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
        closeDialog()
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
      const untrack = track(() => closeDialog())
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
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')]).then(
        ([{ showImagePreview }]) => {
          const preview = showImagePreview({
            images: [...urls],
            startPosition: start,
            closeOnPopstate: false,
            onClose: () => untrack(),
          })
          const untrack = track(() => preview?.close())
        },
      )
    },
    dismissTopModal() {
      const dismiss = modals.pop()
      if (!dismiss) return false
      dismiss()
      return true
    },
  }
}
