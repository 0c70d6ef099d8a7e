/*
 * Checks where a user without an organisation is sent, by the real-name flag in the login record.
 * A flag of 1, as number or text, raises the dialog and holds back the redirect; 0 goes straight
 * to the team search.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { useMemoryPorts } from '../../../testing/harness'
import { createNotTeamPage } from './notTeamPage'

beforeEach(() => {
  useMemoryPorts()
})

describe('the real-name check before joining', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('whetherRealNameAuthentication %j: dialog %s', (flag, dialog) => {
    globalData.user = { Authorization: 't', user: { id: 'u1', whetherRealNameAuthentication: flag } } as LoginRecord
    const redirect = vi.fn(async () => undefined)
    const navigate = vi.fn(async () => undefined)
    const page = createNotTeamPage({ redirect, navigate })
    page.verifyInfo()
    expect(page.state.modalShow).toBe(dialog)
    expect(redirect.mock.calls).toEqual(dialog ? [] : [['/pages/volunteer/team/team']])
    // Confirming must both close the dialog and open the approval page, hence the joint check.
    if (dialog) {
      page.handleModalConfirm()
      expect([page.state.modalShow, navigate.mock.calls]).toEqual([false, [['/pages/user/setting/approve']]])
    }
  })
})
