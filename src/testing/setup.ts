import { afterEach, beforeAll } from 'vitest'
import { loadNamespaces } from '../i18n/tables'
import { loaders } from 'virtual:message-parts'
import { loadFeedbackViews } from '../framework/feedback'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/globalData'
import { unmountAll } from './harness'

// Simplified Chinese, every lookup's fallback, is at hand whole, as once a user has been everywhere in
// the app. A test of another language loads that table itself (`setLanguage`, `ensureLanguage`).
beforeAll(async () => {
  await Promise.all([loadNamespaces(Object.keys(loaders)), loadFeedbackViews()])
})

afterEach(() => {
  unmountAll()
  resetStack()
  $off()
  resetGlobalData()
  document.body.innerHTML = ''
})
