// The nickname and skills editors: one text with a length cap, saved once per 2 s, and back one page
// after the success toast.
import { reactive } from 'vue'
import { replyMessage, succeeded, succeededByCode } from '../../../api/envelope'
import type { Reply } from '../../../api/types'
import { addExcellentSkillsContent, updateNickname } from '../../../api/userApi'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast } from '../../../framework/feedback'
import type { Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { writeOwnRecord } from '../../../services/session/ownRecord'
import { zel } from '../../../services/zel'
import { takeTapGuard } from '../../../utils/tapGuard'
import { createSuccessThenBack, SUBMIT_GUARD_MS, SUCCESS_TOAST_MS } from './successThenBack'

export { SUBMIT_GUARD_MS as SAVE_GUARD_MS, SUCCESS_TOAST_MS }
export const NICKNAME_MAX = 10
export const SKILLS_MAX = 300

export interface TextEditState {
  text: string
  clicktag: number
}

/**
 * Holds what differs between the two editors. The shared save calls `send`, then `accepted`, and
 * then either `saved` with the success toast or `refusal` with the error toast.
 */
interface EditorRule {
  max: number
  emptyKey: string
  send(text: string, userId: string): Promise<Reply<unknown>>
  /**
   * Also called with an undefined reply, since the save checks for that only afterwards, so it has
   * to cope with one and return false.
   */
  accepted(reply: Reply<unknown>): boolean
  successKey: string
  /** The error toast of a refusal: the server's message, or a fixed text. */
  refusal(reply: Reply<unknown>): string
  saved(text: string): void
}

/** Characters, not UTF-16 units: an emoji or a rare ideograph counts once. */
export function capped(text: string, max: number): string {
  // `Array.from` splits by code point, which keeps a surrogate pair whole; a cut can therefore not
  // leave half a character at the end.
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/**
 * `initial` runs at load and not at creation, so the nickname editor starts from the record as it
 * is at that moment.
 */
function createTextEditPage(rule: EditorRule, initial: (query: Query) => string) {
  const state: TextEditState = reactive({ text: '', clicktag: 0 })
  const done = createSuccessThenBack()

  function load(query: Query): void {
    state.text = capped(initial(query), rule.max)
  }

  function input(text: string): void {
    state.text = capped(text, rule.max)
  }

  async function save(): Promise<void> {
    // Checked before the guard, so a tap on an empty text does not block the next two seconds.
    if (zel.empty(state.text)) {
      showErrorToast(tr(rule.emptyKey))
      return
    }
    if (!takeTapGuard(state, SUBMIT_GUARD_MS)) return
    // Copied before the wait: typing may go on during the request, and the record must get the
    // text that was sent.
    const text = state.text
    const reply = await rule.send(text, String(globalData.user?.user.id ?? ''))
    if (rule.accepted(reply)) {
      // The record is written before the toast starts, so the new name is already in place when
      // the step back happens.
      rule.saved(text)
      done.show(tr(rule.successKey))
    } else if (reply !== undefined) {
      // An undefined reply reaches neither branch, so no toast is shown from here and the text
      // stays for another try.
      showErrorToast(rule.refusal(reply))
    }
  }

  return { state, load, input, save, dispose: done.dispose, max: rule.max }
}

export function createNickChangePage() {
  return createTextEditPage(
    {
      max: NICKNAME_MAX,
      emptyKey: 'nickChange.emptyNickname',
      send: (userName, userId) => updateNickname({ userName, userId }),
      accepted: (reply) => succeeded(reply),
      successKey: 'nickChange.changeSuccess',
      refusal: (reply) => replyMessage(reply),
      // Updates the name both in storage and in the global data.
      saved: (userName) => writeOwnRecord({ userName }),
    },
    () => String(globalData.user?.user.userName ?? ''),
  )
}

export function createSkillChangePage() {
  return createTextEditPage(
    {
      max: SKILLS_MAX,
      emptyKey: 'volunteer.skillsPlaceholder2',
      send: (skillIdContent, volId) => addExcellentSkillsContent({ skillIdContent, volId }),
      // Judged by the code: a reply with `success: true` and code 500 is a refusal here.
      accepted: (reply) => succeededByCode(reply),
      successKey: 'volunteer.changeSuccess',
      refusal: () => tr('volunteer.changeFailed'),
      // The login record holds no skills.
      saved: () => undefined,
    },
    (query) => query.identityAndSkill ?? '',
  )
}

/**
 * Serves both editors, as both come out of the same function and have the same shape.
 */
export type TextEditPage = ReturnType<typeof createNickChangePage>
