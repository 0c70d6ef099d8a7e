/*
 * Tests the cascade first as pure functions over hand-made fields and a small region tree, then
 * the stateful form built on them. The form tests fill `form.state` directly instead of loading
 * it, and watch three outlets: recorded requests, feedback events and the mocked `navigate`. The
 * picker's answer comes back over the event bus, so those tests play the picker by emitting
 * `selectData`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DictOption, RuleField } from '../../api/orgTypes'
import { $emit, listenerCount } from '../../framework/eventBus'
import { observeFeedback, type FeedbackEvent } from '../../framework/feedback'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import { ok, refused, signedInWithOrgServers } from '../../testing/orgServers'
import { ancestorsOf, allowedOptions, applicationAnswers, createApplicationForm, type ApplicationFormDeps } from './applicationForm'

/**
 * The default dictionary is `region` for each choice field, so province, city and district share
 * one tree. Their depth in it comes from the number of ancestors, not from the dictionary key.
 */
const field = (id: number, fieldName: string, fieldType: string, parentId: number | null = null, dictKey = 'region', isRequired = false): RuleField => ({ id, fieldName, fieldType, isRequired, options: { dictKey, parentId } })
const province = field(1, '省份', 'select')
const city = field(2, '城市', 'select', 1)
const district = field(3, '区县', 'select', 2)
const note = field(4, '备注', 'input', null, '')
const fields = [province, city, district, note]
const leaf = (id: string, name: string): DictOption => ({ id, name, children: [] })
/**
 * 北京市 is the name of both a province (p1) and its city (c1). Answers are matched by name one level
 * at a time, so the repeated name still leads to the right children.
 */
const dicts = {
  region: [
    { id: 'p1', name: '北京市', children: [{ id: 'c1', name: '北京市', children: [leaf('d1', '东城区'), leaf('d2', '朝阳区')] }] },
    { id: 'p2', name: '浙江省', children: [{ id: 'c2', name: '杭州市', children: [leaf('d3', '西湖区')] }] },
  ],
}

describe('the cascade of choices', () => {
  // The walk stops at the first unanswered ancestor and returns the level reached, which is why an
  // empty form offers provinces even for the district. An answer not found at its level gives an
  // empty list instead: 北京市 leads to [c1], 杭州市 is not in it, so nothing is left.
  it.each([
    ['nothing chosen: the provinces', {}, district, ['北京市', '浙江省']],
    ['province and city chosen: the districts of that city', { '1': '浙江省', '2': '杭州市' }, district, ['西湖区']],
    ['a city under another province: nothing', { '1': '北京市', '2': '杭州市' }, district, []],
    ['the province only: its cities', { '1': '浙江省' }, city, ['杭州市']],
  ])('%s', (_case, answers, target, names) => {
    expect(allowedOptions(target, fields, dicts, answers).map((o) => o.name)).toEqual(names)
  })

  it('ends the chain at an id that names no field, and at one that leads back into the chain', () => {
    expect(ancestorsOf(field(5, '孤儿', 'select', 99), fields)).toEqual([])
    const a = field(10, 'A', 'select', 12)
    const b = field(11, 'B', 'select', 10)
    const c = field(12, 'C', 'select', 11)
    // From field 10 the walk adds 12, then 11, whose parent 10 is already seen, so it ends.
    // Reversing [12, 11] puts the topmost first.
    expect(ancestorsOf(a, [a, b, c]).map((f) => f.id)).toEqual([11, 12])
    expect(allowedOptions(a, [a, b, c], dicts, {})).toHaveLength(2)
  })

  it('sends the option id of a choice found under its parents, the text otherwise, and null for a field never filled', () => {
    const answers = { '1': '浙江省', '2': '杭州市', '3': '东城区' }
    // 东城区 lies under 北京市, but the answers lead to 杭州市, which offers only 西湖区. No option matches,
    // so the text is sent in place of an id.
    expect(applicationAnswers(fields, dicts, answers).map((a) => a.fieldValue)).toEqual([['p2'], ['c2'], ['东城区'], [null]])
    expect(applicationAnswers([note], dicts, { '4': '' })[0]).toEqual({ ruleFieIdId: 4, fieldName: '备注', fieldType: 'input', fieldValue: [''] })
  })
})

