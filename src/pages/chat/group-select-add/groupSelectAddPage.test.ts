// Adding members to a group: the page asks who can join and adds the marked friends.
import { describe, expect, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { markSecondAndConfirm, useMemberPorts } from '../memberPages.testkit'
import { createGroupSelectAddPage } from './groupSelectAddPage'

/**
 * The ports are reached through this object inside each test, so a test can still replace a reply
 * before it builds its page.
 */
const member = useMemberPorts()
const shown = useFeedbackLog()

describe('adding members to a group', () => {
  // The candidates come from the server here, so two calls are expected, in order: the question
  // who can join, then the add with u3, the second person.
  it('asks who can join, adds the marked friend', async () => {
    await markSecondAndConfirm(createGroupSelectAddPage, { groupId: 'g1' }, member.wire, shown, {
      sent: [['getUserCanAddedByGroup', { groupId: 'g1' }], ['addGroupMember', { groupId: 'g1', newMemberId: ['u3'] }]],
      backs: 1,
    })
  })

  it('a refused add sends nothing more and stays on the page with the server\'s message', async () => {
    member.ports.http.on(/addGroupMember$/, { body: { success: false, message: '群已满' } })
    let back = 0
    const p = createGroupSelectAddPage({ back: async () => void back++ })
    await p.load({ groupId: 'g1' })
    const first = p.shown()[0]
    if (first) p.toggle(first)
    await p.confirm()
    // The counter moves only when the page calls back, so 0 shows it stayed open.
    expect(back).toBe(0)
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual(['群已满'])
  })
})
