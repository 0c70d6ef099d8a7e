/*
 * Checks the volunteer info page model: the two requests made on each show, the certification
 * entry, the state after a refusal and the opacity of the bar. Each test answers both requests
 * from in-memory ports, calls `show` and then reads the state, the requests or the feedback. The
 * shared setup signs a user in, sets a current organisation and collects feedback events in
 * `shown`. The opacity rows need none of this and call the function directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { ok, refused, signedInWithOrgServers } from '../../../testing/orgServers'
import { setOrgClientRecord } from '../../../services/org/orgSession'
import { barOpacity, createVolunteerInfoPage } from './volunteerInfoPage'

const INFO = '/api/wx/user/getUserInfo'
const SKILLS = '/api/wx/volExcellentSkills/getVolExcellentSkillsContent'
let ports: MemoryPorts
let shown: FeedbackEvent[]

beforeEach(() => {
  ports = useMemoryPorts()
  signedInWithOrgServers(ports)
  globalData.clientData = { appVolOrgId: 'o5', clientId: 'c', webServerRedirectUri: 'https://a.org.example' }
  shown = []
  // The result of `observeFeedback` is handed to Vitest, which runs a function returned from
  // `beforeEach` as cleanup after the test.
  return observeFeedback((e) => shown.push(e))
})

describe('the volunteer info card', () => {
  it('asks both records every time it shows, with the current organisation id', async () => {
    ports.http.on(INFO, ok({ identityName: '李雷', authFlag: 1 }))
    // The first show gets an empty skill text and later ones '护理', so the second check passes only
    // if the skills are asked again.
    ports.http.once(SKILLS, ok({ skillIdContent: '' }))
    ports.http.on(SKILLS, ok({ skillIdContent: '护理' }))
    const page = createVolunteerInfoPage()
    page.load({ orgId: 'o5', orgName: '甲队' })
    await page.show()
    expect(page.state.identityAndSkill).toBe('')
    await page.show()
    expect(page.state.identityAndSkill).toBe('护理')
    expect(ports.http.requests.map((r) => [r.path, r.query])).toEqual([
      [INFO, { imAccount: 'im1', orgId: 'o5' }],
      [SKILLS, { volId: 'u1' }],
      [INFO, { imAccount: 'im1', orgId: 'o5' }],
      [SKILLS, { volId: 'u1' }],
    ])
  })

  it('sends no organisation id after the search set a client record without one', async () => {
    ports.http.on(INFO, ok({}))
    ports.http.on(SKILLS, ok(null))
    // This replaces the client record from the setup, whose organisation id was 'o5', with one
    // that has no id.
    setOrgClientRecord({ clientId: 'c', webServerRedirectUri: 'https://a.org.example' })
    await createVolunteerInfoPage().show()
    // `toEqual` treats a key holding undefined like an absent one, so this says that no
    // organisation id has a value in the query.
    expect(ports.http.requests[0]?.query).toEqual({ imAccount: 'im1' })
  })

  // '/none' marks the rows where no navigation is expected. 0 only shows a toast, 2 opens the
  // certification page, and 7 does neither.
  it.each([
    [0, '/none', ['您已提交申请，无需重复提交']],
    [2, '/pages/user/nav/volunteer-approve/volunteer-approve', []],
    [7, '/none', []],
  ])('the certification entry with authFlag %i', async (authFlag, url, toasts) => {
    ports.http.on(INFO, ok({ authFlag }))
    ports.http.on(SKILLS, ok(null))
    const navigate = vi.fn(async () => undefined)
    const page = createVolunteerInfoPage({ navigate })
    await page.show()
    page.handleAuthority()
    expect(navigate.mock.calls.map((c) => (c as unknown[])[0])).toEqual(url === '/none' ? [] : [url])
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(toasts)
  })

  it('a refused record shows its message and the retry', async () => {
    ports.http.on(INFO, refused('用户不存在'))
    ports.http.on(SKILLS, ok(null))
    const page = createVolunteerInfoPage()
    await page.show()
    // All feedback kinds are compared here, so the server's message must be the only event, shown
    // once.
    expect([page.state.loadFailed, shown.map((e) => e.text)]).toEqual([true, ['用户不存在']])
  })

  // The rows fit the offset divided by 100 and capped at 1: 50 gives 0.5, and 150 gives 1 instead
  // of 1.5.
  it.each([
    [0, 0],
    [50, 0.5],
    [150, 1],
  ])('scrolled %i px the bar has opacity %d', (offset, opacity) => {
    expect(barOpacity(offset)).toBe(opacity)
  })
})
