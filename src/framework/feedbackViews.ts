// Vant's toast and dialog, which the first screen does not draw: this module loads once the first page
// has rendered, or with the first call before then (`feedback.ts` queues until it has arrived).
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

// From their own modules, not Vant's index: tests load only these, not every Vant component.
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
export { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
