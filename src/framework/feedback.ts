// UI feedback over Vant: toasts, the in-page error toast, modals, action sheets and the loading indicator.
import type { ActionSheetOptions } from './feedbackSheets'

type Views = typeof import('./feedbackViews')

// The toast and dialog views arrive with the first call (start-up asks for them once the first page has
// rendered); calls made before then run in order once they have, and later calls run at once, so a
// toast still replaces the one before it as the user sees it.
let views: Views | null = null
let loading: Promise<void> | null = null
const waiting: ((v: Views) => void)[] = []

function withViews(run: (v: Views) => void): void {
  if (views && waiting.length === 0) {
    run(views)
    return
  }
  waiting.push(run)
  loadFeedbackViews().catch((e: unknown) => console.error('feedback views did not load', e))
}

/** Loads the views ahead of need (start-up after the first paint, tests); the same load every time. */
export function loadFeedbackViews(): Promise<void> {
  // The sheets come along: whatever the user can be shown is at hand once the first page is up.
  loading ??= Promise.all([import('./feedbackViews'), import('./feedbackSheets')]).then(
    ([v]) => {
      views = v
      for (const run of waiting.splice(0)) run(v)
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

function viewsNow(): Promise<Views> {
  return new Promise((resolve) => withViews(resolve))
}

export type { ActionSheetOptions } from './feedbackSheets'

export type FeedbackKind = 'toast' | 'errorToast' | 'successToast' | 'modal' | 'actionSheet' | 'loading' | 'hideLoading' | 'preview'
export interface FeedbackEvent {
  kind: FeedbackKind
  text: string
  items?: string[]
}

const observers: ((e: FeedbackEvent) => void)[] = []

// One toast shows at a time. Hiding the loading indicator closes it only while it is still the one on
// screen, so a message that replaced it (a network failure, a refusal) stays to be read.
let loadingShown = false

function showMessage(options: Parameters<Views['showToast']>[0] & object): void {
  loadingShown = false
  withViews((v) => v.showToast(options))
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

/** The in-page toast at the bottom of the page, in error style, for refusals and failed replies. */
export function showErrorToast(message: string, duration = 2000): void {
  tell({ kind: 'errorToast', text: message })
  showMessage({ message, duration, position: 'bottom', className: 'zel-error-toast' })
}

/** The in-page toast at the bottom of the page, in success style; resolves when it has ended. */
export function showSuccessToast(message: string, duration = 1500, icon = false): Promise<void> {
  tell({ kind: 'successToast', text: message })
  // With the icon it is the middle-of-the-screen success toast of a finished job.
  if (icon) showMessage({ type: 'success', message, duration, position: 'middle' })
  else showMessage({ message, duration, position: 'bottom', className: 'zel-success-toast' })
  return new Promise((resolve) => setTimeout(resolve, duration))
}

/** The full-screen preview of pictures, opened at one of them. */
export function previewImage(urls: string[], current = 0): void {
  tell({ kind: 'preview', text: urls[current] ?? '', items: urls })
  // The preview and the action sheet load with the first page that uses them, not with the first screen.
  void import('./feedbackSheets').then(
    (m) => m.openImagePreview(urls, current),
    (e: unknown) => console.error('image preview could not load', e),
  )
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

// Vant draws one dialog at a time: a second one would take over the first, and a tap meant for the
// one on screen would answer the other. Modals therefore open one after another.
let modalQueue: Promise<unknown> = Promise.resolve()

/** For test set-ups: forget modals a finished test left open. */
export function resetModals(): void {
  modalQueue = Promise.resolve()
}

export function showModal(options: ModalOptions): Promise<ModalAnswer> {
  tell({ kind: 'modal', text: options.content })
  const answer = modalQueue.then(() => openModal(options))
  modalQueue = answer
  return answer
}

async function openModal(options: ModalOptions): Promise<ModalAnswer> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
  }
  try {
    const v = await viewsNow()
    if (options.showCancel === false) await v.showDialog(base)
    else await v.showConfirmDialog(base)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}


/** Resolves with the index of the chosen item, or null when the sheet is cancelled or closed. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  tell({ kind: 'actionSheet', text: options.itemList.join('|'), items: options.itemList })
  return import('./feedbackSheets').then(
    (m) => m.openActionSheet(options),
    (e: unknown) => {
      console.error('action sheet could not load', e)
      return null
    },
  )
}

export function showLoading(title = '', mask = true): void {
  tell({ kind: 'loading', text: title })
  loadingShown = true
  withViews((v) => v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
}

export function hideLoading(): void {
  tell({ kind: 'hideLoading', text: '' })
  if (!loadingShown) return
  loadingShown = false
  withViews((v) => v.closeToast())
}
