// What most IM kit sample screens depend on: the app's IM client and the way to open a page.
import { navigateTo } from '../../framework/navigation'
import type { ImClient } from '../../platform/im'
import { imClient } from '../../services/im/imSetup'

export interface ImSampleDeps {
  client: () => ImClient
  open: (url: string) => Promise<void>
}

export const imSampleDefaults: ImSampleDeps = { client: imClient, open: navigateTo }
