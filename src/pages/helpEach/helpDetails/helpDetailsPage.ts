// The detail card of one sample request; nothing on it leads anywhere.
import { reactive } from 'vue'
import { helpDetail } from '../helpSamples'

export interface HelpDetailsDeps {
  request: typeof helpDetail
}

const defaults: HelpDetailsDeps = { request: helpDetail }

export function createHelpDetailsPage(given: Partial<HelpDetailsDeps> = {}) {
  const deps: HelpDetailsDeps = { ...defaults, ...given }
  const state = reactive({ request: deps.request })
  return { state, load: () => undefined, dispose: () => undefined }
}
