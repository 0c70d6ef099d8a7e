// What the group lists (custom groups, family groups) are tested on, and the cases every group list
// passes: rows from its own list, what a refusal shows, and which kind of group its plus starts.
import { describe, expect, it } from 'vitest'
import type { FeedbackEvent } from '../../framework/feedback'
import type { MemoryPorts } from '../../platform/memory'
import type { GroupListDeps } from '../../services/im/groupLists'
import { useFreshPorts } from '../../testing/fixtures'

export const CANDIDATES = '/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup'
export const FRIEND = [{ id: 'u2', userName: '王', userPic: '', imAccount: 'im_2' }]

/** Fresh ports each test, with one friend who can be added to a group. */
export function useGroupPorts(): { readonly ports: MemoryPorts } {
  return useFreshPorts((ports) => ports.http.on(CANDIDATES, { body: { success: true, result: FRIEND } }))
}

type GroupListPage = ReturnType<typeof import('../../services/im/groupLists').createGroupListPage>

export interface GroupListCase {
  name: string
  create: (given?: Partial<GroupListDeps>) => GroupListPage
  /** The list the page asks for. */
  path: string
  /** The kind of group its plus starts. */
  groupType: string
  /** The messages a refused list shows. */
  said: string[]
}

export function groupListCases(c: GroupListCase, env: { readonly ports: MemoryPorts }, shown: FeedbackEvent[]): void {
  const errors = () => shown.filter((f) => f.kind === 'errorToast').map((f) => f.text)
  describe(c.name, () => {
    it('rows from their own list, and a row opens its chat room', async () => {
      env.ports.http.on(c.path, { body: { success: true, result: [{ groupId: 'g9', groupName: '社区互助' }] } })
      const opened: string[] = []
      const p = c.create({ open: async (url) => void opened.push(url) })
      await p.show()
      expect(env.ports.http.requests.map((r) => r.path)).toEqual([c.path])
      const [row] = p.shown()
      expect(row?.groupName).toBe('社区互助')
      if (row) p.openGroup(row)
      await Promise.resolve()
      expect(opened).toEqual(['/pages/TUI-Chat/chat?conversationID=GROUPg9'])
    })

    it('a refused list leaves no rows, and says why only where the list does', async () => {
      env.ports.http.on(c.path, { body: { success: false, message: '没有权限' } })
      const p = c.create()
      await p.show()
      expect(p.state.loaded).toBe(true)
      expect(p.shown()).toEqual([])
      expect(errors()).toEqual(c.said)
    })

    it('the plus starts a group of its own kind', async () => {
      const opened: string[] = []
      await c.create({ open: async (url) => void opened.push(url) }).start()
      expect(opened).toEqual([`/pages/chat/friend-select/friend-select?groupType=${c.groupType}`])
    })
  })
}
