// An organisation's application form built from its rule fields: the answers, their checks, the
// cascade of choices (a city within its province), and the answers as the organisation server takes
// them. Shared by the first application and the edit of the answers.
import { reactive } from 'vue'
import { accepted } from '../../api/envelope'
import { getConfigDict } from '../../api/orgApi'
import { isSelectField, parseDictOptions, type ApplicationAnswer, type DictOption, type RuleField } from '../../api/orgTypes'
import { $off, $on, type AppListener } from '../../framework/eventBus'
import { showToast } from '../../framework/feedback'
import { navigateTo } from '../../framework/navigation'
import { pageUrl } from '../../framework/url'
import { tr } from '../../i18n'

/**
 * The fields a field depends on, from the topmost down to its direct parent. A `parentId` that names
 * no field ends the chain there, and so does one that leads back into the chain.
 */
export function ancestorsOf(field: RuleField, fields: readonly RuleField[]): RuleField[] {
  const chain: RuleField[] = []
  const seen = new Set<number>([field.id])
  let at = field
  while (at.options.parentId !== null) {
    const parentId = at.options.parentId
    const parent = fields.find((f) => f.id === parentId)
    if (!parent || seen.has(parent.id)) break
    seen.add(parent.id)
    chain.push(parent)
    at = parent
  }
  return chain.reverse()
}

export type Answers = Record<string, string | null>

const answered = (answers: Answers, field: RuleField) => {
  const value = answers[String(field.id)]
  return typeof value === 'string' && value !== ''
}

/** The options a choice field offers, given the answers of the fields it depends on. */
export function allowedOptions(field: RuleField, fields: readonly RuleField[], dicts: Readonly<Record<string, DictOption[]>>, answers: Answers): DictOption[] {
  let level = dicts[field.options.dictKey] ?? []
  for (const ancestor of ancestorsOf(field, fields)) {
    if (!answered(answers, ancestor)) break
    const chosen = level.find((o) => o.name === answers[String(ancestor.id)])
    level = chosen ? chosen.children : []
  }
  return level
}

/** The fields whose choices depend, directly or further down, on `changed`. */
export function dependentsOf(changed: RuleField, fields: readonly RuleField[]): RuleField[] {
  return fields.filter((f) => f.id !== changed.id && ancestorsOf(f, fields).some((a) => a.id === changed.id))
}

/** The answers as the organisation server takes them, in the order of the fields. */
export function applicationAnswers(fields: readonly RuleField[], dicts: Readonly<Record<string, DictOption[]>>, answers: Answers): ApplicationAnswer[] {
  return fields.map((field) => {
    const raw = answers[String(field.id)]
    const answer = typeof raw === 'string' ? raw : null
    let value: string | null = answer
    if (isSelectField(field) && answer !== null) {
      const option = allowedOptions(field, fields, dicts, answers).find((o) => o.name === answer)
      if (option) value = option.id
    }
    return { ruleFieIdId: field.id, fieldName: field.fieldName, fieldType: field.fieldType, fieldValue: [value] }
  })
}

/** The name of the option with this id anywhere in a tree, for answers kept as ids. */
export function optionName(tree: readonly DictOption[], id: string): string | null {
  for (const option of tree) {
    if (option.id === id) return option.name
    const below = optionName(option.children, id)
    if (below !== null) return below
  }
  return null
}

/** A prompt ("请选择", "Please select") before a field's name; a word-ending prompt takes a space. */
export function promptFor(prompt: string, fieldName: string): string {
  return /[A-Za-z]$/.test(prompt) ? `${prompt} ${fieldName}` : prompt + fieldName
}

/** The check's message for a field that fails it, or ''. */
export function checkField(field: RuleField, answer: string | null | undefined): string {
  if (!field.isRequired || (typeof answer === 'string' && answer !== '')) return ''
  return promptFor(isSelectField(field) ? tr('application.pleaseSelect') : tr('application.pleaseEnter'), field.fieldName)
}

