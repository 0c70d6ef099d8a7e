// UI feedback over Vant: toasts, the in-page error toast, modals, action sheets and the loading indicator.
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast as vantSuccessToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'

export type FeedbackKind = 'toast' | 'successToast' | 'errorToast' | 'modal' | 'actionSheet' | 'loading' | 'hideLoading'
export interface FeedbackEvent {
  kind: FeedbackKind
  text: string
  items?: string[]
}

const observers: ((e: FeedbackEvent) => void)[] = []

// One toast shows at a time. Hiding the loading indicator closes it only while it is still the one on
// screen, so a message that replaced it (a network failure, a refusal) stays to be read.
let loadingShown = false

function showMessage(options: Parameters<typeof vantToast>[0] & object): void {
  loadingShown = false
  vantToast(options)
}

/** Lets a harness see what the user was shown, without reading the screen. */
export function observeFeedback(observer: (e: FeedbackEvent) => void): () => void {
  observers.push(observer)
  return () => {
    const i = observers.indexOf(observer)
    if (i >= 0) observers.splice(i, 1)
  }
}

function tell(e: FeedbackEvent): void {
  for (const o of [...observers]) o(e)
}

export interface ToastOptions {
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

/** A toast without icon. */
export function showToast(title: string, options: ToastOptions = {}): void {
  tell({ kind: 'toast', text: title })
  showMessage({ message: title, duration: options.duration ?? 1500, position: options.position ?? 'middle', forbidClick: false })
}

/** A toast with the success icon, for a done action. */
export function showSuccessToast(title: string, duration = 1500): void {
  tell({ kind: 'successToast', text: title })
  loadingShown = false
  vantSuccessToast({ message: title, duration })
}

/** The in-page toast at the bottom of the page, in error style, for refusals and failed replies. */
export function showErrorToast(message: string, duration = 2000): void {
  tell({ kind: 'errorToast', text: message })
  showMessage({ message, duration, position: 'bottom', className: 'zel-error-toast' })
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export async function showModal(options: ModalOptions): Promise<ModalAnswer> {
  tell({ kind: 'modal', text: options.content })
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
  }
  try {
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  cancelText?: string
}

/** Resolves with the index of the chosen item, or null when the sheet is cancelled or closed. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  tell({ kind: 'actionSheet', text: options.itemList.join('|'), items: options.itemList })
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const finish = (index: number | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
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
  })
}

export function showLoading(title = '', mask = true): void {
  tell({ kind: 'loading', text: title })
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export function hideLoading(): void {
  tell({ kind: 'hideLoading', text: '' })
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
