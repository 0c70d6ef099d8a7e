// The end of a successful save in the user centre: a success toast, then back one page once it has
// ended. The pending step goes with the page.
import { showSuccessToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'

/** Most actions of the user centre take one tap per two seconds. */
export const SUBMIT_GUARD_MS = 2000
export const SUCCESS_TOAST_MS = 2000

export function createSuccessThenBack() {
  let timer: ReturnType<typeof setTimeout> | null = null
  return {
    show(message: string): void {
      void showSuccessToast(message, SUCCESS_TOAST_MS)
      timer = setTimeout(() => {
        timer = null
        navigateBack().catch((e: unknown) => console.error('back failed', e))
      }, SUCCESS_TOAST_MS)
    },
    dispose(): void {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
