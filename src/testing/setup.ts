import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { closeToast } from 'vant'
import { loaders } from 'virtual:message-parts'
import { loadNamespaces } from '../i18n/tables'
import { loadFeedbackViews, resetModals } from '../framework/feedback'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/globalData'
import { resetLostSessions } from '../api/lostSession'
import { unmountAll } from './harness'

// A stand-in started by a test keeps its state in a fresh folder of this test file, never in the
// developer's own data folder and never in another run's.
const dataFolder = mkdtempSync(path.join(tmpdir(), 'halvora-unit-'))
process.env.HALVORA_SANDBOX_DATA = dataFolder
// Runs after the file's own hooks, once its stand-ins have closed.
afterAll(() => rmSync(dataFolder, { recursive: true, force: true }))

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
  // A toast still showing would run its closing animation after the test's document is gone.
  if (typeof document !== 'undefined') closeToast(true)
  resetLostSessions()
  resetModals()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
