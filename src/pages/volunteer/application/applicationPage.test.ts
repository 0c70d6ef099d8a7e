import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on } from '../../../framework/eventBus'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { ORG_A, ok, onServer, refused, sentTo, signedInWithOrgServers } from '../../../testing/orgServers'
import { openOrgSession } from '../../../services/org/orgSession'
import { createApplicationEditPage } from './applicationEditPage'
import { createApplicationPage, RULES_DELAY_MS } from './applicationPage'
import { createOptionPickerPage, filterOptions } from './searchPage'

const JOIN = '/volOrganization/v2/addApplyJoinOrg'
const UPDATE = '/app/orgApplyApprDocs/update'
const MINE = '/app/orgApplyApprDocs/getMine'
const RULES = '/api/wx/rpc/app/orgApplyRuleFields/getList'
let ports: MemoryPorts
const shown = useFeedbackLog()

const fields = [
  { id: 1, fieldName: '省份', fieldType: 'select', isRequired: true, options: { dictKey: 'region', parentId: '' } },
  { id: 2, fieldName: '城市', fieldType: 'select', isRequired: false, options: { dictKey: 'region', parentId: '1' } },
  { id: 3, fieldName: '证书编号', fieldType: 'input', isRequired: true, options: { dictKey: '', parentId: '' } },
  { id: 4, fieldName: '喜欢的颜色', fieldType: 'colour', isRequired: false, options: null },
]
const region = [{ id: 'p1', name: '北京市', children: [{ id: 'c1', name: '北京市' }] }, { id: 'p2', name: '浙江省', children: [{ id: 'c2', name: '杭州市' }] }]
const query = { orgId: '77', orgName: '甲队', dataList: JSON.stringify(fields), clientData: JSON.stringify({ clientId: 'ca', webServerRedirectUri: ORG_A }) }

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  ports = useMemoryPorts()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  signedInWithOrgServers(ports)
  ports.http.on('/api/wx/rpc/app/category/getConfigDict', ok(region))
  return () => vi.useRealTimers()
})

function choose(page: { show(): void; handleSelect(f: never): void; state: { resData: { id: number }[] } }, id: number, name: string): void {
  page.show()
  page.handleSelect(page.state.resData.find((f) => f.id === id) as never)
  $emit('selectData', { id: 'any', name })
}

describe('the first application', () => {
  it('turns its checks on 500 ms after loading, and sends nothing while one fails', async () => {
    const back = vi.fn(async () => undefined)
    const page = createApplicationPage({ navigate: async () => undefined, back })
    await page.load(query)
    page.onInput(page.state.resData[2] as never)
    expect(page.state.errors).toEqual({})
    await vi.advanceTimersByTimeAsync(RULES_DELAY_MS)
    page.onInput(page.state.resData[2] as never)
    expect(page.state.errors).toEqual({ '3': '请输入证书编号' })
    await page.submit()
    expect(page.state.errors).toEqual({ '1': '请选择省份', '3': '请输入证书编号' })
    expect(sentTo(ports, '/api/wx/client/createVolunteer')).toHaveLength(0)
  })

  it('opens the session for the organisation, then sends the answers there with its token', async () => {
    onServer(ports, 'a', JOIN, ok(null, '申请已提交，请等待审核'))
    const back = vi.fn(async () => undefined)
    const page = createApplicationPage({ navigate: async () => undefined, back })
    await page.load(query)
    choose(page, 1, '浙江省')
    choose(page, 2, '杭州市')
    page.state.model['3'] = 'AHA-1'
    const done = page.submit()
    await vi.advanceTimersByTimeAsync(1600)
    await done
    const [join] = sentTo(ports, JOIN)
    expect([join?.server, join?.headers.Authorization]).toEqual(['a', 'bearertok-a'])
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
    expect(shown.filter((e) => e.kind !== 'toast').map((e) => `${e.kind}:${e.text}`)).toEqual(['loading:申请中..', 'hideLoading:', 'successToast:申请已提交，请等待审核'])
    expect(back).toHaveBeenCalledWith(1)
  })

  it.each([
    ['a session refused', () => ports.http.on('/client/getUserToken', refused('志愿者身份不匹配')), '志愿者身份不匹配', 0],
    ['an application refused', () => onServer(ports, 'a', JOIN, refused('请填写证书编号')), '请填写证书编号', 1],
  ])('%s keeps the answers and shows the message', async (_case, script, message, joins) => {
    script()
    const page = createApplicationPage({ navigate: async () => undefined, back: vi.fn() })
    await page.load(query)
    choose(page, 1, '北京市')
    page.state.model['3'] = 'AHA-1'
    await page.submit()
    expect(sentTo(ports, JOIN)).toHaveLength(joins)
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual([message])
    expect(page.state.model['3']).toBe('AHA-1')
  })

  it('reads a query that is no JSON as a form without fields and a missing client', async () => {
    const page = createApplicationPage()
    await page.load({ orgId: '77', dataList: '<script>', clientData: '{' })
    expect(page.state.resData).toEqual([])
    await page.submit()
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual(['该组织的服务器地址无效，无法进入'])
    expect(ports.http.requests).toHaveLength(0)
  })
})

