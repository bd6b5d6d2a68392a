// Loaded when the first dialog is shown, so the first screen does not carry it.
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'

export { closeDialog, showDialog }