describe('the form', () => {
  let ports: MemoryPorts
  let shown: FeedbackEvent[]
  let navigate: ReturnType<typeof vi.fn<ApplicationFormDeps['navigate']>>
  beforeEach(() => {
    ports = useMemoryPorts()
    signedInWithOrgServers(ports)
    shown = []
    navigate = vi.fn<ApplicationFormDeps['navigate']>(async () => undefined)
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return observeFeedback((e) => shown.push(e))
  })

  function formWith(list: RuleField[]) {
    const form = createApplicationForm({ navigate })
    form.state.orgId = '77'
    form.state.resData = list
    return form
  }

  it('asks each dictionary once, and a failed one leaves its fields without options', async () => {
    ports.http.on((r) => r.query.dictCode === 'region', refused('字典不存在'))
    ports.http.on((r) => r.query.dictCode === 'skill', ok([{ id: 's1', name: '护理' }]))
    const form = formWith([...fields, field(6, '技能', 'select', null, 'skill')])
    await form.loadDicts()
    // Three region fields make one request because the keys are made distinct, and the note's
    // empty key is filtered out.
    expect(ports.http.requests.map((r) => r.query)).toEqual([
      { dictCode: 'region', orgId: '77' },
      { dictCode: 'skill', orgId: '77' },
    ])
    form.handleSelect(province)
    expect(shown.map((e) => `${e.kind}:${e.text}`)).toEqual(['errorToast:字典不存在', 'toast:没有可选择的选项'])
    expect(navigate).not.toHaveBeenCalled()
  })

  it('names the topmost unanswered parent, and opens the picker with the allowed options', () => {
    const form = formWith(fields)
    form.state.dicts = dicts
    form.handleSelect(district)
    expect(shown.map((e) => e.text)).toEqual(['请先选择省份'])
    form.state.model = { '1': '北京市', '2': '北京市' }
    form.handleSelect(district)
    // `navigate` receives a path without a host, so one is put in front for `URL` to parse it.
    const url = new URL(`http://x${navigate.mock.calls[0]?.[0] as string}`)
    expect([url.pathname, url.searchParams.get('fieldName')]).toEqual(['/pages/volunteer/application/search', '区县'])
    expect((JSON.parse(url.searchParams.get('dataList') ?? '') as DictOption[]).map((o) => o.name)).toEqual(['东城区', '朝阳区'])
  })

  it('takes one choice per showing, and a changed parent clears the choices made under the old one', () => {
    const form = formWith(fields)
    form.state.dicts = dicts
    form.state.model = { '1': '北京市', '2': '北京市', '3': '东城区', '4': '留言' }
    form.show()
    // `show` removes its listener before adding it, so repeated showings leave one listener and a
    // choice is not applied twice.
    form.show()
    expect(listenerCount('selectData')).toBe(1)
    form.state.answering = 1
    // The first choice removes the listener, so the second emit reaches nobody. Going from 北京市 to
    // 浙江省 sets fields 2 and 3 to null, while field 4 has no parent and keeps its text.
    $emit('selectData', { id: 'p2', name: '浙江省' })
    $emit('selectData', { id: 'x', name: '不应收到' })
    expect(form.state.model).toEqual({ '1': '浙江省', '2': null, '3': null, '4': '留言' })
    form.dispose()
    expect(listenerCount('selectData')).toBe(0)
  })

  it('checks required fields with their own messages once the checks are on', () => {
    const form = formWith([field(1, '省份', 'select', null, 'region', true), field(2, '姓名', 'colour', null, '', true)])
    form.onInput(form.state.resData[1] as RuleField)
    expect(form.state.errors).toEqual({})
    // `validate` checks the whole list before combining the results, so both errors appear and not
    // just the first.
    expect(form.validate()).toBe(false)
    expect(form.state.errors).toEqual({ '1': '请选择省份', '2': '请输入姓名' })
    form.state.model['2'] = '李雷'
    form.onInput(form.state.resData[1] as RuleField)
    expect(form.state.errors).toEqual({ '1': '请选择省份' })
  })
})