describe('the edit of the answers', () => {
  beforeEach(async () => {
    ports.http.on(RULES, ok(fields))
    await openOrgSession({ url: ORG_A, zqOpenId: 'zqa' })
  })

  it('starts from the answers kept, choices by their names, and sends only what changed', async () => {
    onServer(ports, 'a', MINE, ok([{ ruleFieIdId: 1, fieldValue: ['p1'] }, { ruleFieIdId: 2, fieldValue: ['c1'] }, { ruleFieIdId: 3, fieldValue: ['AHA-1'] }]))
    onServer(ports, 'a', UPDATE, ok(null, '修改成功'))
    const back = vi.fn(async () => undefined)
    const page = createApplicationEditPage({ navigate: async () => undefined, back })
    await page.load({ orgId: '77', orgName: '甲队' })
    expect(page.state.model).toEqual({ '1': '北京市', '2': '北京市', '3': 'AHA-1' })
    await page.submit()
    expect(sentTo(ports, UPDATE)).toHaveLength(0)
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['资料没有改动'])
    page.state.model['3'] = 'AHA-2'
    await page.submit()
    expect(sentTo(ports, UPDATE)[0]?.data).toEqual({ orgId: '77', volId: 'u1', params: [{ ruleFieIdId: 3, fieldName: '证书编号', fieldType: 'input', fieldValue: ['AHA-2'] }] })
    expect(sentTo(ports, UPDATE)[0]?.server).toBe('a')
  })

  it('clears and sends a child choice made under the old parent', async () => {
    onServer(ports, 'a', MINE, ok([{ ruleFieIdId: 1, fieldValue: ['p1'] }, { ruleFieIdId: 2, fieldValue: ['c1'] }, { ruleFieIdId: 3, fieldValue: ['AHA-1'] }]))
    onServer(ports, 'a', UPDATE, ok(null, '修改成功'))
    const page = createApplicationEditPage({ navigate: async () => undefined, back: vi.fn(async () => undefined) })
    await page.load({ orgId: '77', orgName: '甲队' })
    choose(page, 1, '浙江省')
    await page.submit()
    expect((sentTo(ports, UPDATE)[0]?.data as { params: unknown[] }).params).toEqual([
      { ruleFieIdId: 1, fieldName: '省份', fieldType: 'select', fieldValue: ['p2'] },
      { ruleFieIdId: 2, fieldName: '城市', fieldType: 'select', fieldValue: [null] },
    ])
  })

  it('a refused field list leaves no form, with the message and a retry', async () => {
    ports.http.on(RULES, refused('组织不存在'))
    const page = createApplicationEditPage()
    await page.load({ orgId: '9' })
    expect([page.state.resData, page.state.loadFailed]).toEqual([[], true])
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual(['组织不存在'])
  })

  it('says the fixed "no options" text when a choice has none', async () => {
    onServer(ports, 'a', MINE, ok([]))
    ports.http.on('/api/wx/rpc/app/category/getConfigDict', ok([]))
    const page = createApplicationEditPage({ navigate: async () => undefined })
    await page.load({ orgId: '77' })
    page.handleSelect(page.state.resData[0] as never)
    expect(shown.filter((e) => e.kind === 'toast').map((e) => e.text)).toEqual(['没有可选择的选项'])
  })
})

describe('the option picker', () => {
  const options = [
    { id: '1', name: '东城区', children: [] },
    { id: '2', name: '西城区', children: [] },
    { id: '3', name: '朝阳区', children: [] },
  ]
  it.each([
    ['城', ['东城区', '西城区']],
    ['', ['东城区', '西城区', '朝阳区']],
    ['.*', []],
  ])('"%s" keeps %j', (keyWord, names) => {
    expect(filterOptions(options, keyWord).map((o) => o.name)).toEqual(names)
  })

  it('hands the tapped option back once and goes back; a query that is no JSON shows nothing', () => {
    const back = vi.fn(async () => undefined)
    const picker = createOptionPickerPage({ back })
    picker.load({ dataList: JSON.stringify(options), fieldName: '区县' })
    const got: unknown[] = []
    $on('selectData', (o) => got.push(o))
    picker.handSelect(options[1] as never)
    expect([got, back.mock.calls]).toEqual([[options[1]], [[1]]])
    $off('selectData')
    picker.load({ dataList: 'oops' })
    expect(picker.state.activeList).toEqual([])
  })
})
