// The organisation pages mounted with hostile records: names and texts drawn as text, pictures only
// from web addresses, links nowhere, and a team list that is no JSON read as no list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { createTestApp, mountPage, settle, unmountAll, type TestApp } from '../../testing/harness'

/**
 * Parsed as HTML this would yield an image with an `onerror` attribute and a script element; drawn
 * as text it yields no elements, which is what the tests look for.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>'
let app: TestApp
beforeEach(async () => {
  app = await createTestApp()
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'im1' } } as unknown as LoginRecord
})
afterEach(() => unmountAll())

/**
 * Finds the mounted page by its route. It reads `app` when called, so it sees the application made
 * for the current test.
 */
const route = (r: string) => app.root.querySelector(`[data-route="${r}"]`)

describe('hostile organisation records', () => {
  it('the team detail draws HTML in names and texts as text and no picture on another scheme', async () => {
    // The logo and the redirect address both use the `javascript:` scheme, and the markup also
    // sits in the last part of the semicolon-separated address, so each way of drawing a field is
    // tried.
    app.ports.http.on('/api/wx/rpc/volOrganization/organizationDetailsAccordId', {
      body: { success: true, result: { id: '9', orgName: HOSTILE, orgIntroduction: HOSTILE, orgLogo: 'javascript:alert(3)', address: `a;b;c;1;${HOSTILE}`, client: { clientId: 'c', webServerRedirectUri: 'javascript:alert(4)' } } },
    })
    app.ports.http.on('/api/wx/rpc/app/orgApplyRuleFields/getList', { body: { success: true, result: [] } })
    await mountPage('pages/volunteer/teamDetail/teamDetail', { id: '9' })
    await settle()
    const page = route('pages/volunteer/teamDetail/teamDetail')
    expect(page?.querySelector('[data-testid="org-name"]')?.textContent).toBe(HOSTILE)
    expect(page?.querySelector('[data-testid="intro"]')?.textContent).toBe(HOSTILE)
    expect(page?.querySelectorAll('script, [onerror]')).toHaveLength(0)
    // An empty list covers two things at once: the logo was not drawn, and no markup from the
    // texts turned into an image.
    expect([...(page?.querySelectorAll('img') ?? [])].map((i) => i.getAttribute('src'))).toEqual([])
  })

  it('the volunteer home reads a team list that is no JSON as none, says so, and asks nothing', async () => {
    await mountPage('pages/volunteer/index/index', { dataList: '<script>alert(1)</script>' })
    await settle()
    const page = route('pages/volunteer/index/index')
    expect(page?.querySelector('[data-testid="bad-list"]')?.textContent).toBe('未能读取您的队伍列表，请返回后重新进入')
    expect(page?.querySelectorAll('script')).toHaveLength(0)
    // With no readable organisation there is no session to open, so not even a first request may
    // go out.
    expect(app.ports.http.requests).toHaveLength(0)
  })

  it('the application form draws a field of a type it does not know as a text field', async () => {
    // The field type is unknown, the label contains tags and `parentId` is not a number. The
    // dictionary request is refused too, so the form has to manage without any options.
    const fields = [{ id: 1, fieldName: '<b>颜色</b>', fieldType: 'colour-wheel', isRequired: true, options: { dictKey: 'x', parentId: 'oops' } }]
    app.ports.http.on('/api/wx/rpc/app/category/getConfigDict', { body: { success: false, message: '字典不存在' } })
    await mountPage('pages/volunteer/application/index', { orgId: '9', orgName: HOSTILE, dataList: JSON.stringify(fields), clientData: '{}' })
    await settle()
    const page = route('pages/volunteer/application/index')
    const input = page?.querySelector<HTMLInputElement>('[data-field="1"] [data-testid="field-input"]')
    expect(input?.getAttribute('placeholder')).toBe('请输入<b>颜色</b>')
    // The label's tags may stand in the placeholder attribute but must not become elements; the
    // same holds for the hostile organisation name passed in the query.
    expect(page?.querySelectorAll('b, script, [onerror]')).toHaveLength(0)
  })
})
