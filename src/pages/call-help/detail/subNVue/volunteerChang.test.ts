/*
 * Runs the real sub-window logic over in-memory ports and fake timers, so the request, the event
 * handed to the page and the repeat guard can all be checked without a device. Every case drives
 * it the same way: a detailInfoPopup event fills the list, choose marks an entry and confirm sends
 * it. The event bus is shared between cases, so each one disposes of what it created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import { $emit, $off, $on } from '../../../../framework/eventBus'
import { observeFeedback, type FeedbackEvent } from '../../../../framework/feedback'
import type { MemoryPorts } from '../../../../platform/memory'
import { settle, useMemoryPorts } from '../../../../testing/harness'
import { createSupplieDetail } from '../../../home/map/subNVue/supplieDetail'
import { createVolunteerChang, GUARD_MS } from './volunteerChang'

const PUT = '/api/wx/rescueDetail/updateRescueDetailVolType'
let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}
const hide = vi.fn()
/**
 * Each call returns a new handle around the one shared hide mock, which is why the mock is cleared
 * before each test.
 */
const handle = () => ({ id: 'volunteerChang', show: vi.fn(), hide, visible: true })

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'im', userName: 'n', userPic: '', userPhone: '1' } }
  ports.http.on(PUT, { body: { success: true, result: null } })
  shown = []
  stop = observeFeedback((e) => shown.push(e))
  hide.mockClear()
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

const identities = [
  { id: 1, identityName: '急救志愿者', description: '' },
  { id: 2, identityName: '注册志愿者', description: '持证' },
]

describe('the volunteer-type sub-window', () => {
  it('"确定" without a choice says so and sends nothing', async () => {
    const sub = createVolunteerChang(handle)
    $emit('detailInfoPopup', { id: 9101, allIdentity: identities })
    await sub.confirm()
    expect(shown.map((e) => e.text)).toEqual(['请选择志愿者类型'])
    expect(ports.http.requests).toHaveLength(0)
    sub.dispose()
  })

  it('sends the chosen type once within 2 s, hands its name to the page and hides', async () => {
    const sub = createVolunteerChang(handle)
    const heard: unknown[] = []
    const listener = (e: unknown) => heard.push(e)
    $on('popup-page', listener)
    $emit('detailInfoPopup', { id: 9101, allIdentity: identities })
    sub.choose(1)
    // Choosing the same entry again must leave it checked, because choose sets the mark by index
    // and does not toggle it.
    sub.choose(1)
    expect(sub.state.list.map((i) => i.check)).toEqual([false, true])
    // The first confirm sets its guard before it awaits anything, so the second one, started in
    // the same tick, returns without sending.
    await Promise.all([sub.confirm(), sub.confirm()])
    await settle()
    const sent = ports.http.requests.filter((r) => r.path === PUT)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe('PUT')
    expect(sent[0]?.data).toEqual({ volunteerType: 2, id: 9101 })
    expect(heard).toEqual([{ type: 'typeName', info: '注册志愿者' }])
    expect(hide).toHaveBeenCalledWith('slide-out-bottom', 200)
    // Once the guard time has run out the choice is still held, so the same confirm sends a second
    // request.
    await vi.advanceTimersByTimeAsync(GUARD_MS)
    await sub.confirm()
    expect(ports.http.requests.filter((r) => r.path === PUT)).toHaveLength(2)
    $off('popup-page', listener)
    sub.dispose()
  })

  it("the station event clears the rescue and the list; unloading removes only this window's listener", () => {
    const sub = createVolunteerChang(handle)
    const station = createSupplieDetail(() => null, {
      findReliefSuppliesStatus: vi.fn(async () => ({ ok: false, reason: 'network' }) as const),
      getAedDetailOnMap: vi.fn(),
      distance: async () => undefined,
      goOther: async () => undefined,
      preview: () => undefined,
    } as never)
    $emit('detailInfoPopup', { id: 9101, allIdentity: identities })
    // The station's payload has its id inside data and no allIdentity, so here rescueId falls to
    // null and the list to empty.
    $emit('detailInfoPopup', { data: { id: 1001, emestaName: '站' } })
    expect(sub.state).toMatchObject({ rescueId: null, list: [] })
    sub.dispose()
    // The station must still hear this event after the other window is gone; otherwise its record
    // would stay at 1001.
    $emit('detailInfoPopup', { data: { id: 1002, emestaName: '站二' } })
    expect(station.state.record?.id).toBe(1002)
    station.dispose()
  })
})
