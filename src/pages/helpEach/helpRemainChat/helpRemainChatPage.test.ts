// The sample message thread: the confirmation popup opens and closes, the draft stays, nothing is sent.
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { createHelpRemainChatPage } from './helpRemainChatPage'

describe('the sample message thread', () => {
  it('opens and closes the confirmation, keeping what was typed', () => {
    const p = createHelpRemainChatPage()
    // The draft is written straight into the state, as there is no method for it.
    p.state.draft = '我可以帮忙'
    p.openConfirm()
    expect(p.state.confirmShow).toBe(true)
    p.closeConfirm()
    // The whole state is compared, so closing may change nothing but `confirmShow`.
    expect(p.state).toEqual({ confirmShow: false, draft: '我可以帮忙' })
  })

  it('in the app, "申请援助" asks first and neither it nor "发送" sends anything', async () => {
    const app = await createTestApp()
    await mountPage('pages/helpEach/helpRemainChat/helpRemainChat')
    // Counted after mounting, so the comparison at the end covers just the four clicks that
    // follow.
    const before = app.ports.http.requests.length
    const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
    q('help-apply')?.click()
    await settle()
    expect(q('help-confirm')?.style.display).not.toBe('none')
    // Applying and sending are both tapped while the confirmation is up; the cancel tap comes
    // last, and the popup must be hidden after it.
    q('help-confirm-apply')?.click()
    app.root.querySelector<HTMLElement>('.send')?.click()
    q('help-confirm-cancel')?.click()
    await settle()
    expect(q('help-confirm')?.style.display).toBe('none')
    expect(app.ports.http.requests.length).toBe(before)
  })
})
