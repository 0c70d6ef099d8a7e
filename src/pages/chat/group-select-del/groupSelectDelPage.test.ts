// Removing members from a group: the page lists the members it was handed and removes the marked ones.
import { describe, expect, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { markSecondAndConfirm, PEOPLE, useMemberPorts } from '../memberPages.testkit'
import { createGroupSelectDelPage } from './groupSelectDelPage'

const member = useMemberPorts()
const shown = useFeedbackLog()

describe('removing members from a group', () => {
  // The members come from dataList, so the removal is the only request expected, with no lookup
  // before it.
  it('lists the members handed over, removes the marked one after the question', async () => {
    await markSecondAndConfirm(createGroupSelectDelPage, { groupId: 'g1', dataList: JSON.stringify(PEOPLE) }, member.wire, shown, {
      sent: [['delGroupMember', { groupId: 'g1', newMemberId: ['u3'] }]],
      backs: 1,
    })
  })

  // A row is marked first, so it is the answer no that stops the removal and not an empty choice.
  it('a question answered no removes nobody and stays', async () => {
    let back = 0
    const p = createGroupSelectDelPage({ confirm: async () => false, back: async () => void back++ })
    await p.load({ groupId: 'g1', dataList: JSON.stringify(PEOPLE) })
    const first = p.shown()[0]
    if (first) p.toggle(first)
    await p.confirm()
    // The empty wire covers loading as well as confirming: neither may reach the server.
    expect([member.wire(), back]).toEqual([[], 0])
  })
})
