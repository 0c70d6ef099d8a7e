// Vant's toast, dialog, action sheet and picture preview, which the first screen does not draw: this
// module loads the first time something asks for feedback (`feedback.ts` queues until it has arrived).
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'

export { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast }

export interface SheetRequest {
  title?: string
  itemList: string[]
  cancelText?: string
}

/** Mounts a one-off action sheet; `answer` gets the chosen index, or null when it is cancelled or closed. */
export function mountActionSheet(options: SheetRequest, answer: (index: number | null) => void): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let answered = false
  const finish = (index: number | null) => {
    if (answered) return
    answered = true
    show.value = false
    answer(index)
    setTimeout(() => {
      sheet.unmount()
      host.remove()
    }, 300)
  }
  const sheet = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        title: options.title,
        actions: options.itemList.map((name) => ({ name })),
        cancelText: options.cancelText,
        // The sheet is closed here, after the choice is known: closing on the tap itself would
        // report the close before the choice and lose it.
        closeOnClickAction: false,
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(null)
        },
      }),
  })
  sheet.mount(host)
}
