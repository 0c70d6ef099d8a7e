/*
 * Drives the first application from its query to the request that reaches the organisation's
 * server, with scripted replies and fake timers instead of a network and real waiting. Most cases
 * build the page object directly, load it with the shared query, fill the model by picks or by
 * hand, submit, and then read back the recorded requests and feedback events. The ports are made
 * anew before each test, so replies have to be scripted inside a test. The last group mounts the
 * real page instead and inspects the drawn elements.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { ORG_A, ok, onServer, refused, sentTo } from '../../../testing/orgServers'
import { freshApp, HOSTILE, openSignedIn } from '../hostileRecord.testkit'
import { choose, fields, useApplicationPorts } from './applicationForm.testkit'
import { createApplicationPage, RULES_DELAY_MS } from './applicationPage'

const JOIN = '/volOrganization/v2/addApplyJoinOrg'
const env = useApplicationPorts()
const shown = useFeedbackLog()
/**
 * The page receives its fields and its client as JSON text inside the query, which is why both are
 * stringified here.
 */
const query = { orgId: '77', orgName: '甲队', dataList: JSON.stringify(fields), clientData: JSON.stringify({ clientId: 'ca', webServerRedirectUri: ORG_A }) }

describe('the first application', () => {
  it('turns its checks on 500 ms after loading, and sends nothing while one fails', async () => {
    const back = vi.fn(async () => undefined)
    const page = createApplicationPage({ navigate: async () => undefined, back })
    await page.load(query)
    page.onInput(page.state.resData[2] as never)
    // The required number is empty, yet no error appears, because the checks are still off
    // straight after loading.
    expect(page.state.errors).toEqual({})
    await vi.advanceTimersByTimeAsync(RULES_DELAY_MS)
    page.onInput(page.state.resData[2] as never)
    expect(page.state.errors).toEqual({ '3': '请输入证书编号' })
    await page.submit()
    // Submitting checks the whole form, so the untouched province is now reported as well. Fields
    // 2 and 4 are optional and stay without an error.
    expect(page.state.errors).toEqual({ '1': '请选择省份', '3': '请输入证书编号' })
    expect(sentTo(env.ports, '/api/wx/client/createVolunteer')).toHaveLength(0)
  })

  it('opens the session for the organisation, then sends the answers there with its token', async () => {
    onServer(env.ports, 'a', JOIN, ok(null, '申请已提交，请等待审核'))
    const back = vi.fn(async () => undefined)
    const page = createApplicationPage({ navigate: async () => undefined, back })
    await page.load(query)
    choose(page, 1, '浙江省')
    // The city names field 1 as its parent, so the province is picked first.
    choose(page, 2, '杭州市')
    page.state.model['3'] = 'AHA-1'
    // The promise is kept instead of awaited at once, so that the fake clock can be moved on while
    // the submit is still running.
    const done = page.submit()
    await vi.advanceTimersByTimeAsync(1600)
    await done
    const [join] = sentTo(env.ports, JOIN)
    expect([join?.server, join?.headers.Authorization]).toEqual(['a', 'bearertok-a'])
    // Picked names go out as option ids, '浙江省' as 'p2' and '杭州市' as 'c2'. The unanswered optional
    // field is still sent, with null as its value.
    expect(join?.data).toEqual({
      orgId: '77',
      volId: 'u1',
      params: [
        { ruleFieIdId: 1, fieldName: '省份', fieldType: 'select', fieldValue: ['p2'] },
        { ruleFieIdId: 2, fieldName: '城市', fieldType: 'select', fieldValue: ['c2'] },
        { ruleFieIdId: 3, fieldName: '证书编号', fieldType: 'input', fieldValue: ['AHA-1'] },
        { ruleFieIdId: 4, fieldName: '喜欢的颜色', fieldType: 'colour', fieldValue: [null] },
      ],
    })
    // One loading indicator covers both the session and the application, and it is closed before
    // the success message appears.
    expect(shown.filter((e) => e.kind !== 'toast').map((e) => `${e.kind}:${e.text}`)).toEqual(['loading:申请中..', 'hideLoading:', 'successToast:申请已提交，请等待审核'])
    expect(back).toHaveBeenCalledWith(1)
  })

  // The last column counts the applications sent: 0 when the session is refused, since the chain
  // stops before the application, and 1 when the application itself is refused. The replies are
  // scripted inside functions because env.ports throws while this table is being built, before any
  // test has started.
  it.each([
    ['a session refused', () => env.ports.http.on('/client/getUserToken', refused('志愿者身份不匹配')), '志愿者身份不匹配', 0],
    ['an application refused', () => onServer(env.ports, 'a', JOIN, refused('请填写证书编号')), '请填写证书编号', 1],
  ])('%s keeps the answers and shows the message', async (_case, script, message, joins) => {
    script()
    const page = createApplicationPage({ navigate: async () => undefined, back: vi.fn() })
    await page.load(query)
    choose(page, 1, '北京市')
    page.state.model['3'] = 'AHA-1'
    await page.submit()
    expect(sentTo(env.ports, JOIN)).toHaveLength(joins)
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual([message])
    expect(page.state.model['3']).toBe('AHA-1')
  })

  it('reads a query that is no JSON as a form without fields and a missing client', async () => {
    const page = createApplicationPage()
    // Neither text parses, so the fields become an empty list and the client is missing.
    await page.load({ orgId: '77', dataList: '<script>', clientData: '{' })
    expect(page.state.resData).toEqual([])
    // With no fields there is nothing to fail the checks, so the submit gets as far as the missing
    // client and stops there, before any request.
    await page.submit()
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual(['该组织的服务器地址无效，无法进入'])
    expect(env.ports.http.requests).toHaveLength(0)
  })
})

describe('mounted with a hostile record', () => {
  it('the application form draws a field of a type it does not know as a text field', async () => {
    const app = await freshApp()
    const fields = [{ id: 1, fieldName: '<b>颜色</b>', fieldType: 'colour-wheel', isRequired: true, options: { dictKey: 'x', parentId: 'oops' } }]
    // The dictionary is refused too, so the field has to be drawn without any options.
    app.ports.http.on('/api/wx/rpc/app/category/getConfigDict', { body: { success: false, message: '字典不存在' } })
    const page = await openSignedIn(app, 'pages/volunteer/application/index', { orgId: '9', orgName: HOSTILE, dataList: JSON.stringify(fields), clientData: '{}' })
    const input = page?.querySelector<HTMLInputElement>('[data-field="1"] [data-testid="field-input"]')
    expect(input?.getAttribute('placeholder')).toBe('请输入<b>颜色</b>')
    // The markup in the field name and in the organisation name must appear as text, so none of it
    // may turn into elements.
    expect(page?.querySelectorAll('b, script, [onerror]')).toHaveLength(0)
  })
})
