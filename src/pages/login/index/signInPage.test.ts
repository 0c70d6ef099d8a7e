/*
 * Drives the object from createSignInPage directly, without mounting a component, so each test
 * decides when load, painted and the taps happen. The in-memory ports answer the area-code
 * request, while the session and push modules are mocked. The area-code handler and both mocks
 * write to one shared log, which lets a test compare the order of calls across modules. The other
 * results are read from the page's state, the observed feedback events and the page stack. Most
 * steps end in promises that the page does not return, so tests wait with settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { $emit, $on } from '../../../framework/eventBus'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import { provideComponent } from '../../../framework/pageLoaders'
import { pageState } from '../../../framework/stack'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { createSignInPage } from './signInPage'

/**
 * vi.mock calls are moved above the imports, so the log their factories refer to has to be created
 * by vi.hoisted.
 */
const calls = vi.hoisted(() => ({ order: [] as string[] }))
vi.mock('../../../services/session/session', () => ({
  startSession: vi.fn(),
  endSession: vi.fn(async (form: string) => {
    calls.order.push(`endSession:${form}`)
  }),
}))
vi.mock('../../../services/push/pushSetup', () => ({
  authorisePushOnSignInPage: vi.fn(() => {
    calls.order.push('pushAuth')
  }),
}))

const AREA_PATH = '/api/wx/location/phone/ClientAreaInfo'
const Blank = defineComponent({ render: () => null })
let ports: MemoryPorts
let shown: FeedbackEvent[]
let stopWatching = () => {}

beforeEach(() => {
  ports = useMemoryPorts()
  // Only the array is replaced, not the calls object: the mocks read calls.order when they run, so
  // they write to the new array.
  calls.order = []
  shown = []
  stopWatching = observeFeedback((e) => shown.push(e))
  ports.http.on(AREA_PATH, () => {
    calls.order.push('areaCodes')
    return { body: { success: true, result: { areaCodeInfo: { phoneAreaCode: '86' } } } }
  })
  for (const route of ['pages/login/phone/phone', 'pages/user/aboutUs/webview', 'pages/user/updata-server/updata-server']) {
    provideComponent(route, Blank)
  }
})
// The observer pushes to whatever list shown holds at that moment, so one left running would also
// write into the next test's list.
afterEach(() => stopWatching())

const routes = () => pageState.stack.map((p) => p.route)

