// The UI primitives on Vant. Sheets and pickers are drawn by UiOverlays.vue from the
// reactive `overlays` state, so each call is one awaited promise; they and the image
// preview load only when first asked for, keeping them off the first screen; so do the
// dialogs (vant-dialog.ts). The toasts (vant-toast.ts) load right after the splash shows.
// Their styles stay in the first screen's stylesheet: a toast and a dialog are Vant popups
// restyled by rules of the same weight, so the popup's rules must come first, which styles
// loaded with a later chunk do not promise.
import type { ToastWrapperInstance } from 'vant'
import { nextTick } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { TOAST_LONG_MS, TOAST_SHORT_MS, type PickerItem, type Ui } from '@/common/ui'
import { overlays } from './overlay-state'

type Dismiss = () => void
type VantDialogs = typeof import('./vant-dialog')
type VantToasts = typeof import('./vant-toast')

let loadingToasts: Promise<VantToasts> | null = null
/** Brings in the toasts' code; the app asks for it once the splash shows. */
export const loadVantToasts = (): Promise<VantToasts> =>
  (loadingToasts ??= import('./vant-toast').then(
    (toasts) => {
      // The WaitingDialog and the Toasts are separate: a Toast asked for while a request
      // is in flight must neither close the WaitingDialog nor be wiped by one.
      toasts.allowMultipleToast(true)
      return toasts
    },
    (error: unknown) => {
      loadingToasts = null
      throw error
    },
  ))

let loadedDialogs: VantDialogs | null = null
let loadingDialogs: Promise<VantDialogs> | null = null
/** A load that failed is tried again with the next dialog. */
const vantDialogs = (): Promise<VantDialogs> =>
  (loadingDialogs ??= import('./vant-dialog').then(
    (loaded) => (loadedDialogs = loaded),
    (error: unknown) => {
      loadingDialogs = null
      throw error
    },
  ))

/**
 * What Vant leaves unsaid to a screen reader: a Toast is drawn as an unnamed dialog (it is a
 * status message, read out without taking focus), and a dialog names itself by an id that is
 * really its text.
 */
function mendVantAria(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll(`.${WAITING_OVERLAY_CLASS}`)) el.setAttribute('aria-label', '关闭')
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
    for (const el of document.querySelectorAll('.van-dialog[aria-labelledby]')) {
      const name = el.getAttribute('aria-labelledby') ?? ''
      if (document.getElementById(name)) continue
      el.setAttribute('aria-label', name)
      el.removeAttribute('aria-labelledby')
    }
  })
}

/** The WaitingDialog's backdrop, for tests and for naming it. */
export const WAITING_OVERLAY_CLASS = 'waiting-overlay'

interface OpenDialog {
  settle(answer: number | null): void
  untrack(): void
}

export function createVantUi(): Ui {
  let waitingToast: ToastWrapperInstance | null = null
  // asked for and not closed since, also while the toasts' code is still loading
  let waitingShown = false
  let textToast: ToastWrapperInstance | null = null
  // Toast steps run in the order asked, each once the toasts' code is in.
  let toastSteps: Promise<unknown> = Promise.resolve()
  const withToasts = (step: (toasts: VantToasts) => void): void => {
    toastSteps = toastSteps
      .then(loadVantToasts)
      .then(step)
      .catch(() => {})
  }
  // Vant shows one dialog at a time: a new one answers the one it replaces with no button.
  let openDialog: OpenDialog | null = null
  const modals: Dismiss[] = []
  const track = (dismiss: Dismiss): Dismiss => {
    modals.push(dismiss)
    return () => {
      const i = modals.indexOf(dismiss)
      if (i >= 0) modals.splice(i, 1)
    }
  }
  const showDialogOf = (show: (dialogs: VantDialogs) => Promise<unknown>, settle: (answer: number | null) => void): void => {
    if (openDialog) {
      openDialog.settle(null)
      openDialog.untrack()
    }
    let answered = false
    const answer = (value: number | null) => {
      answered = true
      settle(value)
    }
    const current: OpenDialog = {
      settle: answer,
      untrack: track(() => {
        answer(null)
        loadedDialogs?.closeDialog()
      }),
    }
    openDialog = current
    vantDialogs()
      // one replaced or dismissed while the dialog's code loaded never shows
      .then((dialogs) => {
        if (answered) return undefined
        const shown = show(dialogs)
        mendVantAria()
        return shown.then(
          () => answer(0),
          () => answer(1),
        )
      })
      // the dialog's code did not load: no question was shown
      .catch(() => answer(null))
      .finally(() => {
        current.untrack()
        if (openDialog === current) openDialog = null
      })
  }

  return {
    toast(text, length = 'short') {
      withToasts(({ showToast }) => {
        textToast?.close()
        const toast: ToastWrapperInstance = showToast({
          message: text,
          duration: length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
          position: 'top',
          onClose: () => {
            if (textToast === toast) textToast = null
          },
        })
        textToast = toast
        mendVantAria()
      })
    },
    showWaiting(caption = '') {
      waitingShown = true
      withToasts(({ showLoadingToast }) => {
        const replaced = waitingToast
        waitingToast = null
        replaced?.close()
        // Modal through a backdrop of its own, which a tap closes, as a tap on the dialog does.
        // Vant's `forbidClick` is not used: it turns off taps on the whole page, the dialog's
        // own and the phone's sheets above it included.
        const toast: ToastWrapperInstance = showLoadingToast({
          message: caption,
          duration: 0,
          overlay: true,
          overlayClass: WAITING_OVERLAY_CLASS,
          overlayStyle: { background: 'var(--member-waiting-backdrop)' },
          closeOnClick: true,
          closeOnClickOverlay: true,
          onClose: () => {
            if (waitingToast !== toast) return
            waitingToast = null
            waitingShown = false
          },
        })
        waitingToast = toast
        mendVantAria()
      })
    },
    closeWaiting() {
      waitingShown = false
      withToasts(() => {
        const shown = waitingToast
        waitingToast = null
        shown?.close()
      })
    },
    confirm({ title, message, buttons }) {
      return new Promise<number | null>((resolve) => {
        let settled = false
        const settle = (answer: number | null) => {
          if (settled) return
          settled = true
          resolve(answer)
        }
        showDialogOf(
          (dialogs) =>
            dialogs.showConfirmDialog({
              title,
              message,
              confirmButtonText: buttons[0] ?? '确认',
              cancelButtonText: buttons[1] ?? '取消',
              showCancelButton: buttons.length > 1,
              closeOnPopstate: false,
            }),
          settle,
        )
      })
    },
    alert(message, title) {
      showDialogOf(
        (dialogs) => dialogs.showDialog({ title, message, closeOnPopstate: false }),
        () => {},
      )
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
    listPicker(items, selectedValue, title) {
      return new Promise((resolve) => {
        const untrack = track(() => answer(null))
        const answer = (item: PickerItem | null) => {
          untrack()
          overlays.picker = null
          resolve(item)
        }
        overlays.picker = { items, selectedValue, title, resolve: answer }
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
      void import('./vant-image-preview').then(({ showImagePreview }) => {
        const preview = showImagePreview({
          images: [...urls],
          startPosition: start,
          closeOnPopstate: false,
          onClose: () => untrack(),
        })
        const untrack = track(() => preview?.close())
      })
    },
    dismissTopModal() {
      // as a phone's own busy indicator, the WaitingDialog takes the back key before anything
      if (waitingShown) {
        this.closeWaiting()
        return true
      }
      const dismiss = modals.pop()
      if (!dismiss) return false
      dismiss()
      return true
    },
  }
}
