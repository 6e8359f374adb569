// Vant's dialog: loaded with the first dialog asked for, not by the splash (its styles are
// in the first screen's, see ui-vant.ts).
export { closeDialog, showConfirmDialog, showDialog } from 'vant'
