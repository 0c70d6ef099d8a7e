/*
 * Drives the call-for-help page through its own methods over in-memory ports, with fake timers and
 * canned server replies, and checks the requests, the opened urls, the dialled numbers and the
 * page state. Most cases follow one path: load and show the page, let the first replies settle,
 * then tap a tile. The setup describes a user with all permissions, no open rescue and no
 * unfinished phone call; a case changes just the reply or the port that it is about. Replies are
 * looked up when a request is made, so a case may change them between the show and the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { authorizeUtils, LOCATION_PERMISSION } from '../../../services/authorizeUtils'
import { gcj02ToBd09 } from '../../../utils/coords'
import { createCallHelpPage, PHONE_PERMISSION, VOLUNTEER_GUARD_MS } from './callHelpPage'
import { emergencyNumber } from '../../../services/call/emergencyNumber'

const OPEN = '/api/wx/rescueDetail/getUserWhetherRescuing'
const STATUS = '/api/wx/videoCall/getUserCallStatus'
const CALL = '/api/wx/push/app/tencent/nearbyVolUser'
const CENTRES = '/api/wx/videoCall/getCenters'
const PHONE_RECORD = '/api/wx/videoCall/addTelephoneCall'
const END_CALL = '/api/wx/videoCall/updateTelephoneCallRecord'
const REVERSE = '/mapapi/reverse_geocoding/v3/'

/**
 * The user id and phone number expected in the requests below come from the fixture's defaults,
 * not from this line.
 */
const user = loginRecordOf({ imAccount: 'im_867', userName: 'u' })
let ports: MemoryPorts
const shown = useFeedbackLog()
let opened: string[]

// Replies set with on stand until replaced, while one set with once serves a single request and
// then gives way to the standing one. The cases with a failure followed by a success rely on that.
beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  opened = []
  globalData.user = user
  ports.permissions.grant(LOCATION_PERMISSION)
  ports.permissions.grant(PHONE_PERMISSION)
  ports.http.on(OPEN, { body: { success: true, result: null } })
  ports.http.on(STATUS, { body: { success: true, result: false } })
  ports.http.on(CALL, { body: { success: true, result: { chatGroupVo: { extraVo: { rescueDetailId: 9123 } } } } })
  ports.http.on(PHONE_RECORD, { body: { success: true, result: null } })
  ports.http.on(CENTRES, { body: { success: true, result: [{ egcId: 'e1', departName: '广州市急救医疗指挥中心' }] } })
  ports.http.on(REVERSE, { body: { status: 0, result: { addressComponent: { province: '广东省', city: '广州市', district: '天河区' } } } })
  // The device stands in Guangzhou; the region last resolved is still Beijing's.
  ports.location.fix = { longitude: 113.3314, latitude: 23.1365, address: { province: '广东省', city: '广州市', district: '天河区', street: '天河路', poiName: '天河城', streetNum: '208号' } }
  globalData.newAreaCode = '110101'
})
afterEach(() => {
  vi.useRealTimers()
})

const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

/**
 * Navigation is injected and only records the url, so a case can compare the exact routes in
 * order.
 */
function page() {
  const p = createCallHelpPage({
    navigate: async (url) => {
      opened.push(url)
    },
  })
  p.load()
  return p
}

/**
 * Settling after show lets the open-rescue and call-status replies reach the state. A tap before
 * that would not yet know about a rescue or a phone call already under way.
 */
async function shownPage() {
  const p = page()
  p.show()
  await settle()
  return p
}

describe('every show', () => {
  it('asks for the open rescue and the call status at once and takes the address of the last fix', async () => {
    // The address is the third entry, after longitude and latitude.
    globalData.gcj02MapLogLat = [113.3, 23.1, '广东省广州市天河区']
    ports.http.on(OPEN, { body: { success: true, result: { id: 9001, status: 1 } } })
    ports.http.on(STATUS, { body: { success: true, result: true } })
    const p = await shownPage()
    expect(sent(OPEN).map((r) => r.query)).toEqual([{ userId: 'u7' }])
    expect(sent(STATUS)).toHaveLength(1)
    expect(p.state).toMatchObject({ userRescuing: { id: 9001 }, isOnPhone: true, address: '广东省广州市天河区', phoneWidth: 375 })
  })
})

