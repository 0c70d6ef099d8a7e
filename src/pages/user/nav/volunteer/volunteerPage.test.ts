/*
 * Exercises the volunteer card model with faked HTTP replies and spied navigation. The loading
 * tests call show and compare the three requests and the state their replies fill, including a
 * second show in which one part is refused. The navigation tests skip loading and call the card's
 * actions directly, checking the exact page address and whether it was opened or replaced the
 * card. The last table pins how scrolling turns into the opacity of the top bar.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../../testing/fixtures'
import { createVolunteerPage } from './volunteerPage'

const INFO = '/api/wx/user/getUserInfo'
const ORGS = '/api/wx/volOrganization/getOrgHaveJoinedByVolId'
const SKILLS = '/api/wx/volExcellentSkills/getVolExcellentSkillsContent'
const shown = useFeedbackLog()
const env = useSignedInPorts(loginRecordOf())
const sent = env.sent

/**
 * Builds one joined organisation from its number, so org(2) has id o2 and client c2; extra is
 * spread last and can override a field such as default.
 */
const org = (n: number, extra: Record<string, unknown> = {}) => ({ orgId: `o${n}`, orgName: `队伍${n}`, orgLogo: '', default: false, client: { clientId: `c${n}`, webServerRedirectUri: `https://org${n}.example.com` }, ...extra })

function page() {
  // The spies must return promises, because the card attaches a catch to what open and replace
  // give back.
  const open = vi.fn().mockResolvedValue(undefined)
  const replace = vi.fn().mockResolvedValue(undefined)
  return { card: createVolunteerPage({ open, replace }), open, replace }
}

describe('the volunteer card', () => {
  it('asks the three parts with the stored user, and shows at most three organisations', async () => {
    // likes arrives as text and two of the counts are absent, so the reply also tests the parsing:
    // "8" becomes 8 and a missing count becomes 0.
    env.ports.http.on(INFO, { body: { success: true, result: { identityName: '韩梅梅', gender: '女', userRealPic: 'https://p/a.jpg', activityDuration: 12, likes: '8' } } })
    // Five records come back although three were asked for, which shows that the card cuts the
    // list itself.
    env.ports.http.on(ORGS, { body: { success: true, result: { records: [1, 2, 3, 4, 5].map((n) => org(n)) } } })
    env.ports.http.on(SKILLS, { body: { success: true, result: { skillIdContent: '心肺复苏' } } })
    const { card } = page()
    await card.show()
    expect(sent(INFO)[0]?.query).toStrictEqual({ imAccount: 'im7' })
    // The card passes pageNo and pageSize as numbers; in the query they appear as text.
    expect(sent(ORGS)[0]?.query).toStrictEqual({ pageNo: '1', pageSize: '3', volId: 'u7' })
    expect(sent(SKILLS)[0]?.query).toStrictEqual({ volId: 'u7' })
    expect(card.state.info).toMatchObject({ identityName: '韩梅梅', gender: '女', userRealPic: 'https://p/a.jpg', activityDuration: 12, numberOfActivities: 0, likes: 8, numberOfMutualAid: 0 })
    expect(card.state.orgs.map((o) => o.orgId)).toStrictEqual(['o1', 'o2', 'o3'])
    expect([card.state.skills, card.state.loading]).toStrictEqual(['心肺复苏', false])
  })

  it('each refusal shows its message and leaves its own part as it was; an empty skills text keeps the shown one', async () => {
    env.ports.http.on(INFO, { body: { success: true, result: { identityName: '韩梅梅' } } })
    env.ports.http.on(ORGS, { body: { success: true, result: { records: [org(1, { default: true })] } } })
    env.ports.http.on(SKILLS, { body: { success: true, result: { skillIdContent: '摄影' } } })
    const { card } = page()
    await card.show()
    // These replies serve the second show alone. The first one filled all three parts, so there is
    // something for a refusal or an empty text to leave in place.
    env.ports.http.once(INFO, { body: { success: false, message: '查询失败' } })
    env.ports.http.once(SKILLS, { body: { success: true, result: { skillIdContent: '' } } })
    env.ports.http.once(ORGS, { body: { success: true, result: { records: [org(1), org(2, { default: true })] } } })
    await card.show()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '查询失败' })
    expect([card.state.info?.identityName, card.state.skills]).toStrictEqual(['韩梅梅', '摄影'])
    // The organisations are replaced although the info request was refused in the same show: the
    // default mark has moved from the first to the second.
    expect(card.state.orgs.map((o) => o.default)).toStrictEqual([false, true])
  })

  it('a tapped organisation becomes the chosen client and opens its detail as seen from the card', async () => {
    const { card, open } = page()
    // The call is not awaited, since the client is recorded and open is called before goDetail
    // returns.
    card.goDetail({ orgId: 'o2', orgName: '', orgLogo: '', default: false, client: { clientId: 'c2', webServerRedirectUri: 'https://org2.example.com' } })
    expect(globalData.clientData).toMatchObject({ clientId: 'c2', webServerRedirectUri: 'https://org2.example.com' })
    expect(open).toHaveBeenCalledWith('/pages/volunteer/teamDetail/teamDetail?id=o2&typePage=3')
  })

  it('"加入志愿队伍" replaces the card, and the skills editor gets the current text', async () => {
    const { card, open, replace } = page()
    card.goPage()
    expect(replace).toHaveBeenCalledWith('/pages/volunteer/notTeam/notTeam')
    // The space and the ampersand are there for the encoding: they become %20 and %26, so the text
    // stays one query value instead of being split at the ampersand.
    card.state.skills = '护理 & 摄影'
    card.editSkills()
    expect(open).toHaveBeenCalledWith('/pages/user/setting/skill-change?identityAndSkill=%E6%8A%A4%E7%90%86%20%26%20%E6%91%84%E5%BD%B1')
  })

  // Opacity grows with the offset over the first 100 px and then stays at 1: 50 px gives 0.5, and
  // 240 px gives 1 rather than 2.4.
  it.each([
    [0, 0],
    [50, 0.5],
    [100, 1],
    [240, 1],
  ])('scrolled %i px, the top bar is %f opaque', (offset, opacity) => {
    const { card } = page()
    card.onScroll(offset)
    expect(card.state.opacity).toBe(opacity)
  })
})
