import { afterEach, beforeAll } from 'vitest'
import { ensureLanguage } from '../i18n'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/globalData'
import { unmountAll } from './harness'

// Every table is at hand in tests, as after a start in that language.
beforeAll(async () => {
  await Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')])
})

afterEach(() => {
  unmountAll()
  resetStack()
  $off()
  resetGlobalData()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
