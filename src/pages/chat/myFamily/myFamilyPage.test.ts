// The invitation to a family group: one page on, chosen by whether the user has friends to add.
import { describe, expect, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { CANDIDATES, FRIEND, useGroupPorts } from '../groupLists.testkit'
import { createMyFamilyPage } from './myFamilyPage'

/**
 * The ports in `env` carry the scripted server replies, while `shown` collects the feedback the
 * user would see.
 */
const env = useGroupPorts()
const shown = useFeedbackLog()
const errors = () => shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)

describe('the invitation to a family group', () => {
  it.each([
    ['with friends to add, the friend picker for a family group', FRIEND, ['/pages/chat/friend-select/friend-select?groupType=1']],
    ['without one, the page that leads to the friend search', [], ['/pages/chat/myFamily-not-friend/myFamily-not-friend']],
  ])('%s, once however often it is tapped', async (_name, friends, expected) => {
    // The reply to the candidates request decides the route: a non-empty list leads to the picker
    // with `groupType=1`, an empty list to the page that points at the friend search.
    env.ports.http.on(CANDIDATES, { body: { success: true, result: friends } })
    const opened: string[] = []
    const p = createMyFamilyPage({ open: async (url) => void opened.push(url) })
    // The first start is left unawaited so that the second falls while its request is still
    // pending. Awaiting it here would let both run in turn and open two pages.
    const first = p.start()
    await p.start()
    await first
    expect(opened).toEqual(expected)
    expect(p.state.busy).toBe(false)
  })

  it('a refusal opens nothing, says why, and lets the user try again', async () => {
    env.ports.http.on(CANDIDATES, { body: { success: false, message: '稍后再试' } })
    const opened: string[] = []
    const p = createMyFamilyPage({ open: async (url) => void opened.push(url) })
    await p.start()
    expect(opened).toEqual([])
    expect(errors()).toEqual(['稍后再试'])
    // The busy flag has to drop after a refusal too, or the next tap would be swallowed.
    expect(p.state.busy).toBe(false)
  })
})
