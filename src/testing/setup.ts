import { afterEach } from 'vitest'
import { resetStack } from '../framework/navigation'
import { $off } from '../framework/eventBus'
import { resetGlobalData } from '../app/globalData'

afterEach(() => {
  resetStack()
  $off()
  resetGlobalData()
  document.body.innerHTML = ''
})
