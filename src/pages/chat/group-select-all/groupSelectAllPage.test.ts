// Every member of a group: the page only shows them.
import { describe, it } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { markSecondAndConfirm, PEOPLE, useMemberPorts } from '../memberPages.testkit'
import { createGroupSelectAllPage } from './groupSelectAllPage'

const member = useMemberPorts()
const shown = useFeedbackLog()

describe('all members of a group', () => {
  // Runs the same marking and confirming as the other member lists; the empty sent list and backs
  // 0 show that neither step has an effect here.
  it('only shows them, marks and sends nothing', async () => {
    await markSecondAndConfirm(createGroupSelectAllPage, { groupId: 'g1', dataList: JSON.stringify(PEOPLE) }, member.wire, shown, { sent: [], backs: 0 })
  })
})
