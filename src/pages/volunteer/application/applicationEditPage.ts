// The edit of the answers to the current organisation's form: the rule fields and the answers kept
// so far are loaded, and only the answers the user changed are sent.
import { accepted, replyMessage, succeeded } from '../../../api/envelope'
import { getOrgApplyApprDocs, orgApplyApprDocsUpdate, orgApplyRuleFieldGetList } from '../../../api/orgApi'
import { isSelectField, parseRuleFields, parseStoredAnswers } from '../../../api/orgTypes'
import { showSuccessToast, showToast } from '../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import { createApplicationForm, optionName, type Answers } from '../../../services/org/applicationForm'
import { orgCall } from '../../../services/org/orgSession'
import { ownUserId } from './applicationPage'

/**
 * Both calls can be replaced one by one; whatever is left out falls back to the framework's own
 * navigation.
 */
export interface ApplicationEditDeps {
  navigate: typeof navigateTo
  back: typeof navigateBack
}

export function createApplicationEditPage(given: Partial<ApplicationEditDeps> = {}) {
  const back = given.back ?? navigateBack
  const form = createApplicationForm({ navigate: given.navigate, noOptionsText: () => '没有可选择的选项' })
  // Object.assign returns its target, so the page and the form work on one state object: what load
  // writes here is what the form's checks and answers read.
  const state = Object.assign(form.state, { loading: false, loadFailed: false })
  // The baseline that submit compares with, keyed by field id as text and holding option names for
  // choices. It stays empty until stored answers have been read.
  let initial: Answers = {}
  let submitting = false
  let query: Record<string, string> = {}

  /** The answers the organisation keeps, as the form shows them (a choice by its option's name). */
  async function loadAnswers(): Promise<void> {
    const reply = await orgCall(getOrgApplyApprDocs, { orgId: state.orgId, volId: ownUserId() })
    // A failed read leaves the baseline as it was, so on a first load every answer that is not
    // null counts as changed.
    if (form.isDisposed() || !succeeded(reply)) return
    const kept: Answers = {}
    for (const stored of parseStoredAnswers(reply.result)) {
      const field = state.resData.find((f) => f.id === stored.ruleFieIdId)
      const value = stored.fieldValue[0]
      // An answer is skipped when its field is no longer in the form, or when its first value is
      // missing or is neither text nor a number.
      if (!field || (typeof value !== 'string' && typeof value !== 'number')) continue
      const text = String(value)
      // A choice is stored by option id but shown by name: with the region dictionary loaded, 'p2'
      // becomes '浙江省'. An id the dictionary lacks is shown as it is.
      kept[String(field.id)] = isSelectField(field) ? (optionName(state.dicts[field.options.dictKey] ?? [], text) ?? text) : text
    }
    initial = { ...kept }
    // What the user typed meanwhile stays.
    for (const [key, value] of Object.entries(kept)) if (state.model[key] === undefined) state.model[key] = value
  }

  async function load(q: Record<string, string> = {}): Promise<void> {
    // Kept so that reload can repeat the same request after a failure without being handed the
    // query again.
    query = q
    state.orgId = q.orgId ?? ''
    state.orgName = q.orgName ?? ''
    state.loading = true
    state.loadFailed = false
    const reply = await orgApplyRuleFieldGetList({ orgId: state.orgId })
    if (form.isDisposed()) return
    state.loading = false
    if (!accepted(reply)) {
      state.loadFailed = true
      return
    }
    state.resData = parseRuleFields(reply.result)
    state.rulesOn = true
    await form.loadDicts()
    // The stored answers come last: they are matched against resData and translated through the
    // dictionaries, so both must be in place.
    await loadAnswers()
  }

  async function submit(): Promise<void> {
    if (submitting || !form.validate()) return
    // Undefined and null count as the same, so a field never answered and never touched is not
    // sent. With 'A-1' stored, typing 'A-2' sends that one field, and typing 'A-1' again sends
    // nothing.
    const changed = form.answers().filter((a) => (state.model[String(a.ruleFieIdId)] ?? null) !== (initial[String(a.ruleFieIdId)] ?? null))
    if (changed.length === 0) return showToast(tr('application.nothingChanged'))
    submitting = true
    try {
      const reply = await orgCall(orgApplyApprDocsUpdate, { orgId: state.orgId, volId: ownUserId(), params: changed })
      if (form.isDisposed()) return
      // A refusal leaves the page open with the typed answers, and the finally block lets the user
      // submit again.
      if (!accepted(reply)) return
      await showSuccessToast(replyMessage(reply))
      back(1).catch((e: unknown) => console.error('application edit: back failed', e))
    } finally {
      submitting = false
    }
  }

  return { state, load, reload: () => load(query), show: form.show, onInput: form.onInput, handleSelect: form.handleSelect, submit, dispose: form.dispose }
}
