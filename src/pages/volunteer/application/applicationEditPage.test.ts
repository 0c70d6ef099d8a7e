/*
 * Covers editing the answers a volunteer has already given to an organisation. Every test starts
 * with the form's fields registered and a session open on one organisation's server; load then
 * joins the fields with the kept answers, and submit sends the difference. The checks read the
 * form model, the update requests and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { ORG_A, ok, onServer, refused, sentTo } from '../../../testing/orgServers'
import { openOrgSession } from '../../../services/org/orgSession'
import { choose, fields, useApplicationPorts } from './applicationForm.testkit'
import { createApplicationEditPage } from './applicationEditPage'

const UPDATE = '/app/orgApplyApprDocs/update'
const MINE = '/app/orgApplyApprDocs/getMine'
const RULES = '/api/wx/rpc/app/orgApplyRuleFields/getList'
const env = useApplicationPorts()
const shown = useFeedbackLog()

describe('the edit of the answers', () => {
  beforeEach(async () => {
    env.ports.http.on(RULES, ok(fields))
    // Must come before load: the kept answers and the update go to this organisation's server,
    // checked below as server a.
    await openOrgSession({ url: ORG_A, zqOpenId: 'zqa' })
  })

  it('starts from the answers kept, choices by their names, and sends only what changed', async () => {
    onServer(env.ports, 'a', MINE, ok([{ ruleFieIdId: 1, fieldValue: ['p1'] }, { ruleFieIdId: 2, fieldValue: ['c1'] }, { ruleFieIdId: 3, fieldValue: ['AHA-1'] }]))
    onServer(env.ports, 'a', UPDATE, ok(null, '修改成功'))
    const back = vi.fn(async () => undefined)
    const page = createApplicationEditPage({ navigate: async () => undefined, back })
    await page.load({ orgId: '77', orgName: '甲队' })
    // The server keeps p1 and c1, while the form holds the names shown for them; the typed
    // certificate number is the same in both.
    expect(page.state.model).toEqual({ '1': '北京市', '2': '北京市', '3': 'AHA-1' })
    await page.submit()
    // Nothing was edited, so submit must stop with a toast and send no update.
    expect(sentTo(env.ports, UPDATE)).toHaveLength(0)
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['资料没有改动'])
    page.state.model['3'] = 'AHA-2'
    await page.submit()
    // Only field 3 is sent, with its name and type, and even a single text travels as an array.
    expect(sentTo(env.ports, UPDATE)[0]?.data).toEqual({ orgId: '77', volId: 'u1', params: [{ ruleFieIdId: 3, fieldName: '证书编号', fieldType: 'input', fieldValue: ['AHA-2'] }] })
    expect(sentTo(env.ports, UPDATE)[0]?.server).toBe('a')
  })

  it('clears and sends a child choice made under the old parent', async () => {
    onServer(env.ports, 'a', MINE, ok([{ ruleFieIdId: 1, fieldValue: ['p1'] }, { ruleFieIdId: 2, fieldValue: ['c1'] }, { ruleFieIdId: 3, fieldValue: ['AHA-1'] }]))
    onServer(env.ports, 'a', UPDATE, ok(null, '修改成功'))
    const page = createApplicationEditPage({ navigate: async () => undefined, back: vi.fn(async () => undefined) })
    await page.load({ orgId: '77', orgName: '甲队' })
    choose(page, 1, '浙江省')
    await page.submit()
    // Picking the new province sends p2 and empties the city, because c1 belonged to p1. The
    // cleared city goes as null so the server drops it too, while the unchanged certificate is
    // left out.
    expect((sentTo(env.ports, UPDATE)[0]?.data as { params: unknown[] }).params).toEqual([
      { ruleFieIdId: 1, fieldName: '省份', fieldType: 'select', fieldValue: ['p2'] },
      { ruleFieIdId: 2, fieldName: '城市', fieldType: 'select', fieldValue: [null] },
    ])
  })

  it('a refused field list leaves no form, with the message and a retry', async () => {
    // Replaces the field list set up in beforeEach, so load fails at the fields and resData stays
    // empty.
    env.ports.http.on(RULES, refused('组织不存在'))
    const page = createApplicationEditPage()
    await page.load({ orgId: '9' })
    expect([page.state.resData, page.state.loadFailed]).toEqual([[], true])
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual(['组织不存在'])
  })

  it('says the fixed "no options" text when a choice has none', async () => {
    onServer(env.ports, 'a', MINE, ok([]))
    // The fields still load, but the dictionary that supplies the choices is empty.
    env.ports.http.on('/api/wx/rpc/app/category/getConfigDict', ok([]))
    const page = createApplicationEditPage({ navigate: async () => undefined })
    await page.load({ orgId: '77' })
    // The first field is the province, a choice, so opening it must give the message instead of an
    // empty sheet.
    page.handleSelect(page.state.resData[0] as never)
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['没有可选择的选项'])
  })
})
