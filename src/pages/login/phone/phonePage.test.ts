/*
 * Checks how the phone page settles on a calling code, fills its list of choices, cleans the typed
 * number and moves on to the password page. Each test builds the form directly, on in-memory ports
 * and with toasts collected in a list. The code lives in three places that the tests compare: the
 * form, globalData and storage. The first two can hold a code that storage lacks, because only an
 * offered or chosen code is written there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import { provideComponent } from '../../../framework/pageLoaders'
import { pageState } from '../../../framework/stack'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { createPhonePage } from './phonePage'

let ports: MemoryPorts
let shown: FeedbackEvent[]
let stopWatching = () => {}

beforeEach(() => {
  ports = useMemoryPorts()
  shown = []
  stopWatching = observeFeedback((e) => shown.push(e))
  // goDetail really navigates, so the password route needs a component; an empty one keeps that
  // page's own code out of these tests.
  provideComponent('pages/login/password/password', defineComponent({ render: () => null }))
})
afterEach(() => stopWatching())

describe('loading the phone page', () => {
  // Columns are the case name, the phoneAreaList text, the code expected afterwards and the names
  // expected in the list.
  it.each([
    [
      'a record with a default code and choices',
      JSON.stringify({ areaCodeInfo: { phoneAreaCode: '853' }, areaCodeInfoList: [{ phoneAreaCode: '86' }, { phoneAreaCode: '853' }] }),
      '853',
      ['86', '853'],
    ],
    ['an empty record (area codes not yet arrived): the stored code stays', '{}', '1', []],
    ['an empty list, as a reply without result leaves it', '[]', '1', []],
    ['text that is not JSON', '{"areaCodeInfo":', '1', []],
  ])('from %s', (_name, record, code, names) => {
    // An empty list makes load ask the server for choices; dropping that request keeps the rows
    // without choices empty.
    ports.http.on('/api/wx/location/phone/ClientAreaInfo', 'drop')
    // Neither the home code nor a code in the rows, so finding "1" afterwards proves that the
    // stored code was left alone.
    globalData.phoneAreaCodeNew = '1'
    const form = createPhonePage()
    form.load({ phoneAreaList: record })
    expect(form.state.areaCode).toBe(code)
    expect(globalData.phoneAreaCodeNew).toBe(code)
    if (code !== '1') expect(ports.storage.get('phoneAreaCodeNew')).toBe(code)
    // Ids are positions in the list, so the names 86 and 853 give the pairs 0, 86 and 1, 853.
    expect(form.state.sheetList.map((item) => [item.id, item.name])).toStrictEqual(names.map((name, id) => [id, name]))
  })

  it('without the query (after a one-key failure) shows the stored code that sign-in will send, and asks for the choices', async () => {
    ports.http.on('/api/wx/location/phone/ClientAreaInfo', { body: { success: true, result: { areaCodeInfo: { phoneAreaCode: '86' }, areaCodeInfoList: [{ phoneAreaCode: '86' }, { phoneAreaCode: '853' }] } } })
    // Differs from the server's 86, so a reply that replaced the code would show up below.
    globalData.phoneAreaCodeNew = '853'
    const form = createPhonePage()
    form.load({})
    expect(form.state.areaCode).toBe('853')
    await settle()
    expect(form.state.sheetList.map((item) => item.name)).toStrictEqual(['86', '853'])
    // The server's guess does not replace the code the user chose before.
    expect(form.state.areaCode).toBe('853')
    expect(globalData.phoneAreaCodeNew).toBe('853')
    // Setting globalData directly writes no storage, so this would change only if the reply had
    // gone through setPhoneAreaCode.
    expect(ports.storage.get('phoneAreaCodeNew')).toBe('')
  })
})

describe('choosing a calling code', () => {
  it('stores the chosen code at once', () => {
    const form = createPhonePage()
    form.load({ phoneAreaList: JSON.stringify({ areaCodeInfoList: [{ phoneAreaCode: '86' }, { phoneAreaCode: '852' }] }) })
    // The argument is a position: 1 picks the second entry, 852.
    form.sheetSelect(1)
    expect(form.state.areaCode).toBe('852')
    expect(ports.storage.get('phoneAreaCodeNew')).toBe('852')
  })
})

describe('the number', () => {
  // Non-digits are removed before the cut to 11, so the spaces in the second row cost no digits,
  // and the 16 digits of the third row keep their first 11.
  it.each([
    ['a1b2c3', '123'],
    ['138 0000 0001', '13800000001'],
    ['1380000000123456', '13800000001'],
  ])('typing %j keeps %j', (typed, kept) => {
    const form = createPhonePage()
    form.onPhoneInput(typed)
    expect(form.state.phone).toBe(kept)
  })

  // Sets the state directly, past the input filter, to reach the empty check in goDetail; "0"
  // counts as empty there.
  it.each(['', '0'])('%j is refused with the empty-number message', async (phone) => {
    const form = createPhonePage()
    form.state.phone = phone
    form.goDetail()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '手机号不能为空' })
    expect(pageState.stack).toHaveLength(0)
  })

  it('goes on to the password page with the number', async () => {
    const form = createPhonePage()
    // Three digits are enough, since goDetail checks only for an empty number and not for its
    // length.
    form.state.phone = '123'
    form.goDetail()
    await settle()
    expect(pageState.stack.map((p) => [p.route, p.query])).toStrictEqual([['pages/login/password/password', { phone: '123' }]])
  })
})
