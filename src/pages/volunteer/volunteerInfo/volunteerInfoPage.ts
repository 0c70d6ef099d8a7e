// The volunteer's card within the current organisation: figures, the first-aid certification entry,
// skills, and the edit of the application answers. Reloaded every time it shows.
import { reactive } from 'vue'
import { accepted } from '../../../api/envelope'
import { parseVolunteerInfo, type VolunteerInfo } from '../../../api/orgTypes'
import { getUserInfo, getVolExcellentSkillsContent } from '../../../api/userApi'
import { globalData } from '../../../app/state/globalData'
import { showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { fieldOf, readText } from '../../../utils/guards'

/**
 * `userData` stays null until a first accepted answer, and `show` derives both `loading` and
 * `loadFailed` from that.
 */
export interface VolunteerInfoState {
  orgId: string
  orgName: string
  userData: VolunteerInfo | null
  identityAndSkill: string
  opacity: number
  loading: boolean
  loadFailed: boolean
}

/** The top bar's opacity at a scroll offset: offset / 100, at most 1. */
export function barOpacity(offset: number): number {
  // The lower bound matters for a negative offset: -20 gives 0, while 50 gives 0.5 and 250 gives
  // 1.
  return Math.max(0, Math.min(1, offset / 100))
}

export function genderKey(gender: string): string {
  // Any value other than these two exact characters, the empty string included, falls to
  // 'common.private'.
  return gender === '男' ? 'common.male' : gender === '女' ? 'common.female' : 'common.private'
}

export interface VolunteerInfoDeps {
  navigate: typeof navigateTo
}

const defaults: VolunteerInfoDeps = { navigate: navigateTo }

export function createVolunteerInfoPage(given: Partial<VolunteerInfoDeps> = {}) {
  const { navigate }: VolunteerInfoDeps = { ...defaults, ...given }
  const state: VolunteerInfoState = reactive({ orgId: '', orgName: '', userData: null, identityAndSkill: '', opacity: 0, loading: false, loadFailed: false })
  let disposed = false
  let asked = 0
  // Navigation is not awaited, so its rejection ends here in the log rather than as an unhandled
  // one.
  const failed = (e: unknown) => console.error('volunteer info: page not opened', e)

  function load(query: Record<string, string> = {}): void {
    state.orgId = query.orgId ?? ''
    state.orgName = query.orgName ?? ''
  }

  async function show(): Promise<void> {
    // Takes a number for this run. If a second show starts before the first is answered, the first
    // holds 1 while `asked` is 2, so its late answers are dropped below.
    const mine = ++asked
    const user = globalData.user?.user
    const appVolOrgId = globalData.clientData?.appVolOrgId
    // A reload with a card already on display does not raise `loading`; the old figures stay until
    // new ones replace them.
    state.loading = state.userData === null
    const [info, skills] = await Promise.all([
      getUserInfo({ imAccount: String(user?.imAccount ?? ''), ...(appVolOrgId ? { orgId: appVolOrgId } : {}) }),
      getVolExcellentSkillsContent({ volId: String(user?.id ?? '') }),
    ])
    // A superseded run leaves `loading` alone too, since the newer run clears it.
    if (disposed || mine !== asked) return
    state.loading = false
    // A refused answer keeps the card already held and sets `loadFailed` just when there is none
    // to show.
    if (accepted(info)) {
      state.userData = parseVolunteerInfo(info.result)
      state.loadFailed = false
    } else state.loadFailed = state.userData === null
    if (accepted(skills)) {
      const content = readText(fieldOf(skills.result, 'skillIdContent'))
      // An empty text does not wipe the skills read earlier, which `editSkills` passes on.
      if (content !== '') state.identityAndSkill = content
    }
  }

  function jump(url: string): void {
    navigate(url).catch(failed)
  }

  function editSkills(): void {
    jump(pageUrl('pages/user/setting/skill-change', { identityAndSkill: state.identityAndSkill }))
  }

  function handleAuthority(): void {
    const flag = state.userData?.authFlag
    // Any other flag, or no `userData` yet, does nothing.
    if (flag === 0) showToast(tr('volunteerInfo.alreadyApply'))
    else if (flag === 2) jump('/pages/user/nav/volunteer-approve/volunteer-approve')
  }

  function handleChage(): void {
    jump(pageUrl('pages/volunteer/application/index-edit', { orgId: state.orgId, orgName: state.orgName }))
  }

  function onScroll(offset: number): void {
    state.opacity = barOpacity(offset)
  }

  function dispose(): void {
    // Requests under way are not cancelled; their answers are ignored when they arrive.
    disposed = true
  }

  return { state, load, show, jump, editSkills, handleAuthority, handleChage, onScroll, dispose }
}
