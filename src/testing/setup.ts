import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { closeToast } from 'vant'
import { ensureLanguage } from '../i18n'
import { resetStack } from '../framework/navigation'
import { resetModals } from '../framework/feedback'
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

// Every table is at hand in tests, as after a start in that language.
beforeAll(async () => {
  await Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')])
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
