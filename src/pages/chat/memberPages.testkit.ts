// What the member pages of the group settings are tested on: two people, every member request
// answered, and the requests each page sent.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { MemberListDeps } from '../../services/im/memberLists'
import type { MemoryPorts } from '../../platform/memory'
import { useFreshPorts } from '../../testing/fixtures'
import type { FeedbackEvent } from '../../framework/feedback'

export const PEOPLE = [
  { id: 'u2', userName: '王医生', userPic: '', imAccount: 'im_2' },
  { id: 'u3', userName: '李护士', userPic: '', imAccount: 'im_3' },
]

/** Fake timers too, so the success toast a page waits for before it steps back runs out at once. */
export function useMemberPorts(): { readonly ports: MemoryPorts; wire(): unknown[] } {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
  const fresh = useFreshPorts((ports) => {
    ports.http.on('/api/wx/volCustomChatGroupAss/getUserCanAddedByGroup', { body: { success: true, result: PEOPLE } })
    for (const path of ['delGroupMember', 'addGroupMember', 'updateGroupOwner']) ports.http.on(new RegExp(`${path}$`), { body: { success: true } })
  })
  return {
    get ports() {
      return fresh.ports
    },
    wire: () => fresh.ports.http.requests.map((r) => [r.path.split('/').pop(), r.data]),
  }
}

type MemberPage = ReturnType<typeof import('../../services/im/memberLists').createMemberListPage>

/**
 * One run of a member page: it loads, both people show, the second is marked and the choice
 * confirmed (every question answered yes); then what went out and how often the page stepped back.
 */
export async function markSecondAndConfirm(
  create: (given: Partial<MemberListDeps>) => MemberPage,
  query: Record<string, string>,
  wire: () => unknown[],
  shown: FeedbackEvent[],
  expected: { sent: unknown[]; backs: number },
): Promise<void> {
  let back = 0
  const p = create({ confirm: async () => true, back: async () => void back++ })
  await p.load(query)
  expect(p.shown().map((r) => r.item.id)).toEqual(['u2', 'u3'])
  const second = p.shown()[1]
  if (second) p.toggle(second)
  const confirmed = p.confirm()
  await vi.runAllTimersAsync()
  await confirmed
  expect(wire()).toEqual(expected.sent)
  expect(back).toBe(expected.backs)
  expect(shown.filter((f) => f.kind === 'errorToast')).toEqual([])
}
