// The first application to an organisation that asks for answers: the form from the rule fields in
// the query, then the organisation session for its client and the application with the answers.
import { accepted, replyMessage } from '../../../api/envelope'
import { v2AddApplyJoinOrg } from '../../../api/orgApi'
import { parseOrgClient, parseRuleFields, type OrgClientTarget } from '../../../api/orgTypes'
import { globalData } from '../../../app/state/globalData'
import { hideLoading, showErrorToast, showSuccessToast } from '../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import { createApplicationForm } from '../../../services/org/applicationForm'
import { openOrgSessionForClient, orgCall, runOrgChain } from '../../../services/org/orgSession'

/** The checks take effect this long after the page has loaded. */
export const RULES_DELAY_MS = 500

/**
 * Missing text and text that does not parse both give undefined, which the parsers in load then
 * turn into an empty form or a missing client instead of an exception.
 */
function parsedJson(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * Gives '' when nobody is signed in. The test is for undefined and null rather than for falsy
 * values, so an id of 0 would still become '0'.
 */
export function ownUserId(): string {
  const id = globalData.user?.user?.id
  return id === undefined || id === null ? '' : String(id)
}

export interface ApplicationDeps {
  navigate: typeof navigateTo
  back: typeof navigateBack
}

export function createApplicationPage(given: Partial<ApplicationDeps> = {}) {
  const back = given.back ?? navigateBack
  const form = createApplicationForm({ navigate: given.navigate })
  const state = form.state
  // Null until load has read a usable client from the query; submit refuses to start without it.
  let client: OrgClientTarget | null = null
  let rulesTimer: ReturnType<typeof setTimeout> | null = null
  let submitting = false

  async function load(query: Record<string, string> = {}): Promise<void> {
    state.orgId = query.orgId ?? ''
    state.orgName = query.orgName ?? ''
    client = parseOrgClient(parsedJson(query.clientData))
    state.resData = parseRuleFields(parsedJson(query.dataList))
    // The timer runs from the moment the fields are set and does not wait for the dictionaries, so
    // a slow dictionary does not postpone the checks.
    rulesTimer = setTimeout(() => {
      rulesTimer = null
      state.rulesOn = true
    }, RULES_DELAY_MS)
    await form.loadDicts()
  }

  async function submit(): Promise<void> {
    // The flag is set before the first await, so a second tap while the chain is running ends here
    // and cannot send the application twice.
    if (submitting || !form.validate()) return
    const target = client
    if (!target) return showErrorToast(tr('volunteer.orgServerRefused'))
    submitting = true
    try {
      const outcome = await runOrgChain(() => openOrgSessionForClient(target), tr('application.applyLoading'))
      // Any outcome but an opened session ends the submit, because the application has to go to
      // that organisation's server with its token.
      if (outcome.kind !== 'opened' || form.isDisposed()) return
      const reply = await orgCall(v2AddApplyJoinOrg, { orgId: state.orgId, volId: ownUserId(), params: form.answers() })
      // Comes before the disposed check on purpose: the indicator outlives the page, and leaving
      // early would keep it on screen.
      hideLoading()
      if (form.isDisposed()) return
      if (!accepted(reply)) return
      await showSuccessToast(replyMessage(reply))
      back(1).catch((e: unknown) => console.error('application: back failed', e))
    } finally {
      submitting = false
    }
  }

  function dispose(): void {
    // Without this the checks would still be switched on in the state of a page that has already
    // been left.
    if (rulesTimer) clearTimeout(rulesTimer)
    form.dispose()
  }

  return { state, load, show: form.show, onInput: form.onInput, handleSelect: form.handleSelect, submit, dispose }
}
