// Vant's toast and dialog, which the first screen does not draw: this module loads once the first page
// has rendered, or with the first call before then (`feedback.ts` queues until it has arrived).
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
