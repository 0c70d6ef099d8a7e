// The captcha page: the stand-in (or app server) draws four digits and checks what the user typed,
// so the check cannot be skipped by a script that never runs this page.
import { reactive } from 'vue'
import { captcha, checkCaptcha, type CaptchaPicture } from '../../../api/captchaApi'
import { globalData } from '../../../app/state/globalData'
import { reLaunch } from '../../../framework/navigation'
import { backToNumberEntry } from '../../../services/session/signInRoad'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { showRefusal, succeeded } from '../../../api/envelope'
import { isRecord } from '../../../utils/guards'
import { isCodeSignIn, splitForm } from '../../../utils/numberForms'

export const CAPTCHA_LENGTH = 4
/** What a picture takes before the server spends it: this many wrong tries, or this long. */
export const CAPTCHA_TRIES = 5
export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000

export interface CaptchaState {
  codeNum: string
  pageType: string | number
  phone: string
  /** The server's id of the picture on show. */
  captchaId: string
  /** The picture as an SVG data address, for an img element (which runs no script). */
  image: string
  checking: boolean
}

function isPicture(value: unknown): value is CaptchaPicture {
  return isRecord(value) && typeof value.captchaId === 'string' && typeof value.image === 'string' && value.image.startsWith('<svg')
}

export function createCaptchaPage() {
  const state: CaptchaState = reactive({ codeNum: '', pageType: 1, phone: '', captchaId: '', image: '', checking: false })
  let wrongTries = 0
  let shownAt = 0

  function load(query: Query): void {
    if (query.type !== undefined) state.pageType = query.type
    if (query.phone !== undefined) state.phone = query.phone
  }

  /** A new picture; the digits already typed stay. */
  async function handleRefresh(): Promise<void> {
    const reply = await captcha({})
    if (reply === undefined) return
    if (!succeeded(reply) || !isPicture(reply.result)) {
      showRefusal(reply)
      return
    }
    state.captchaId = reply.result.captchaId
    wrongTries = 0
    shownAt = Date.now()
    state.image = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(reply.result.image)}`
  }

  /** The fourth digit was typed: the server says whether it matches the picture. */
  async function handleFinish(): Promise<void> {
    if (state.codeNum.length !== CAPTCHA_LENGTH || state.checking) return
    state.checking = true
    try {
      const reply = await checkCaptcha({ captchaId: state.captchaId, code: state.codeNum, ...splitForm(state.phone, globalData.phoneAreaCodeNew) })
      if (reply === undefined) return
      if (!succeeded(reply)) {
        // The server's own words (a spent picture, a bad number), else the plain mismatch text.
        showRefusal(reply, { fallback: tr('login.incorrectCode') })
        wrongTries++
        if (wrongTries >= CAPTCHA_TRIES || Date.now() - shownAt >= CAPTCHA_LIFETIME_MS) {
          // The picture is spent: every further try would be refused, so a new one takes its place.
          state.codeNum = ''
          await handleRefresh()
        }
        return
      }
      const type = isCodeSignIn(state.pageType) ? 1 : 2
      await reLaunch(pageUrl('pages/login/note-code/note-code', { type, phone: state.phone }))
    } finally {
      state.checking = false
    }
  }

  /** The back control and the system back action: to the number entry. */
  function goBack(): void {
    backToNumberEntry().catch((e: unknown) => console.error('captcha page: way back failed', e))
  }

  // The page starts no timer and no listener of its own.
  function dispose(): void {}

  function backPress(): boolean {
    goBack()
    return true
  }

  return { state, load, ready: handleRefresh, handleRefresh, handleFinish, goBack, backPress, dispose }
}

export type CaptchaPage = ReturnType<typeof createCaptchaPage>