describe('the volunteers tile', () => {
  it('opens the open rescue instead of calling: no tip, no fix, no request', async () => {
    ports.http.on(OPEN, { body: { success: true, result: { id: 9001 } } })
    const p = await shownPage()
    await p.callVolunteer()
    // The url ends in callHelp=2 because the rescue was known before the tap; the cases that reach
    // a rescue through a call expect callHelp=1.
    expect(opened).toEqual(['/pages/call-help/detail/detail?rescueDetailId=9001&helpType=0&callHelp=2'])
    expect(ports.location.requests).toBe(0)
    expect(sent(CALL)).toHaveLength(0)
  })

  it('calls from a fresh fix with its own region code, BD-09 six decimals and 2 km, then opens the new rescue', async () => {
    const p = await shownPage()
    await p.callVolunteer()
    const body = sent(CALL)[0]?.data as Record<string, unknown>
    // The area code must follow the district of the fix, 440106, and not the stored 110101. The
    // site text joins the address parts in the order province, city, district, street, place name
    // and street number.
    expect(body).toMatchObject({ areaCode: '440106', userPhone: '13800000007', rescueSite: '广东省广州市天河区天河路天河城208号', rangeKm: 2, imAccount: 'im_867' })
    // Matching a pattern also pins the type: the coordinates travel as strings, so trailing zeros
    // of the six decimals are kept.
    expect(body.latitude).toMatch(/^23\.\d{6}$/)
    expect(body.longitude).toMatch(/^113\.\d{6}$/)
    expect(globalData.coordLocation[2]).toBe('广东省广州市天河区天河路天河城208号')
    expect(p.state.userRescuing).toEqual({ id: 9123 })
    expect(opened).toEqual(['/pages/call-help/detail/detail?rescueDetailId=9123&helpType=0&callHelp=1'])
    expect(shown.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['正在获取您的位置...', '志愿者求助中...'])
  })

  it('falls back to the last resolved code only for a fix without a region', async () => {
    // Without an address there is no region to derive a code from, so the stored 110101 is
    // expected, even though the stubbed geocoder would name 天河区.
    ports.location.fix = { longitude: 113.3314, latitude: 23.1365 }
    const p = await shownPage()
    await p.callVolunteer()
    expect(sent(CALL)[0]?.data).toMatchObject({ areaCode: '110101' })
  })

  it('sends one call while the first is pending, however long it takes, and lets the next tap through after the reply', async () => {
    let answer: () => void = () => {}
    // The reply is held back until answer is called, which keeps the first request pending for as
    // long as the case needs.
    ports.http.once(CALL, () => new Promise((resolve) => (answer = () => resolve({ body: { success: false, message: '稍后再试' } }))))
    const p = await shownPage()
    const first = p.callVolunteer()
    await settle()
    // Five guard periods pass with the request still open, so what blocks the second tap is the
    // pending call and not the timer.
    await vi.advanceTimersByTimeAsync(VOLUNTEER_GUARD_MS * 5)
    await p.callVolunteer()
    expect(sent(CALL)).toHaveLength(1)
    answer()
    await first
    // The refusal left no rescue open and the guard time is long over, so this tap goes through
    // without any further wait.
    await p.callVolunteer()
    expect(sent(CALL)).toHaveLength(2)
  })

  it('ignores a second tap within 1000 ms even when the first call failed at once', async () => {
    // The dropped request ends the first call at once. Only the minimum time between taps is left
    // to stop the second one, and advancing the clock by that time lets the third through.
    ports.http.once(CALL, 'drop')
    const p = await shownPage()
    await p.callVolunteer()
    await p.callVolunteer()
    expect(sent(CALL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(VOLUNTEER_GUARD_MS)
    await p.callVolunteer()
    expect(sent(CALL)).toHaveLength(2)
  })

  // The standing reply for the open rescue stays null here, so looking again after the failed call
  // finds nothing to open and the reason is all the user gets.
  it.each([
    ['a refusal', { body: { success: false, message: '服务繁忙' } }, '服务繁忙'],
    ['a transport failure', 'drop' as const, '网络好像走掉了，切换网络试试'],
  ])('after %s with no rescue open on the server marks none open and shows why', async (_, reply, text) => {
    ports.http.once(CALL, reply)
    const p = await shownPage()
    await p.callVolunteer()
    expect(p.state.userRescuing).toBeNull()
    expect(opened).toEqual([])
    expect(shown.some((e) => e.text === text)).toBe(true)
  })

  // Three outcomes leave the page without a rescue id although the server may hold an open rescue:
  // a success that lacks the id, a refusal because one exists, and a lost reply. In each the page
  // must ask the server instead of trusting the call's own result.
  it.each([
    ['a good reply without the rescue id', { body: { success: true, result: { chatGroupVo: {} } } }, '求助已发出，正在打开救援'],
    ['a refusal for a call already open', { body: { success: false, message: '您有正在进行的求助' } }, '您有正在进行的求助'],
    ['a call lost on the way', 'drop' as const, '网络好像走掉了，切换网络试试'],
  ])('after %s the open rescue is asked for at once and opened', async (_, reply, text) => {
    ports.http.once(CALL, reply)
    const p = await shownPage()
    // Changed only after the page was shown, so the page starts with no open rescue and learns of
    // 9124 from the second request, the one made after the call.
    ports.http.on(OPEN, { body: { success: true, result: { id: 9124 } } })
    await p.callVolunteer()
    expect(shown.some((e) => e.text === text)).toBe(true)
    // One request comes from the show and one from the call.
    expect(sent(OPEN)).toHaveLength(2)
    expect(p.state.userRescuing).toEqual({ id: 9124 })
    expect(opened).toEqual(['/pages/call-help/detail/detail?rescueDetailId=9124&helpType=0&callHelp=1'])
  })

  it('calls from the chosen point with its own region code, the picker address and the BD-09 point', async () => {
    ports.location.chosen = { longitude: 113.3314, latitude: 23.1365, name: '天河城', address: '天河路208号天河城' }
    const p = await shownPage()
    await p.changeLocation()
    await p.callVolunteer()
    // The chosen point replaces the device position, so no fix may be requested.
    expect(ports.location.requests).toBe(0)
    // The picker gives GCJ-02 while the server gets BD-09. The conversion returns longitude first,
    // and both values are sent as text with six decimals.
    const [lng, lat] = gcj02ToBd09(113.3314, 23.1365)
    expect(sent(CALL)[0]?.data).toMatchObject({ areaCode: '440106', rescueSite: '天河路208号天河城', latitude: lat.toFixed(6), longitude: lng.toFixed(6) })
  })

  // The last column is the expected number of permission prompts: closing the picker is the user's
  // own decision and asks for nothing, while an error leads to one prompt.
  it.each([
    ['closed', () => (ports.location.chosen = null), 0],
    ['failing', () => vi.spyOn(ports.location, 'chooseLocation').mockRejectedValue(new Error('picker failed')), 1],
  ])('a %s place picker keeps the address and the device position; only a failure asks to allow location', async (_, arrange, prompts) => {
    const manual = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    arrange()
    const p = await shownPage()
    const address = p.state.address
    await p.changeLocation()
    expect(manual).toHaveBeenCalledTimes(prompts)
    // A null latitude and longitude mean that no point is chosen, so a later call still uses the
    // device position.
    expect(p.state).toMatchObject({ address, latitude: null, longitude: null })
  })

  // Both cases end before the request. Declining the tip brings no further prompt, while a fix
  // that fails after the tip leads to one.
  it.each([
    ['declined tip', () => vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(false), 0],
    ['failed fix', () => (ports.location.failure = new Error('no fix')), 1],
  ])('after a %s sends nothing', async (_, arrange, prompts) => {
    const manual = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    arrange()
    const p = await shownPage()
    await p.callVolunteer()
    expect(sent(CALL)).toHaveLength(0)
    expect(manual).toHaveBeenCalledTimes(prompts)
    // No loading indicator is left standing.
    if (shown.some((e) => e.kind === 'loading')) expect(shown.at(-1)?.kind).toBe('hideLoading')
  })
})

describe('the emergency number', () => {
  // The second and fourth rows show that either the region code or the calling code is enough for
  // 999. A null or empty region is accepted and leaves the decision to the calling code.
  it.each([
    ['110101', '86', '120'],
    ['820001', '86', '999'],
    [null, '853', '999'],
    ['440106', '853', '999'],
    ['', '852', '120'],
  ])('region %s, calling code %s dials %s', (area, callingCode, number) => {
    expect(emergencyNumber(area, callingCode)).toBe(number)
  })

  it('dials, then records the call from a fix; a dialer that cannot open records nothing', async () => {
    const p = await shownPage()
    await p.callPhone()
    expect(ports.dialer.dialled).toEqual(['120'])
    // The dial is checked before settling and the record after it, so the case does not depend on
    // the record being sent by the time callPhone resolves.
    await settle()
    expect(sent(PHONE_RECORD)[0]?.data).toMatchObject({ areaCode: '440106', callYourself: 1, address: '广东省广州市天河区天河路天河城208号' })
    ports.dialer.canOpen = false
    await p.callPhone()
    await settle()
    // The count stays at the one record of the first call.
    expect(sent(PHONE_RECORD)).toHaveLength(1)
  })

  it.each([
    ['granted', 'granted' as const, 1, 0],
    ['refused now', 'denied' as const, 0, 1],
    ['refused for good', 'deniedForever' as const, 0, 1],
  ])('phone permission %s', async (_, answer, dials, prompts) => {
    // The explanation is accepted in all three rows, so the outcome depends on the system's answer
    // alone.
    vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(true)
    const manual = vi.spyOn(authorizeUtils, 'showManualAuth').mockResolvedValue(undefined)
    // The setup granted this permission; the stored state has to go, or the page would have no
    // reason to ask and the prepared answer would never be used.
    ports.permissions.states.delete(PHONE_PERMISSION)
    ports.permissions.answers.set(PHONE_PERMISSION, answer)
    const p = await shownPage()
    await p.callPhone()
    expect(ports.dialer.dialled).toHaveLength(dials)
    // Counts only prompts for the phone permission, so that a prompt for another one, such as
    // location, cannot disturb the result.
    expect(manual.mock.calls.filter(([name]) => name === PHONE_PERMISSION)).toHaveLength(prompts)
  })

  it('a declined phone explanation ends the tap', async () => {
    // The phone permission is still granted from the setup, so it is the declined explanation
    // alone that stops the dial.
    vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(false)
    const p = await shownPage()
    await p.callPhone()
    expect(ports.dialer.dialled).toEqual([])
    expect(ports.permissions.requested).toEqual([])
  })

  it('while a call is unfinished only opens the modal; after "确定" succeeds the next tap dials', async () => {
    ports.http.on(STATUS, { body: { success: true, result: true } })
    // The first attempt to end the call is refused and the later ones succeed.
    ports.http.once(END_CALL, { body: { success: false, message: '结束失败' } })
    ports.http.on(END_CALL, { body: { success: true, result: null } })
    const p = await shownPage()
    await p.callPhone()
    expect(p.state.modalShow).toBe(true)
    expect(ports.dialer.dialled).toEqual([])
    await p.confirmEndCall()
    // A refused end must change nothing: closing the modal or clearing the flag here would let the
    // next tap dial while the server still counts the old call as running.
    expect(p.state).toMatchObject({ modalShow: true, isOnPhone: true })
    await p.confirmEndCall()
    expect(p.state).toMatchObject({ modalShow: false, isOnPhone: false })
    await p.callPhone()
    expect(ports.dialer.dialled).toEqual(['120'])
  })
})

describe('the centre choosers', () => {
  it('offers the centres and opens the video call from a fix with the centre', async () => {
    const p = await shownPage()
    // The tap only loads the centres and opens the chooser; the page for the video call opens once
    // a centre is picked.
    await p.callVideo()
    expect(p.state.popupShow).toBe(true)
    p.chooseCentre(p.state.callList[0] as never)
    // The centre's name is percent-encoded because it travels as a query value.
    expect(opened).toEqual(['/pages/call-help/call-120/call-120?egcId=e1&pageTitle=' + encodeURIComponent('广州市急救医疗指挥中心')])
  })

  it('the picture-and-text request of a fix carries adCode, that of a chosen point none', async () => {
    const p = await shownPage()
    await p.callText()
    // Compared with the stored code as it stands after the tap, so the two fields must agree with
    // it and with each other.
    expect(p.state.telegraphiCallPost).toMatchObject({ areaCode: globalData.newAreaCode, adCode: globalData.newAreaCode, callhelpMethod: 3, msgSource: 4 })
    ports.location.chosen = { longitude: 113.3314, latitude: 23.1365, name: '天河城', address: '天河路208号' }
    await p.changeLocation()
    await p.callText()
    // Checks that the key itself is absent, which a partial object match could not show.
    expect(p.state.telegraphiCallPost).not.toHaveProperty('adCode')
    const [lng, lat] = gcj02ToBd09(113.3314, 23.1365)
    // Longitude comes first in the joined text, and both parts are the BD-09 values.
    expect(p.state.telegraphiCallPost).toMatchObject({ areaCode: '440106', physicalAddress: '天河路208号', longitudeLatitude: `${lng.toFixed(6)},${lat.toFixed(6)}` })
  })

  // An empty list, a missing result and a refusal all get the same message; the server's own text
  // "x" is not expected.
  it.each([
    ['an empty list', { body: { success: true, result: [] } }],
    ['no result', { body: { success: true } }],
    ['a refusal', { body: { success: false, message: 'x' } }],
  ])('%s shows the area is not served and no chooser', async (_, reply) => {
    ports.http.on(CENTRES, reply)
    const p = await shownPage()
    await p.callVideo()
    expect(p.state.popupShow).toBe(false)
    expect(shown.some((e) => e.kind === 'errorToast' && e.text === '该区域暂不支持视频呼叫以及图文呼叫')).toBe(true)
  })
})

describe('the area hint', () => {
  // The hint is the reverse of the list: one centre hides it, none shows it.
  it.each([
    [[{ egcId: 'e' }], false],
    [[], true],
  ])('centres %j: hint %s', async (list, hint) => {
    ports.http.on(CENTRES, { body: { success: true, result: list } })
    const p = await shownPage()
    p.updateLocationListen({ address: '广州市', code: '440100', latitude: '23.1', longitude: '113.3' })
    await settle()
    expect(p.state.showHint).toBe(hint)
  })

  it('the newest check sets the hint, whatever order the answers come in', async () => {
    // Collects the resolvers in the order of the requests, so index 0 belongs to A市 and index 1 to
    // B市.
    const answers: ((reply: { body: unknown }) => void)[] = []
    ports.http.on(CENTRES, () => new Promise((resolve) => answers.push(resolve)))
    const p = await shownPage()
    p.updateLocationListen({ address: 'A市', code: '440100', latitude: '23.1', longitude: '113.3' })
    p.updateLocationListen({ address: 'B市', code: '110100', latitude: '39.9', longitude: '116.4' })
    await settle()
    // The later request is answered first, with no centres, which turns the hint on. The late
    // answer for A市 does have a centre and would turn it off again if it were not ignored.
    answers[1]?.({ body: { success: true, result: [] } })
    await settle()
    answers[0]?.({ body: { success: true, result: [{ egcId: 'e' }] } })
    await settle()
    expect(p.state.showHint).toBe(true)
  })

  it('a report without address keeps the address and the chosen point; hiding the tab drops the point', async () => {
    ports.location.chosen = { longitude: 113.3314, latitude: 23.1365, name: '天河城', address: '天河路208号' }
    const p = await shownPage()
    await p.changeLocation()
    // The reported point 1, 2 must not overwrite the chosen one, so the latitude stays 23.1365.
    p.updateLocationListen({ latitude: '1', longitude: '2' })
    expect(p.state).toMatchObject({ address: '天河路208号', latitude: 23.1365 })
    // Leaving the tab ends the choice, so a stale point is not used for a call on the next visit.
    p.hide()
    expect(p.state.latitude).toBeNull()
  })
})
