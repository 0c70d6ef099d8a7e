// The IM kit's about sample shows the application id of the IM client the app made.
import { afterEach, describe, expect, it } from 'vitest'
import { imGlobals, TIM_VERSION } from '../../../services/im/imSetup'
import { useMemoryPorts } from '../../../testing/harness'
import { createTuiAboutPage } from './aboutPage'

const before = imGlobals.$TUIKit
afterEach(() => void (imGlobals.$TUIKit = before))

describe('the about sample', () => {
  it('shows the kit version and the id of the IM application in use', () => {
    imGlobals.$TUIKit = useMemoryPorts().im.create({ SDKAppID: 1400000123 })
    expect(createTuiAboutPage().state).toEqual({ version: TIM_VERSION, appId: '1400000123' })
  })

  it('before the IM client is made, shows no id rather than failing', () => {
    imGlobals.$TUIKit = null
    expect(createTuiAboutPage().state.appId).toBe('')
  })
})
