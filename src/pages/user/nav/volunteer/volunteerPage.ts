// The signed-in user's volunteer card: the certificate header, four counts, up to three of the
// user's organisations and the skills text, all loaded again each time the page shows, so a change
// made on a page opened from here shows on return.
import { reactive } from 'vue'
import { readJoinedOrgs, readSkillsText, type JoinedOrg } from '../../../../api/certificationTypes'
import { parseVolunteerInfo, type VolunteerInfo } from '../../../../api/orgTypes'
import { showRefusal, succeeded } from '../../../../api/envelope'
import { getOrgHaveJoinedByVolId, getUserInfo, getVolExcellentSkillsContent } from '../../../../api/userApi'
import type { UserRecord } from '../../../../app/state/types'
import { navigateTo, redirectTo } from '../../../../framework/navigation'
import { pageUrl } from '../../../../framework/url'
import { setOrgClientRecord } from '../../../../services/org/orgSession'
import { storedOwnRecord } from '../../../../services/session/ownRecord'
import type { Reply } from '../../../../api/types'
import { barOpacity } from '../../../../utils/scrollFade'

export const ORG_PAGE_SIZE = 3

export interface VolunteerCardState {
  user: UserRecord | null
  info: VolunteerInfo | null
  skills: string
  orgs: JoinedOrg[]
  opacity: number
  /** True until the first show's replies are in. */
  loading: boolean
}

export interface VolunteerCardDeps {
  open: (url: string) => Promise<void>
  replace: (url: string) => Promise<void>
}
const defaults: VolunteerCardDeps = { open: navigateTo, replace: redirectTo }

export function createVolunteerPage(given: Partial<VolunteerCardDeps> = {}) {
  const deps: VolunteerCardDeps = { ...defaults, ...given }
  const state: VolunteerCardState = reactive({ user: null, info: null, skills: '', orgs: [], opacity: 0, loading: true })
  let disposed = false
  let shows = 0

  /** Each reply fills its own part; a refusal leaves that part as it was. */
  function apply<T>(reply: Reply<T>, fill: (result: unknown) => void): void {
    if (disposed) return
    if (succeeded(reply)) fill(reply.result)
    else if (reply !== undefined) showRefusal(reply)
  }

  async function show(): Promise<void> {
    const showing = ++shows
    state.user = storedOwnRecord()
    const user = state.user
    if (!user) {
      state.loading = false
      return
    }
    const volId = user.id
    await Promise.all([
      getUserInfo({ imAccount: user.imAccount }).then((r) => apply(r, (result) => (state.info = parseVolunteerInfo(result)))),
      getOrgHaveJoinedByVolId({ pageNo: 1, pageSize: ORG_PAGE_SIZE, volId }).then((r) => apply(r, (result) => (state.orgs = readJoinedOrgs(result).slice(0, ORG_PAGE_SIZE)))),
      getVolExcellentSkillsContent({ volId }).then((r) =>
        apply(r, (result) => {
          const skills = readSkillsText(result)
          if (skills !== '') state.skills = skills
        }),
      ),
    ])
    if (!disposed && showing === shows) state.loading = false
  }

  function onScroll(offset: number): void {
    state.opacity = barOpacity(offset)
  }

  function goDetail(org: JoinedOrg): void {
    if (org.client) setOrgClientRecord(org.client)
    deps.open(pageUrl('pages/volunteer/teamDetail/teamDetail', { id: org.orgId, typePage: '3' })).catch((e: unknown) => console.error('team detail did not open', e))
  }

  /** The card gives way to the no-team page, so that back from there skips the card. */
  function goPage(): void {
    deps.replace(pageUrl('pages/volunteer/notTeam/notTeam', {})).catch((e: unknown) => console.error('no-team page did not open', e))
  }

  function editSkills(): void {
    deps.open(pageUrl('pages/user/setting/skill-change', { identityAndSkill: state.skills })).catch((e: unknown) => console.error('skills editor did not open', e))
  }

  return {
    state,
    show,
    onScroll,
    goDetail,
    goPage,
    editSkills,
    dispose: () => {
      disposed = true
    },
  }
}
