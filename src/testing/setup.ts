import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { closeToast } from 'vant/es/toast/function-call'
import { core, loaders } from 'virtual:message-parts'
import { loadAppWideTexts, loadNamespaces, preloadPageTexts } from '../i18n/tables'
import { createNamespaceScan } from '../../build/namespaceScan'
import { loadFeedbackViews, resetModals } from '../framework/feedback'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/state/globalData'
import { resetLostSessions } from '../api/lostSession'
import { unmountAll } from './harness'

const sourceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// A stand-in started by a test keeps its state in a fresh folder of this test file, never in the
// developer's own data folder and never in another run's.
const dataFolder = mkdtempSync(path.join(tmpdir(), 'halvora-unit-'))
process.env.HALVORA_SANDBOX_DATA = dataFolder
// Runs after the file's own hooks, once its stand-ins have closed.
afterAll(() => rmSync(dataFolder, { recursive: true, force: true }))

// Simplified Chinese, every lookup's fallback, is at hand as in the app once its first page has drawn
// (start-up and shared code's texts, and which texts each page needs), with the texts of whatever the
// test file imports: what the test needs, not every area's. A page a test opens loads its own as in
// the app. A test of another language loads that table itself (`setLanguage`, `ensureLanguage`).
beforeAll(async ({}, file) => {
  const names = [...Object.keys(core), ...Object.keys(loaders)]
  const testFile = 'filepath' in file ? file.filepath : undefined
  const used = testFile ? createNamespaceScan(sourceRoot, names).withImports(testFile) : []
  await Promise.all([loadAppWideTexts(), preloadPageTexts(), loadNamespaces(used), loadFeedbackViews()])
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
