import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeAll } from 'vitest'
import { ensureLanguage } from '../i18n'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/globalData'
import { unmountAll } from './harness'

// A stand-in started by a test keeps its state in a fresh folder of this test file, never in the
// developer's own data folder and never in another run's.
process.env.HALVORA_SANDBOX_DATA = mkdtempSync(path.join(tmpdir(), 'halvora-unit-'))

// Every table is at hand in tests, as after a start in that language.
beforeAll(async () => {
  await Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')])
})

afterEach(() => {
  unmountAll()
  resetStack()
  $off()
  resetGlobalData()
  document.body.innerHTML = ''
})
