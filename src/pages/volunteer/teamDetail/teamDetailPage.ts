// One organisation: its card and the one action its opener and the user's standing allow (join,
// quit, make default). Joining an organisation that asks for answers goes to the application form.
import { accepted, replyMessage } from '../../../api/envelope'
import { addApplyJoinOrg, exitOrganization, orgApplyRuleFieldGetList, organizationDetailsAccordId, scanQrCodeGetOrgDetails, setDefault } from '../../../api/orgApi'
import { addressPart, parseOrganization, parseRuleFields, type Organization, type RuleField } from '../../../api/orgTypes'
import type { Reply } from '../../../api/types'
import { globalData } from '../../../app/state/globalData'
import { hideLoading, showErrorToast, showSuccessToast, showToast } from '../../../framework/feedback'
import { navigateBack, redirectTo, switchTab } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { tr } from '../../../i18n'
import { goOther } from '../../../services/position/mapApps'
import { openOrgSessionForClient, orgCall, runOrgChain } from '../../../services/org/orgSession'
import { useRecord } from '../../../services/recordPage'
import { isRecord } from '../../../utils/guards'
import { takeTapGuard } from '../../../utils/tapGuard'

export const GUARD_MS = 2000
export const PENDING = '申请中'

export type ActionKind = 'applied' | 'quit' | 'apply' | 'default' | 'joined'

/** The button of the page, by the opener's `typePage` and the user's standing in the organisation. */
export function actionFor(typePage: string, org: Pick<Organization, 'registrationStatus' | 'volOrgAssId'>): { kind: ActionKind; label: string; active: boolean } {
  const pending = org.registrationStatus === PENDING
  const member = org.volOrgAssId !== ''
  let kind: ActionKind
  if (typePage === '3') kind = 'default'
  else if (pending) kind = 'applied'
  else if (member) kind = typePage === '2' ? 'quit' : 'joined'
  else kind = 'apply'
  const labels: Record<ActionKind, string> = { applied: 'team.applied', quit: 'team.quitTeam', apply: 'team.applyJoin', default: 'team.setDefault', joined: 'team.joined' }
  return { kind, label: labels[kind], active: kind !== 'applied' && kind !== 'joined' }
}

export type TeamView = Organization & { addressView: string }

export interface TeamDetailOwn {
  typePage: string
  modalShow: boolean
  /** null until they have arrived. */
  ruleFields: RuleField[] | null
  ruleFieldsFailed: boolean
  clicktag: number
}

/** The organisation of a reply, with the detail part of its address; null when the reply holds none. */
function parseTeam(result: unknown): TeamView | null {
  if (!isRecord(result)) return null
  const org = parseOrganization(result)
  return { ...org, addressView: addressPart(org.address, 4) }
}

export interface TeamDetailDeps {
  redirect: typeof redirectTo
  back: typeof navigateBack
  toHome: typeof switchTab
  openMap: typeof goOther
}

const defaults: TeamDetailDeps = { redirect: redirectTo, back: navigateBack, toHome: switchTab, openMap: goOther }

