// Vant's dialog and its styles: loaded with the first dialog asked for, not by the splash.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