export interface ApplicationFormState {
  orgId: string
  orgName: string
  resData: RuleField[]
  dicts: Record<string, DictOption[]>
  model: Answers
  errors: Record<string, string>
  /** The choice field whose picker is open. */
  answering: number | null
  /** The checks run (the first application turns them on 500 ms after it loads). */
  rulesOn: boolean
}

export interface ApplicationFormDeps {
  navigate: typeof navigateTo
  /** What a choice field without options says. */
  noOptionsText: () => string
}

export function createApplicationForm(given: Partial<ApplicationFormDeps> = {}) {
  const navigate = given.navigate ?? navigateTo
  const noOptionsText = given.noOptionsText ?? (() => tr('application.noOptions'))
  const state: ApplicationFormState = reactive({ orgId: '', orgName: '', resData: [], dicts: {}, model: {}, errors: {}, answering: null, rulesOn: false })
  let disposed = false

  /** One request per distinct dictionary, all at once; each reply fills its own key. */
  async function loadDicts(): Promise<void> {
    const keys = [...new Set(state.resData.map((f) => f.options.dictKey).filter((k) => k !== ''))]
    await Promise.all(
      keys.map(async (dictCode) => {
        const reply = await getConfigDict({ dictCode, orgId: state.orgId })
        if (disposed) return
        if (accepted(reply)) state.dicts[dictCode] = parseDictOptions(reply.result)
      }),
    )
  }

  function check(field: RuleField): boolean {
    const message = checkField(field, state.model[String(field.id)])
    if (message === '') delete state.errors[String(field.id)]
    else state.errors[String(field.id)] = message
    return message === ''
  }

  /** A typed answer changed or its input lost focus. */
  function onInput(field: RuleField): void {
    if (state.rulesOn) check(field)
  }

  function setAnswer(field: RuleField, name: string): void {
    const key = String(field.id)
    const before = state.model[key]
    state.model[key] = name
    // A choice made under the earlier parent no longer stands: it is cleared rather than sent.
    if (before !== name) for (const dependent of dependentsOf(field, state.resData)) state.model[String(dependent.id)] = null
    if (state.rulesOn) check(field)
  }

  function handleSelect(field: RuleField): void {
    for (const ancestor of ancestorsOf(field, state.resData)) {
      if (!answered(state.model, ancestor)) {
        showToast(tr('application.pleaseSelectFirst', { field: ancestor.fieldName }), { position: 'bottom' })
        return
      }
    }
    const options = allowedOptions(field, state.resData, state.dicts, state.model)
    if (options.length === 0) {
      showToast(noOptionsText(), { position: 'bottom' })
      return
    }
    state.answering = field.id
    navigate(pageUrl('pages/volunteer/application/search', { dataList: JSON.stringify(options), fieldName: field.fieldName })).catch((e: unknown) =>
      console.error('application: option picker not opened', e),
    )
  }

  const onSelectData: AppListener<'selectData'> = (option) => {
    $off('selectData', onSelectData)
    const field = state.resData.find((f) => f.id === state.answering)
    state.answering = null
    if (field && typeof option.name === 'string') setAnswer(field, option.name)
  }

  /** Each time the form comes to the front it listens for one choice from the picker. */
  function show(): void {
    $off('selectData', onSelectData)
    $on('selectData', onSelectData)
  }

  /** Runs every check; true when all pass. */
  function validate(): boolean {
    state.rulesOn = true
    return state.resData.map(check).every(Boolean)
  }

  function answers(): ApplicationAnswer[] {
    return applicationAnswers(state.resData, state.dicts, state.model)
  }

  function dispose(): void {
    disposed = true
    $off('selectData', onSelectData)
  }

  return { state, loadDicts, onInput, setAnswer, handleSelect, show, validate, answers, dispose, isDisposed: () => disposed }
}

export type ApplicationForm = ReturnType<typeof createApplicationForm>
