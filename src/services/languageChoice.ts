// The user's choice of language: every page and the tab bar redraw in it, it is kept for the next
// start, and the pages that relabel themselves hear "languageChanged".
import { $emit } from '../framework/eventBus'
import { LANGUAGE_STORAGE_KEY, setLanguage } from '../i18n'
import { ports } from '../platform'

export async function chooseLanguage(code: string): Promise<void> {
  // Stored first: `t` reads the stored choice, so views redrawn by the switch find the new code.
  ports.storage.set(LANGUAGE_STORAGE_KEY, code)
  await setLanguage(code)
  $emit('languageChanged')
}
