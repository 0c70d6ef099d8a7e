// Handing a group to another member: the page sends the one marked member as the new owner.
import { describe, expect, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { markSecondAndConfirm, PEOPLE, useMemberPorts } from '../memberPages.testkit'
import { createGroupUpdataOwerPage } from './groupUpdataOwerPage'

const member = useMemberPorts()
const shown = useFeedbackLog()

describe('handing a group over', () => {
  // groupOwner is one plain id, unlike the array that adding and removing send as newMemberId.
  it('hands it to the marked member after the question', async () => {
    await markSecondAndConfirm(createGroupUpdataOwerPage, { groupId: 'g1', dataList: JSON.stringify(PEOPLE) }, member.wire, shown, {
      sent: [['updateGroupOwner', { groupId: 'g1', groupOwner: 'u3' }]],
      backs: 1,
    })
  })

  // Two pages run one after the other and share the back counter, so the single check at the end
  // covers both the declined and the refused case.
  it('a question answered no, or a refusal, leaves the owner and the page as they were', async () => {
    let back = 0
    const declined = createGroupUpdataOwerPage({ confirm: async () => false, back: async () => void back++ })
    await declined.load({ groupId: 'g1', dataList: JSON.stringify(PEOPLE) })
    const first = declined.shown()[0]
    if (first) declined.toggle(first)
    await declined.confirm()
    // Has to come before the second page confirms, because that one does send a request.
    expect(member.wire()).toEqual([])

    member.ports.http.on(/updateGroupOwner$/, { body: { success: false, message: '你不是群主' } })
    // Answers yes so that the request goes out and the refusal set above is reached.
    const refused = createGroupUpdataOwerPage({ confirm: async () => true, back: async () => void back++ })
    await refused.load({ groupId: 'g1', dataList: JSON.stringify(PEOPLE) })
    const row = refused.shown()[0]
    if (row) refused.toggle(row)
    await refused.confirm()
    expect(back).toBe(0)
    expect(shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)).toEqual(['你不是群主'])
  })
})
