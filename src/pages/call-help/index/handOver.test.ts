// The call-help tab hands its call to the video call and the picture-and-text chat through their
// queries: what the tab writes must be what those pages read and send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { ImClient } from '../../../platform/im'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'
import { LOCATION_PERMISSION } from '../../../services/authorizeUtils'
import { gcj02ToBd09 } from '../../../utils/coords'
import { createGroupChatRoomPage, START_DELAY_MS } from '../../activity/groupChatRoom/groupChatRoomPage'
import { CAMERA, createCall120Page, RECORD_AUDIO } from '../call-120/call120Page'
import { createCallHelpPage, PHONE_PERMISSION } from './callHelpPage'

/**
 * Both target pages send their call to this path, so one recorder serves both tests.
 */
const SEND = '/api/wx/videoCall/sendCall'
const user: LoginRecord = { ...loginRecordOf({ imAccount: 'im_867', userName: 'u' }), sign: { userId: 'im_867', urlSig: 'sig-867' } }
/**
 * A point in GCJ-02, as the picker returns it; the tab converts it before sending.
 */
const CHOSEN = { longitude: 113.3314, latitude: 23.1365, name: '天河城', address: '天河路208号天河城' }
let ports: MemoryPorts
let opened: string[]

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  opened = []
  globalData.user = user
  // Deliberately another code than the 440106 expected below: a call that fell back to the
  // device's region instead of the chosen place would fail the tests.
  globalData.newAreaCode = '110101'
  // Granted in advance for the tab and the video page alike, so no refused permission interrupts a
  // hand-over.
  for (const p of [LOCATION_PERMISSION, PHONE_PERMISSION, CAMERA, RECORD_AUDIO]) ports.permissions.grant(p)
  ports.http.on('/api/wx/rescueDetail/getUserWhetherRescuing', { body: { success: true, result: null } })
  ports.http.on('/api/wx/videoCall/getUserCallStatus', { body: { success: true, result: false } })
  ports.http.on('/api/wx/videoCall/getCenters', { body: { success: true, result: [{ egcId: 'egc4401', departName: '广州市急救医疗指挥中心' }] } })
  ports.http.on('/mapapi/reverse_geocoding/v3/', { body: { status: 0, result: { addressComponent: { province: '广东省', city: '广州市', district: '天河区' } } } })
  ports.http.on(SEND, { body: { success: true, result: { roomId: '80007' } } })
  ports.location.chosen = CHOSEN
})
afterEach(() => vi.useRealTimers())

/** The tab with the place chosen on the map, after a call of the given kind and a centre chosen. */
async function handedOver(call: 'callVideo' | 'callText'): Promise<Record<string, string>> {
  // Navigation only records the URL, which stands for everything the next page would receive.
  const tab = createCallHelpPage({ navigate: async (url) => void opened.push(url) })
  tab.load()
  tab.show()
  await settle()
  // Must come before the call, since it stores the point that makes callVideo and callText take
  // their chosen-place branch.
  await tab.changeLocation()
  await tab[call]()
  tab.chooseCentre(tab.state.callList[0] as never)
  const url = opened.at(-1) ?? ''
  // Splits off the query and decodes it, so the target page is loaded with plain values, JSON
  // texts included.
  return Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))
}

const sentCall = () => ports.http.requests.filter((r) => r.path === SEND).map((r) => r.data as Record<string, unknown>)
/**
 * Converted with the same function the tab uses, so the expected texts agree to the sixth decimal.
 */
const [bdLng, bdLat] = gcj02ToBd09(CHOSEN.longitude, CHOSEN.latitude)

describe('hand-overs from the call-help tab', () => {
  it('the picture-and-text chat sends the call the tab built, with the centre and the title', async () => {
    const query = await handedOver('callText')
    // The exact key set matters: a renamed or extra key would otherwise pass unnoticed on the
    // tab's side.
    expect(Object.keys(query).sort()).toEqual(['egcId', 'pageTitle', 'postData', 'type'])
    const chat = createGroupChatRoomPage({ client: () => ({ getConversationProfile: async () => ({ type: 'C2C' }), setMessageRead: async () => undefined }) as unknown as ImClient, navigateBack: async () => undefined })
    chat.load(query)
    // The chat page sends its call only after this delay, so the fake clock has to be moved past
    // it.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS)
    await settle()
    expect(chat.state.pageTitle).toBe('广州市急救医疗指挥中心')
    // One expected element also proves that the call was sent exactly once. `egcId` is in the
    // query beside `postData`, so finding it here shows that the chat page merged the two.
    expect(sentCall()).toEqual([
      expect.objectContaining({ egcId: 'egc4401', areaCode: '440106', physicalAddress: CHOSEN.address, longitudeLatitude: `${bdLng.toFixed(6)},${bdLat.toFixed(6)}`, callhelpMethod: 3 }),
    ])
    chat.dispose()
  })

  it('the video call takes the chosen place from otherCity instead of the device position', async () => {
    const query = await handedOver('callVideo')
    // `otherCity` is present only because a place was chosen; a call from the device's position
    // would leave it out.
    expect(Object.keys(query).sort()).toEqual(['egcId', 'otherCity', 'pageTitle'])
    const video = createCall120Page({ navigateBack: async () => undefined, showAuthTipModal: async () => -1, now: () => Date.now() })
    await video.load(query)
    await settle()
    // The region code that the tab wrote as `code` in `otherCity` comes out as `adCode` in the
    // request.
    expect(sentCall()).toEqual([expect.objectContaining({ egcId: 'egc4401', adCode: '440106', physicalAddress: CHOSEN.address, callhelpMethod: 2 })])
    // Longitude first, joined by a comma, and already converted: a second conversion in the video
    // page would shift the numbers and fail here.
    expect(String(sentCall()[0]?.longitudeLatitude)).toBe(`${bdLng.toFixed(6)},${bdLat.toFixed(6)}`)
    video.dispose()
  })
})
