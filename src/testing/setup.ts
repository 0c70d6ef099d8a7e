import { afterEach, beforeAll } from 'vitest'
import { ensureLanguage } from '../i18n'
import { loadFeedbackViews } from '../framework/feedback'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/globalData'
import { unmountAll } from './harness'

// Every table is at hand in tests, as after a start in that language.
beforeAll(async () => {
  await Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en'), loadFeedbackViews()])
})

afterEach(() => {
  unmountAll()
  resetStack()
  $off()
  resetGlobalData()
  document.body.innerHTML = ''
})