export function createTeamDetailPage(given: Partial<TeamDetailDeps> = {}) {
  const deps: TeamDetailDeps = { ...defaults, ...given }
  let query: Query = {}
  // The page is opened by the organisation's id or by the code of its QR card; the app server
  // resolves either.
  const ask = (key: string): Promise<Reply<unknown>> => (query.qrCode !== undefined ? scanQrCodeGetOrgDetails({ qrCode: key, volId: '' }) : organizationDetailsAccordId({ id: key, volId: '' }))
  const own: TeamDetailOwn = { typePage: '1', modalShow: false, ruleFields: null, ruleFieldsFailed: false, clicktag: 0 }
  const record = useRecord<TeamView | null, TeamDetailOwn>(ask, parseTeam, { idKey: 'key', missingIdText: tr('team.missingId'), initial: null, own })
  const state = record.state
  const gone = record.gone
  const failed = (what: string) => (e: unknown) => console.error(`team detail: ${what}`, e)

  async function loadRuleFields(orgId: string): Promise<void> {
    state.ruleFieldsFailed = false
    const reply = await orgApplyRuleFieldGetList({ orgId })
    if (gone()) return
    if (!accepted(reply)) {
      state.ruleFieldsFailed = true
      return
    }
    state.ruleFields = parseRuleFields(reply.result)
  }

  async function fetch(again: boolean): Promise<void> {
    const outcome = again ? await record.retry() : await record.load({ key: query.qrCode ?? query.id ?? '' })
    // The scanner showed the loading toast before it opened the page.
    if (query.qrCode !== undefined) hideLoading()
    if (outcome.kind === 'loaded' && outcome.record && outcome.record.id !== '') await loadRuleFields(outcome.record.id)
  }

  function load(q: Query = {}): Promise<void> {
    query = q
    state.typePage = q.typePage ?? '1'
    return fetch(false)
  }

  /** The organisation id the page was opened with, or the resolved record's after a QR code. */
  function orgIdAsReceived(org: Organization): string {
    return query.qrCode === undefined && query.id !== undefined ? query.id : org.id
  }

  async function openSessionFor(org: Organization, loadingText: string): Promise<boolean> {
    if (!org.client) {
      showErrorToast(tr('volunteer.orgServerRefused'))
      return false
    }
    const client = org.client
    const outcome = await runOrgChain(() => openOrgSessionForClient(client), loadingText)
    return !gone() && outcome.kind === 'opened'
  }

  async function addApplyJoin(): Promise<void> {
    const org = state.data
    if (!org) return
    if (state.ruleFields === null) {
      // The rule fields decide the way; without them the join waits, and a failed load is asked again.
      showToast(tr(state.ruleFieldsFailed ? 'team.ruleFieldsFailed' : 'team.ruleFieldsLoading'))
      if (state.ruleFieldsFailed) void loadRuleFields(org.id)
      return
    }
    if (state.ruleFields.length > 0) {
      deps
        .redirect(pageUrl('pages/volunteer/application/index', { orgId: orgIdAsReceived(org), dataList: JSON.stringify(state.ruleFields), clientData: JSON.stringify(org.client ?? {}), orgName: org.orgName }))
        .catch(failed('application not opened'))
      return
    }
    if (state.clicktag) return
    if (!(await openSessionFor(org, tr('common.applyLoading')))) return
    if (!takeTapGuard(state, GUARD_MS)) return hideLoading()
    const volId = globalData.user?.user?.id
    const reply = await orgCall(addApplyJoinOrg, { volId: volId === undefined || volId === null ? '' : String(volId), orgId: org.id })
    hideLoading()
    if (gone()) return
    if (!accepted(reply)) return
    org.registrationStatus = PENDING
    await showSuccessToast(replyMessage(reply))
    deps.back(1).catch(failed('back'))
  }

  async function orgSetDefault(): Promise<void> {
    const org = state.data
    if (!org || state.clicktag) return
    if (!(await openSessionFor(org, ''))) return
    if (!takeTapGuard(state, GUARD_MS)) return hideLoading()
    const reply = await setDefault({ orgId: org.id })
    hideLoading()
    if (gone()) return
    if (!accepted(reply)) return
    await showSuccessToast(tr('common.setDefaultSuccess'))
    deps.back(1).catch(failed('back'))
  }

  function handleOutClude(): void {
    state.modalShow = true
  }

  function modalCancel(): void {
    state.modalShow = false
  }

  async function modalConfirm(): Promise<void> {
    state.modalShow = false
    const org = state.data
    if (!org || org.volOrgAssId === '' || !takeTapGuard(state, GUARD_MS)) return
    // Quitting goes through the session the volunteer home opened for this organisation; another
    // organisation's session would be asked to end a membership it does not hold.
    if (globalData.clientData?.appVolOrgId !== org.id) return showErrorToast(tr('team.quitOtherSession'))
    const reply = await orgCall(exitOrganization, { volOrgAssId: org.volOrgAssId })
    if (gone()) return
    if (!accepted(reply)) return
    await showSuccessToast(replyMessage(reply))
    deps.toHome('/pages/home/index/index').catch(failed('home tab not opened'))
  }

  async function tapAction(): Promise<void> {
    const org = state.data
    if (!org) return
    const { kind } = actionFor(state.typePage, org)
    if (kind === 'apply') await addApplyJoin()
    else if (kind === 'quit') handleOutClude()
    else if (kind === 'default') await orgSetDefault()
  }

  function goOtherMap(): void {
    const org = state.data
    if (!org || org.latitude === null || org.longitude === null) return
    deps.openMap(org.latitude, org.longitude, org.addressView).catch(failed('map apps'))
  }

  return { state, load, reload: () => fetch(true), tapAction, addApplyJoin, orgSetDefault, handleOutClude, modalCancel, modalConfirm, goOtherMap, dispose: record.dispose }
}
