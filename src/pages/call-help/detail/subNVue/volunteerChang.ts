// The volunteer-type sub-window of the rescue page: the identities of the last "detailInfoPopup"
// event, one of which is chosen and sent as the rescue's volunteer type.
import { reactive } from 'vue'
import { direct } from '../../../../api/emergencyDirect'
import { $emit, $off, $on, type AppListener } from '../../../../framework/eventBus'
import { showErrorToast } from '../../../../framework/feedback'
import type { SubWindowHandle } from '../../../../framework/subWindows'
import { tr } from '../../../../i18n'
import { isRecord } from '../../../../utils/guards'

export const SUB_WINDOW_ID = 'volunteerChang'
/**
 * Counted from the moment of sending, not from the reply: a confirm at 0 ms blocks others until
 * 2000 ms, whether or not the request succeeds.
 */
export const GUARD_MS = 2000
export const HIDE_MS = 200

export interface VolunteerIdentity {
  id: string | number
  identityName: string
  description: string
  check: boolean
}

export interface VolunteerChangState {
  rescueId: string | number | null
  list: VolunteerIdentity[]
  chosenId: string | number | null
  chosenName: string
}

/**
 * Turns an unchecked payload into list entries. Anything but an array gives an empty list, an
 * entry without a string or number id is dropped, and a text that is not a string becomes empty.
 * For example, ids 1, null and "a" leave two entries, both unchecked.
 */
function identities(value: unknown): VolunteerIdentity[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item) => {
    if (!isRecord(item) || (typeof item.id !== 'string' && typeof item.id !== 'number')) return []
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    return [{ id: item.id, identityName: text(item.identityName), description: text(item.description), check: false }]
  })
}

export function createVolunteerChang(handle: () => SubWindowHandle | null, deps = { update: direct.updateRescueDetailVolType }) {
  const state: VolunteerChangState = reactive({ rescueId: null, list: [], chosenId: null, chosenName: '' })
  let guard: ReturnType<typeof setTimeout> | null = null

  // Only this sub-window's own listener goes on unload: the station sub-window listens to the same event.
  const onPopup: AppListener<'detailInfoPopup'> = (payload) => {
    // Each event replaces everything, the choice included, so a type picked for one rescue cannot
    // be sent with the id of the next.
    state.rescueId = payload.id ?? null
    state.list = identities(payload.allIdentity)
    state.chosenId = null
    state.chosenName = ''
  }
  $on('detailInfoPopup', onPopup)

  function choose(index: number): void {
    const item = state.list[index]
    // An index outside the list keeps the earlier choice.
    if (!item) return
    state.list.forEach((x, i) => (x.check = i === index))
    state.chosenId = item.id
    state.chosenName = item.identityName
  }

  function close(): void {
    handle()?.hide('slide-out-bottom', HIDE_MS)
  }

  async function confirm(): Promise<void> {
    if (state.chosenId === null) {
      showErrorToast(tr('volunteer.pleaseSelect'))
      return
    }
    if (guard !== null) return
    // Set before the await, so a second tap during the request already finds it.
    guard = setTimeout(() => (guard = null), GUARD_MS)
    const outcome = await deps.update({ volunteerType: state.chosenId, id: state.rescueId ?? '' })
    // On failure the window stays open with its choice, ready for another try after the guard.
    if (!outcome.ok) return
    $emit('popup-page', { type: 'typeName', info: state.chosenName })
    close()
  }

  function dispose(): void {
    $off('detailInfoPopup', onPopup)
    // Stops the pending timer from outliving the window.
    if (guard !== null) clearTimeout(guard)
    guard = null
  }

  return { state, choose, close, confirm, dispose }
}
