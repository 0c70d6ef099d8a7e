// The custom group list: what it asks, how it takes a refusal, and the kind of group its plus starts.
import { useFeedbackLog } from '../../../testing/fixtures'
import { groupListCases, useGroupPorts } from '../groupLists.testkit'
import { createGroupChatPage } from './groupChatPage'

const env = useGroupPorts()
const shown = useFeedbackLog()

groupListCases({ name: 'custom groups', create: createGroupChatPage, path: '/api/wx/volCustomChatGroup/getAllChatGroup', groupType: '2', said: ['没有权限'] }, env, shown)
