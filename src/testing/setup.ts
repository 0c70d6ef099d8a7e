import { afterEach } from 'vitest'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/globalData'
import { unmountAll } from './harness'

afterEach(() => {
  unmountAll()
  resetStack()
  $off()
  resetGlobalData()
  document.body.innerHTML = ''
})
