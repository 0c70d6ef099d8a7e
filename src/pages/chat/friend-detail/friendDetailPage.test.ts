import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'

const signedIn = { user: loginRecordOf(), IMUser: { userID: 'im7' } }

async function cardOf(orgs: Record<string, unknown>[]): Promise<HTMLElement> {
  const app = await createTestApp({ storage: signedIn })
  app.ports.http.on('/api/wx/user/getUserInfo', () => ({ body: { success: true, result: { relationship: 1, userId: 'u9', userRealName: '王芳', gender: '女' } } }))
  app.ports.http.on('/api/wx/volExcellentSkills/getVolExcellentSkillsContent', () => ({ body: { success: true, result: { skillIdContent: '' } } }))
  app.ports.http.on('/api/wx/volOrganization/getOrgHaveJoinedByVolId', () => ({ body: { success: true, result: { records: orgs } } }))
  await mountPage('pages/chat/friend-detail/friend-detail', { imAccount: 'im9' })
  const card = document.querySelector<HTMLElement>('[data-testid="friend-detail"]')
  if (!card) throw new Error('the card did not open')
  return card
}

describe('another person\'s volunteer card', () => {
  it('without teams speaks of that person, and offers the viewer nothing to join', async () => {
    const card = await cardOf([])
    expect(card.querySelector('[data-testid="friend-no-team"]')?.textContent).toContain('该志愿者还没加入任何志愿队伍')
    expect(card.textContent).not.toContain('您还没加入')
    expect(card.textContent).not.toContain('加入志愿队伍')
  })

  it('lists the person\'s own teams', async () => {
    const card = await cardOf([{ orgId: 'o1', orgName: '朝阳急救志愿队', orgLogo: '' }])
    expect([...card.querySelectorAll('[data-testid="friend-org"]')].map((e) => e.textContent?.trim())).toEqual(['朝阳急救志愿队'])
    expect(card.querySelector('[data-testid="friend-no-team"]')).toBeNull()
  })
})
