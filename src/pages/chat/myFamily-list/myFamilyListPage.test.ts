// The family group list: what it asks, how it takes a refusal (silently), and the kind of group its
// plus starts.
import { useFeedbackLog } from '../../../testing/fixtures'
import { groupListCases, useGroupPorts } from '../groupLists.testkit'
import { createMyFamilyListPage } from './myFamilyListPage'

const env = useGroupPorts()
const shown = useFeedbackLog()

groupListCases({ name: 'family groups', create: createMyFamilyListPage, path: '/api/wx/volCustomChatGroup/getVolFamilyList', groupType: '1', said: [] }, env, shown)
