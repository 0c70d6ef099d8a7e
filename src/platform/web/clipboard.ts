import type { ClipboardPort } from '../clipboard'

// Without the async clipboard (an insecure origin), a hidden field and the copy command do it.
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;left:-9999px;top:0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } finally {
    field.remove()
  }
}

export function createWebClipboard(): ClipboardPort {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // falls through to the copy command
        }
      }
      if (!copyByCommand(text)) throw new Error('setClipboardData:fail')
    },
  }
}
