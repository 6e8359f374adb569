// Vant's toasts: loaded right after the splash shows, not before it (their styles are
// in the first screen's, see ui-vant.ts).
export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