describe('loading the sign-in page', () => {
  it.each([
    ['default code 86', { success: true, result: { areaCodeInfo: { phoneAreaCode: '86' }, areaCodeInfoList: [] } }, true],
    ['another default code', { success: true, result: { areaCodeInfo: { phoneAreaCode: '853' } } }, false],
    ['a numeric 86', { success: true, result: { areaCodeInfo: { phoneAreaCode: 86 } } }, true],
    ['no default code', { success: true, result: { areaCodeInfoList: [] } }, 'unchanged'],
    ['a refusal', { success: false, message: 'no' }, 'unchanged'],
  ] as const)('%s', async (_name, body, phoneArea) => {
    ports.http.once(AREA_PATH, { body })
    const page = createSignInPage()
    const state = page.state
    // The page starts with true. Starting from false here means a row expecting true passes only
    // if the reply set it, and "unchanged" means still false. The numeric 86 matches because the
    // page compares String(86).
    state.phoneArea = false
    page.load({})
    page.painted()
    await settle()
    expect(state.phoneArea).toBe(phoneArea === 'unchanged' ? false : phoneArea)
    expect(shown.filter((e) => e.kind === 'errorToast')).toHaveLength(0)
  })

  it('keeps an empty list as the record when the reply has no result', async () => {
    ports.http.once(AREA_PATH, { body: { success: true, result: null } })
    const page = createSignInPage()
    const state = page.state
    page.load({})
    page.painted()
    await settle()
    // The page stores result ?? [], so null becomes an empty list; with no areaCodeInfo to read,
    // phoneArea keeps its initial true.
    expect(state.phoneAreaList).toStrictEqual([])
    expect(state.phoneArea).toBe(true)
  })

  it('asks nothing and shows nothing before its first frame has been drawn', async () => {
    createSignInPage().load({ tokenLose: 'no' })
    await settle()
    expect(calls.order).toStrictEqual([])
    expect(shown).toStrictEqual([])
  })

  it('after a lost session: asks for the area codes first, shows the message and ends the session, no push authorisation', async () => {
    const page = createSignInPage()
    // Any non-empty tokenLose counts as a lost session: Boolean('no') is true.
    page.load({ tokenLose: 'no' })
    page.painted()
    await settle()
    expect(calls.order).toStrictEqual(['areaCodes', 'endSession:lostSession'])
    expect(shown).toContainEqual({ kind: 'toast', text: '登录已过期，请重新登录' })
  })

  it('without tokenLose: asks for the area codes, then authorises push, and ends no session', async () => {
    const page = createSignInPage()
    page.load({})
    page.painted()
    await settle()
    expect(calls.order).toStrictEqual(['areaCodes', 'pushAuth'])
    expect(calls.order).toContain('pushAuth')
    expect(calls.order.some((c) => c.startsWith('endSession'))).toBe(false)
  })

  it('removes every app-wide listener', () => {
    const heard = vi.fn()
    $on('updateNewInfo', heard)
    createSignInPage().load({})
    // load calls $off with no arguments, which drops listeners registered by other code too, so
    // this event must reach nobody.
    $emit('updateNewInfo', true)
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('the agreement tick and links', () => {
  it('without the tick, "other number" shows the agreement toast and stays', async () => {
    const page = createSignInPage()
    const state = page.state
    page.goDetail(1)
    await settle()
    expect(shown).toContainEqual({ kind: 'toast', text: '请同意服务协议和隐私条款' })
    expect(routes()).toStrictEqual([])
  })

  it('with the tick, opens the phone page with the area-code record as JSON text, intact even with URL characters', async () => {
    const page = createSignInPage()
    const state = page.state
    // The last code contains &, =, ? and #, which would break up the query string if the JSON text
    // were put into the URL unencoded.
    state.phoneAreaList = { areaCodeInfo: { phoneAreaCode: '86' }, areaCodeInfoList: [{ phoneAreaCode: '86' }, { phoneAreaCode: '8&5=3?#' }] }
    page.handleCheck()
    page.goDetail(1)
    await settle()
    const top = pageState.stack[pageState.stack.length - 1]
    expect(top?.route).toBe('pages/login/phone/phone')
    expect(JSON.parse(top?.query.phoneAreaList ?? '')).toStrictEqual(state.phoneAreaList)
  })

  it('ticking twice unticks', () => {
    const page = createSignInPage()
    const state = page.state
    page.handleCheck()
    page.handleCheck()
    expect(state.agreement).toBe(false)
  })

  // The numbers cross over: link 2 passes type 2 but link 3 passes type 1, and both arrive in the
  // query as strings.
  it.each([
    [2, '2'],
    [3, '1'],
  ] as const)('link %s opens the agreement page with type %s, ticked or not', async (which, type) => {
    createSignInPage().goDetail(which)
    await settle()
    expect(routes()).toStrictEqual(['pages/user/aboutUs/webview'])
    expect(pageState.stack[0]?.query).toStrictEqual({ type })
  })
})

describe('logo taps', () => {
  it('four taps do nothing, the fifth opens the server switch, five more open it again', async () => {
    const page = createSignInPage()
    const state = page.state
    // Four taps leave hideIndex at 4, below SERVER_SWITCH_TAPS. The fifth makes it 5, resets it to
    // 0 and opens the page, so the next five taps count from the start and stack a second copy.
    for (let i = 0; i < 4; i++) page.handelHide()
    await settle()
    expect(routes()).toStrictEqual([])
    page.handelHide()
    await settle()
    expect(routes()).toStrictEqual(['pages/user/updata-server/updata-server'])
    expect(state.hideIndex).toBe(0)
    for (let i = 0; i < 5; i++) page.handelHide()
    await settle()
    expect(routes()).toHaveLength(2)
  })
})
