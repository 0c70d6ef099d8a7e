/*
 * Follows an invitation from loading to its answer, first through the page factory and then on a
 * mounted page. The loading checks are the shared ones; the answer tests run on fake timers,
 * because both the guard between taps and the length of the success toast are measured in time.
 * `env.sent` tells how many answers went out, `pageState.stack` whether the page went back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { navigateTo } from '../../../framework/navigation'
import { provideComponent } from '../../../framework/pageLoaders'
import { pageState } from '../../../framework/stack'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { itLoadsOneNotice, useNoticePorts } from '../noticePages.testkit'
import { ANSWER_GUARD_MS, createDetail2Page } from './detail2Page'

const INVITATION = '/api/wx/volOrganization/getInvitationPageData'
const ANSWER = '/api/wx/volOrganization/handleOrgInvitation'
const env = useNoticePorts()

describe('loading the invitation', () => {
  itLoadsOneNotice(env, { make: createDetail2Page, path: INVITATION, query: { invitationId: 'inv-1' }, sentQuery: { invitationId: 'inv-1' }, record: { publisher: 'P', title: 'T', status: 0 } })
})

describe('detail-2, answering the invitation', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    provideComponent('pages/text/text', defineComponent({ render: () => null }))
    // Status 0 is an open invitation; the test that needs a handled one registers another reply
    // for the same path.
    env.ports.http.on(INVITATION, { body: { success: true, result: { status: 0 } } })
  })

  it('two quick taps send one answer; a tap after the guard sends another', async () => {
    env.ports.http.on(ANSWER, { body: { success: false, message: '请稍后' } })
    const page = createDetail2Page()
    await page.load({ invitationId: 'inv-1' })
    // The calls begin one after another without a pause. The first raises the guard before it
    // waits for its reply, so the second accept and the reject find it up and send nothing.
    await Promise.all([page.accept(), page.accept(), page.reject()])
    expect(env.sent(ANSWER).map((r) => r.data)).toEqual([{ whetherPass: 1, id: 'inv-1' }])
    await vi.advanceTimersByTimeAsync(ANSWER_GUARD_MS)
    // The refused first answer left the status at 0, so with the guard down this one goes out.
    await page.reject()
    expect(env.sent(ANSWER).map((r) => r.data)).toEqual([{ whetherPass: 1, id: 'inv-1' }, { whetherPass: 2, id: 'inv-1' }])
    expect(env.errors()).toEqual(['请稍后', '请稍后'])
  })

  it('goes back only once the success toast has ended, and offers no second answer', async () => {
    env.ports.http.on(ANSWER, { body: { success: true, message: '已同意加入' } })
    await navigateTo('/pages/text/text')
    await navigateTo('/pages/text/text?n=2')
    const page = createDetail2Page()
    await page.load({ invitationId: 'inv-1' })
    const answering = page.accept()
    await vi.advanceTimersByTimeAsync(1000)
    // At 1000 ms the toast is still up and the page below has not been uncovered, yet the status
    // is already 1.
    expect(pageState.stack).toHaveLength(2)
    expect(page.handled()).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    await answering
    await settle()
    expect(pageState.stack).toHaveLength(1)
    expect(env.shown).toContainEqual({ kind: 'successToast', text: '已同意加入' })
    // After this the guard has fallen too, so it is the status alone that stops the second accept.
    await vi.advanceTimersByTimeAsync(ANSWER_GUARD_MS)
    await page.accept()
    expect(env.sent(ANSWER)).toHaveLength(1)
  })

  it('a handled invitation offers no answer', async () => {
    env.ports.http.on(INVITATION, { body: { success: true, result: { status: 1 } } })
    const page = createDetail2Page()
    await page.load({ invitationId: 'inv-1' })
    await page.accept()
    expect(page.handled()).toBe(true)
    expect(env.sent(ANSWER)).toEqual([])
  })
})

describe('the page mounted', () => {
  it('detail-2 shows both buttons until the record says it was handled', async () => {
    const app = await createTestApp()
    let answer: (v: unknown) => void = () => {}
    // The reply is held back until the test calls `answer`, which leaves time to look at the page
    // while its initial status of 0 stands.
    app.ports.http.on(INVITATION, () => new Promise((r) => (answer = () => r({ body: { success: true, result: { publisher: '协会', status: 1 } } }))))
    await mountPage('pages/infor/detail-2/detail-2', { invitationId: 'inv-1' })
    const root = () => app.root.querySelector('[data-route="pages/infor/detail-2/detail-2"]')
    expect(root()?.querySelector('[data-testid=accept]')).not.toBeNull()
    answer(undefined)
    await settle()
    expect(root()?.querySelector('[data-testid=accept]')).toBeNull()
    expect(root()?.querySelector('[data-testid=processed]')?.textContent).toBe('已处理')
    expect(root()?.querySelector('[data-testid=publisher]')?.textContent).toBe('协会')
  })
})
