// A sheet or picker drawn by a small app of its own on the page body, outside every page. It answers
// once: the first answer wins, the sheet slides away and is taken down after its closing animation.
import { createApp, ref, type VNode } from 'vue'

/** How long the sheet takes to slide away before it is taken down. */
const CLOSING_MS = 300

/** `view` draws the sheet, shown or sliding away, with the one way to answer. */
export function openOverlay<T>(view: (shown: boolean, finish: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const shown = ref(true)
    let answered = false
    const finish = (answer: T) => {
      if (answered) return
      answered = true
      shown.value = false
      resolve(answer)
      setTimeout(() => {
        overlay.unmount()
        host.remove()
      }, CLOSING_MS)
    }
    const overlay = createApp({ render: () => view(shown.value, finish) })
    overlay.mount(host)
  })
}
