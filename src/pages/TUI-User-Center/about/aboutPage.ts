// The IM kit's about sample: the kit's version and the IM application id.
import { TIM_VERSION, imGlobals } from '../../../services/im/imSetup'

export function createTuiAboutPage() {
  return {
    state: { version: TIM_VERSION, appId: imGlobals.$TUIKit ? String(imGlobals.$TUIKit.SDKAppID) : '' },
    load: () => undefined,
    dispose: () => undefined,
  }
}
