// Vant's toasts and their styles: loaded right after the splash shows, not before it.
import 'vant/es/toast/style'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
