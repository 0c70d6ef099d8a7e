// Finding a person by IM account or by their QR card. The look-up waits for a pause in the typing
// and opens a card only for the whole account typed, so a reply for a part of it opens nothing.
import { nextTick, reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { accepted } from '../../../api/envelope'
import { getUserInfoAccordImAccount } from '../../../api/userApi'
import { showErrorToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { t } from '../../../i18n'
import { ports } from '../../../platform'
import { isRecord } from '../../../utils/guards'
import { readUserQr, userCardUrl } from '../../../services/im/userQr'

export const LOOKUP_PAUSE_MS = 500
export const SCAN_DELAY_MS = 800

export interface FriendAddState {
  keyword: string
  /** A look-up is on its way. */
  searching: boolean
}

export interface FriendAddDeps {
  lookUp: typeof getUserInfoAccordImAccount
  scan: () => Promise<string>
  open: (url: string) => Promise<void>
  ownImAccount: () => string
}

const defaultDeps: FriendAddDeps = {
  lookUp: getUserInfoAccordImAccount,
  scan: async () => (await ports.camera.scanCode({ onlyFromCamera: false })).result,
  open: navigateTo,
  ownImAccount: () => globalData.user?.user.imAccount ?? '',
}

export function createFriendAddPage(given: Partial<FriendAddDeps> = {}) {
  const deps: FriendAddDeps = { ...defaultDeps, ...given }
  const state = reactive<FriendAddState>({ keyword: '', searching: false })
  let pause: ReturnType<typeof setTimeout> | undefined
  let scanTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function openCard(account: string): void {
    deps.open(userCardUrl(account, deps.ownImAccount())).catch((e: unknown) => console.error('friend add: the card did not open', e))
  }

  async function lookUp(text: string): Promise<void> {
    const account = text.trim()
    if (account === '') return
    state.searching = true
    const reply = await deps.lookUp({ imAccount: account })
    state.searching = false
    // The user typed on meanwhile: this reply is for a text no longer in the field.
    if (disposed || state.keyword.trim() !== account) return
    if (!accepted(reply)) return
    const found = isRecord(reply.result) ? reply.result.imAccount : undefined
    if (typeof found === 'string' && found !== account) {
      showErrorToast(t('friend.userNotFound'))
      return
    }
    openCard(account)
  }

  function input(text: string): void {
    state.keyword = text
    clearTimeout(pause)
    pause = setTimeout(() => void lookUp(text), LOOKUP_PAUSE_MS)
  }

  /** The search key looks up at once. */
  function search(): void {
    clearTimeout(pause)
    void lookUp(state.keyword)
  }

  async function scanCard(): Promise<void> {
    let text: string
    try {
      text = await deps.scan()
    } catch {
      showErrorToast(t('friend.scanFailed'))
      return
    }
    await nextTick()
    clearTimeout(scanTimer)
    scanTimer = setTimeout(() => {
      const account = readUserQr(text)
      if (account !== null && !disposed) openCard(account)
    }, SCAN_DELAY_MS)
  }

  return {
    state,
    load: () => undefined,
    input,
    search,
    scanCard,
    dispose: () => {
      disposed = true
      clearTimeout(pause)
      clearTimeout(scanTimer)
    },
  }
}
