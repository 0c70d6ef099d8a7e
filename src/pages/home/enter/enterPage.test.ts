/*
 * Checks how the reply of the application-status endpoint becomes the status of the intro, and
 * when the form may open. The reply is scripted on the signed-in ports before the page is created,
 * and the page's own `load`, `retry` and `apply` then do the work.
 */
import { describe, expect, it, vi } from 'vitest'
import { loginRecordOf, useFeedbackLog, useSignedInPorts } from '../../../testing/fixtures'
import { createEnterPage } from './enterPage'

const STATUS = '/api/wx/volOrganization/getOrgApplyStatus'
const shown = useFeedbackLog()
const env = useSignedInPorts(loginRecordOf())

describe('the registration intro', () => {
  it.each([
    [{ success: true, result: { addOrgStatus: 0 } }, 'mayApply'],
    [{ success: true, result: { addOrgStatus: '1' } }, 'inReview'],
    [{ success: true, result: { addOrgStatus: 2 } }, 'inReview'],
    [{ success: true, result: {} }, 'unknown'],
    [{ success: true, result: null }, 'unknown'],
    [{ success: false, message: '查询失败' }, 'unknown'],
  ])('answered %j, shows %s (never "under review" unless the server says so)', async (body, status) => {
    env.ports.http.on(STATUS, { body })
    const page = createEnterPage()
    // This is the state before `load` has run, so the view shows no verdict until an answer is in.
    expect(page.state.status).toBe('checking')
    await page.load()
    expect(page.state.status).toBe(status)
    // The id comes from the signed-in record at the time of the check.
    expect(env.sent(STATUS)[0]?.query).toStrictEqual({ userId: 'u7' })
  })

  it('a failed check shows its message and can be asked again; only "may apply" opens the form', async () => {
    const open = vi.fn().mockResolvedValue(undefined)
    env.ports.http.once(STATUS, { body: { success: false, message: '查询失败' } })
    env.ports.http.on(STATUS, { body: { success: true, result: { addOrgStatus: 0 } } })
    const page = createEnterPage({ open })
    await page.load()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '查询失败' })
    // The status is 'unknown' after the refusal, so `apply` returns before it reaches `open`.
    page.apply()
    expect(open).not.toHaveBeenCalled()
    await page.retry()
    page.apply()
    expect(open).toHaveBeenCalledWith('/pages/home/enter-detail/enter-detail')
  })

  it('a transport failure is not taken for an application under review', async () => {
    env.ports.http.failNext(STATUS)
    const page = createEnterPage()
    await page.load()
    expect(page.state.status).toBe('unknown')
  })
})
