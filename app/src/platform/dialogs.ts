// Vant's dialog, fetched with the first modal instead of with the app's first screen.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
