// The image preview and the action sheet over Vant, loaded on first use (see feedback.ts).
import { h } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import { openOverlay } from '../platform/overlay'

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  cancelText?: string
}

export function openImagePreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), closeable: true })
}

export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return openOverlay<number | null>((shown, finish) =>
    h(ActionSheet, {
      show: shown,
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
  )
}
