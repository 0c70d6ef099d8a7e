// The rescue page of the caller and of a responder: the caller's point on the map with the stations
// around it, a responder's routes, and the rescue's group chat. The position fix serves the routes
// only: a refused or failed fix still loads the rescue and its chat, so a caller can always talk and
// end the rescue, and a responder can always read the chat.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { replyMessage, showRefusal, succeeded } from '../../../api/envelope'
import * as rescueApi from '../../../api/rescueApi'
import type { FirstAidStation, RescueDetail } from '../../../api/rescueTypes'
import * as stationApi from '../../../api/stationApi'
import type { ChatConversation } from '../../../components/tui-chat/chatRules'
import type { MapMarker, MapPoint, MapPolyline } from '../../../components/zel-map/mapTypes'
import { $emit, $off, $on, type AppListener } from '../../../framework/eventBus'
import { showErrorToast, showSuccessToast, showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { getSubNVueById } from '../../../framework/subWindows'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import type { ImClient } from '../../../platform/im'
import { imClient } from '../../../services/im/imSetup'
import { goOther } from '../../../services/position/mapApps'
import { directions, MapServiceError, reverseGeocode, type TravelMode } from '../../../services/position/mapsService'
import { takeFix, zelLocation } from '../../../services/position/position'
import { bd09ToGcj02 } from '../../../utils/coords'
import { callerPoint, isEnded, memberTags, RESCUE_ID, routeLine, routeTimeText, type CallerPoint } from './detailRules'

/**
 * Time between `load` and the first request; a page disposed within it sends nothing.
 */
export const LOAD_DELAY_MS = 800
/**
 * How long further calls of `endRescue` are ignored after one has started.
 */
export const END_GUARD_MS = 2000
export const SHOW_MS = 250
export const LINE_COLOR = '#0089ff'
const NETWORK_TEXT = '网络好像走掉了，切换网络试试'

/**
 * `id` is also the index into `state.routeLines`, so the ids must stay 0 to 2 in step with the
 * three empty lists of the initial state. `name` is a translation key, resolved when a route
 * arrives.
 */
const MODES: { id: number; mode: TravelMode; icon: string; name: string }[] = [
  { id: 0, mode: 'walking', icon: 'walking', name: 'rescue.walking' },
  { id: 1, mode: 'riding', icon: 'riding', name: 'rescue.cycling' },
  { id: 2, mode: 'driving', icon: 'driving', name: 'rescue.driving' },
]

/**
 * One entry per mode that found a route, in the order the answers came in. At most one is chosen.
 */
export interface RouteChoice {
  id: number
  icon: string
  name: string
  time: string
  chosen: boolean
}

/**
 * The same person in two coordinate systems: `gcj` for drawing on the map, the two strings for the
 * route requests. Mixing them would shift the point by some hundred metres.
 */
export interface OwnPosition {
  gcj: MapPoint
  /** BD-09, six decimals each, for the route requests. */
  latitude: string
  longitude: string
}

/**
 * What the page renders, changed in place by the functions of `createDetailPage`. Markers are only
 * ever appended, so loading the rescue twice would draw its stations and caller twice.
 */
export interface DetailState {
  rescueDetailId: string
  /** 0 the caller, 1 a responder. */
  helpType: number
  callHelp: string
  /** The map centre (GCJ-02). */
  latitude: number
  longitude: number
  own: OwnPosition | null
  rescue: RescueDetail | null
  markers: MapMarker[]
  /**
   * Holds every record of the reply, also those without usable coordinates that get no marker.
   */
  stations: FirstAidStation[]
  /**
   * Indexed by the mode's id; a list stays empty until that mode has answered.
   */
  routeLines: MapPoint[][]
  routeChoices: RouteChoice[]
  /**
   * Empty until the first choice, which `chooseRoute` takes as the sign that the route ends are
   * not drawn yet.
   */
  polyline: MapPolyline[]
  groupMemberTag: Record<string, string>[]
  conversation: ChatConversation
  groupProfileShow: boolean
  /** The input bar is allowed (the list's long-press sheet hides it). */
  showChat: boolean
  /** The group's dissolution reached the list: "求救事件已结束" over the map. */
  isEnd: boolean
  /** The caller ended the rescue here: the end button and the input bar go at once. */
  endedHere: boolean
  volunteerTypeName: string
  chatHeight: number
  loading: boolean
  /** Why the rescue is not shown (a bad id, a refusal, no reply), or ''. */
  error: string
  /** The responder has no position fix, so no routes can be drawn. */
  noRoute: boolean
  /** Every route request failed or found no route. */
  routeFailed: boolean
  /** The rescue has no group, or the IM service could not give its conversation. */
  chatUnavailable: boolean
}

export interface DetailDeps {
  navigate: (url: string) => Promise<void>
  client: () => ImClient
  directions: typeof directions
  reverseGeocode: typeof reverseGeocode
  goOther: typeof goOther
}

const defaultDeps: DetailDeps = { navigate: navigateTo, client: imClient, directions, reverseGeocode, goOther }

/**
 * The stored position is longitude first. It serves as the map centre until the caller's point is
 * known.
 */
function initialState(): DetailState {
  const [lng, lat] = globalData.gcj02MapLogLat
  return {
    rescueDetailId: '',
    helpType: 1,
    callHelp: '',
    latitude: lat,
    longitude: lng,
    own: null,
    rescue: null,
    markers: [],
    stations: [],
    routeLines: [[], [], []],
    routeChoices: [],
    polyline: [],
    groupMemberTag: [],
    conversation: {},
    groupProfileShow: false,
    showChat: true,
    isEnd: false,
    endedHere: false,
    volunteerTypeName: '',
    chatHeight: 400,
    loading: true,
    error: '',
    noRoute: false,
    routeFailed: false,
    chatUnavailable: false,
  }
}

/**
 * The expected order is `load`, then `show` each time the page comes to the front, and `dispose`
 * at the end. Given dependencies replace the defaults one by one.
 */
export function createDetailPage(given: Partial<DetailDeps> = {}) {
  const deps: DetailDeps = { ...defaultDeps, ...given }
  const state: DetailState = reactive(initialState())
  // Null until the record has arrived, and afterwards if it has no usable position. Routes, map
  // apps and the video call do nothing without it.
  let caller: CallerPoint | null = null
  let loadTimer: ReturnType<typeof setTimeout> | null = null
  let guardTimer: ReturnType<typeof setTimeout> | null = null
  // Set once by `dispose`. Replies that arrive later test it before they write to the state.
  let disposed = false
  let shownOnce = false

  // A `typeName` change sets the volunteer type, with anything but a string clearing it; other
  // changes show their title as a toast.
  const onPopupPage: AppListener<'popup-page'> = (change) => {
    if (change.type === 'typeName') state.volunteerTypeName = typeof change.info === 'string' ? change.info : ''
    else if (typeof change.title === 'string') showToast(change.title)
  }

  function isCaller(): boolean {
    return state.helpType === 0
  }

  function load(query: Query): void {
    state.rescueDetailId = query.rescueDetailId ?? ''
    // Anything that is not numerically 0 makes a responder: '0' gives 0, while a missing value
    // becomes NaN and so gives 1.
    state.helpType = Number(query.helpType) === 0 ? 0 : 1
    state.callHelp = query.callHelp ?? ''
    state.volunteerTypeName = tr('rescue.unknownType')
    // Registered by reference, since `dispose` has to pass the same function to remove it.
    $on('popup-page', onPopupPage)
    loadTimer = setTimeout(() => {
      loadTimer = null
      void start()
    }, LOAD_DELAY_MS)
  }

  async function start(): Promise<void> {
    const info = ports.device.info()
    // On a window of 844 with a status bar of 20, a responder gets 844 - 20 - 390 = 434 and a
    // caller 444. Small windows stop at 200.
    state.chatHeight = Math.max(200, info.windowHeight - info.statusBarHeight - (isCaller() ? 380 : 390))
    // A malformed id ends the load here, before the position is asked for or a request is sent.
    if (!RESCUE_ID.test(state.rescueDetailId)) {
      state.loading = false
      state.error = tr('rescue.notFound')
      return
    }
    // The fix and the record go out together: neither waits for the other.
    const fix = locate()
    await loadRescue()
    const own = await fix
    // Without a record, or without a caller position in it, there is nothing to route to.
    if (disposed || !state.rescue || !caller) return
    // Waits for the station search so that the own marker comes after the stations and the caller.
    // `loadRescue` has already replaced the promise by now.
    if (!isCaller()) whenStationsDrawn.then(() => routesFrom(own))
  }

  /** The own position, or null when it was refused or could not be taken. */
  async function locate(): Promise<OwnPosition | null> {
    const taken = await takeFix({ context: 'rescue', settingsWhenNotStored: false })
    // These two outcomes carry a fix; any other means refused or failed, and the caller gets null.
    if (taken.kind !== 'stored' && taken.kind !== 'notStored') return null
    const gcj = { latitude: taken.fix.latitude, longitude: taken.fix.longitude }
    // Both sources are longitude first. Six decimals make 30.28 the text "30.280000", which
    // `routesFrom` turns back into a number.
    const [lng, lat] = taken.kind === 'stored' ? taken.position : globalData.coordLocation
    const own = { gcj, latitude: Number(lat).toFixed(6), longitude: Number(lng).toFixed(6) }
    if (!disposed) state.own = own
    return own
  }

  // Sorts the reply into three outcomes: a record, a refusal or an empty result with a message, or
  // no reply at all. Only a record goes on to start the stations and the chat, none of which is
  // awaited here.
  async function loadRescue(): Promise<void> {
    const reply = await rescueApi.getRescueDetailById({ userId: globalData.user?.user?.id ?? '', rescueDetailId: state.rescueDetailId })
    if (disposed) return
    state.loading = false
    // A successful reply can still lack a record; null needs its own test because its `typeof` is
    // also 'object'.
    if (!succeeded(reply) || reply.result === null || typeof reply.result !== 'object') {
      if (succeeded(reply) || typeof reply === 'object') {
        const message = succeeded(reply) ? tr('rescue.notFound') : replyMessage(reply) || tr('rescue.notFound')
        showErrorToast(message)
        state.error = message
      } else {
        // The request layer has shown the network toast.
        state.error = NETWORK_TEXT
      }
      return
    }
    const rescue = reply.result
    state.rescue = rescue
    caller = callerPoint(rescue)
    if (caller) {
      state.latitude = caller.gcj.latitude
      state.longitude = caller.gcj.longitude
      // Stored rather than awaited: the chat below starts at once, and `start` can wait for the
      // drawing later.
      whenStationsDrawn = searchStations(caller)
    } else {
      showErrorToast(tr('rescue.noCallerPosition'))
    }
    const groupID = typeof rescue.resGroupid === 'string' ? rescue.resGroupid : ''
    // Tags, conversation and read mark run side by side, so one failing does not stop the others.
    // A failed read mark is ignored.
    if (groupID) {
      void loadTags(groupID)
      void loadConversation(groupID)
      deps
        .client()
        .setMessageRead(`GROUP${groupID}`)
        .catch(() => undefined)
    } else {
      state.chatUnavailable = true
    }
    state.showChat = true
  }

  // Begins resolved, so waiting for it is harmless when no search was started.
  let whenStationsDrawn: Promise<void> = Promise.resolve()

  // Searches around the caller's BD-09 point and draws the results converted to GCJ-02. A refused
  // search shows its message and still goes on to draw the caller.
  async function searchStations(at: CallerPoint): Promise<void> {
    const reply = await stationApi.stationSearch({ range: '', latitude: String(at.bd.latitude), longitude: String(at.bd.longitude) })
    if (disposed) return
    if (succeeded(reply) && Array.isArray(reply.result)) {
      for (const station of reply.result) {
        const lat = Number(station.emestaGpsla)
        const lng = Number(station.emestaGpslo)
        const id = Number(station.id)
        state.stations.push(station)
        // A missing or non-numeric coordinate or id becomes NaN; the station stays in the list but
        // gets no marker.
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(id)) continue
        // The conversion takes and returns longitude first.
        const [gLng, gLat] = bd09ToGcj02(lng, lat)
        // Compared as text, so 1 and '1' both count.
        const icon = String(station.viewOnline) === '1' ? '/static/home/map-8.png' : '/static/home/map-7.png'
        state.markers.push({ key: `station:${station.id}`, id, latitude: gLat, longitude: gLng, iconPath: icon, width: 40, height: 40 })
      }
    } else if (typeof reply === 'object' && reply !== null) {
      showRefusal(reply)
    }
    const rescueId = Number(state.rescue?.id)
    // The caller sees their own marker with id 0, a responder sees the rescue's id, such as 9101,
    // or 0 if that is not a number.
    state.markers.push({ key: 'caller', id: isCaller() ? 0 : Number.isFinite(rescueId) ? rescueId : 0, ...at.gcj, iconPath: '/static/call-help/icon-9.png', width: 10, height: 10 })
  }

  // Draws the own position and asks for the three modes at once. Each answer adds its choice and
  // its line independently, so a slow or failing mode does not hold back the others.
  function routesFrom(own: OwnPosition | null): void {
    if (!own || !caller) {
      state.noRoute = true
      return
    }
    state.markers.push({ key: 'own', id: 9, ...own.gcj })
    const origin = { latitude: Number(own.latitude), longitude: Number(own.longitude) }
    const destination = caller.bd
    // Counts failures as well as answers. `finally` comes after the choice was pushed, so at the
    // third count an empty list means that no mode found a route.
    let answered = 0
    const settled = () => {
      if (++answered === MODES.length && !disposed && state.routeChoices.length === 0) state.routeFailed = true
    }
    for (const m of MODES) {
      deps
        .directions(m.mode, origin, destination)
        .then((routes) => {
          // An empty answer adds no choice but is still counted by `settled`.
          const first = routes[0]
          if (disposed || !first) return
          state.routeChoices.push({ id: m.id, icon: m.icon, name: tr(m.name), time: routeTimeText(first.duration, units()), chosen: false })
          state.routeLines[m.id] = routeLine(first)
        })
        .catch((e: unknown) => console.warn(`rescue: ${m.mode} route failed`, e))
        .finally(settled)
    }
  }

  function units() {
    return { seconds: tr('rescue.seconds'), minutes: tr('rescue.minutes'), hours: tr('rescue.hours') }
  }

  // A failure is only logged: the tags stay empty and the chat works without them.
  async function loadTags(groupID: string): Promise<void> {
    const reply = await rescueApi.getGroupMembersInfo({ groupChatId: groupID, type: 2 })
    if (disposed) return
    if (succeeded(reply)) state.groupMemberTag = memberTags(reply.result)
    else console.warn('rescue: member tags did not load', reply)
  }

  async function loadConversation(groupID: string): Promise<void> {
    const conversationID = `GROUP${groupID}`
    try {
      const conversation = await deps.client().getConversationProfile(conversationID)
      if (disposed) return
      state.conversation = conversation as unknown as ChatConversation
      // The input bar also needs this type, so it stays hidden until the conversation has loaded.
      state.groupProfileShow = conversation.type === 'GROUP'
    } catch (e) {
      console.warn('rescue: the conversation did not load', e)
      if (!disposed) state.chatUnavailable = true
    }
  }

  // Does nothing until a conversation with an id has loaded.
  function markRead(): void {
    const id = state.conversation.conversationID
    if (typeof id !== 'string' || id === '') return
    deps
      .client()
      .setMessageRead(id)
      .catch(() => undefined)
  }

  /** Back in front: what arrived meanwhile is read now. */
  function show(): void {
    // The first call belongs to opening the page, and `loadRescue` marks the messages read by
    // itself.
    if (!shownOnce) {
      shownOnce = true
      return
    }
    if (!state.rescue) return
    markRead()
  }

  function chooseRoute(id: number): void {
    const choice = state.routeChoices.find((c) => c.id === id)
    // A mode that has not answered or found no route has no choice, so its id is ignored.
    if (!choice || !caller || !state.own) return
    for (const c of state.routeChoices) c.chosen = c === choice
    // The ends are the same for each mode, so they are added once and later choices change only
    // the line.
    if (state.polyline.length === 0) {
      state.markers.push({ key: 'route-end', id: 2, ...caller.gcj, iconPath: '/static/call-help/icon-11.png', width: 10, height: 10 })
      state.markers.push({ key: 'route-start', id: 7, ...state.own.gcj, iconPath: '/static/call-help/icon-10.png', width: 10, height: 10 })
    }
    state.polyline = [{ points: state.routeLines[id] ?? [], color: LINE_COLOR, width: 5 }]
  }

  function goThere(): void {
    if (!caller) return
    deps.goOther(caller.bd.latitude, caller.bd.longitude, tr('rescue.helpAddress')).catch((e: unknown) => console.error('rescue: map apps failed', e))
  }

  function markerTap(marker: MapMarker): void {
    // The key is tested first because ids can collide: the own marker is 9, the route ends are 2
    // and 7, and a station may have the same number.
    if (!marker.key.startsWith('station:')) return
    const station = state.stations.find((s) => Number(s.id) === marker.id)
    if (!station) return
    $emit('detailInfoPopup', { data: station })
    getSubNVueById('supplieDetail')?.show('slide-in-bottom', SHOW_MS)
  }

  // Also the gate for `endRescue` and `videoCall`, so both stop working once the rescue is over.
  function canEnd(): boolean {
    return isCaller() && state.rescue !== null && !isEnded(state.rescue) && !state.endedHere
  }

  /** "求救事件已结束" over the map: the group's dissolution arrived, or the rescue is over already. */
  function endedTextShown(): boolean {
    return state.isEnd || state.endedHere || isEnded(state.rescue)
  }

  // `showChat` is the one temporary condition here; the ended ones do not turn back on this page.
  function inputBarShown(): boolean {
    return state.rescue !== null && state.showChat && !isEnded(state.rescue) && !state.endedHere && !state.isEnd && state.conversation.type === 'GROUP'
  }

  async function endRescue(): Promise<void> {
    if (!canEnd() || guardTimer !== null) return
    // Set before the first await, so a second tap in the same moment finds it. It is released by
    // time, not by the reply, so after a refusal a retry works once 2000 ms have passed.
    guardTimer = setTimeout(() => (guardTimer = null), END_GUARD_MS)
    const groupId = state.rescue?.resGroupid ?? ''
    const reply = await rescueApi.dissolveGroup({ groupId })
    if (disposed) return
    if (succeeded(reply)) {
      // Set here rather than waiting for the record to change, since the record is not loaded
      // again.
      state.endedHere = true
      void showSuccessToast(tr('rescue.endRescueSuccess'))
    } else if (typeof reply === 'object' && reply !== null) {
      showRefusal(reply)
    }
  }

  async function videoCall(): Promise<void> {
    if (!caller || !canEnd()) return
    const at = caller.bd
    let parts: Awaited<ReturnType<typeof reverseGeocode>>
    try {
      // The point is in BD-09, and the second argument tells the service so.
      parts = await deps.reverseGeocode({ latitude: at.latitude, longitude: at.longitude }, 'bd09ll')
    } catch (e) {
      // An error with a status is shown without its technical prefix: "maps service status 1: no
      // route" becomes "no route". One without a status gives the network text.
      if (e instanceof MapServiceError && e.status !== undefined) showErrorToast(e.message.replace(/^maps service status [^:]*: /, ''))
      else showErrorToast(NETWORK_TEXT)
      return
    }
    const code = (await zelLocation.getRegionOther({ province: parts.province, city: parts.city, district: parts.district })) ?? ''
    // The four string fields match what `parseOtherCity` reads on the call page; an unknown region
    // leaves `code` empty.
    const otherCity = { lat: String(state.rescue?.callerLa ?? ''), lng: String(state.rescue?.callerLo ?? ''), address: parts.formattedAddress, code }
    deps.navigate(pageUrl('/pages/call-help/call-120/call-120', { otherCity: JSON.stringify(otherCity) })).catch((e: unknown) => console.error('rescue: the video call did not open', e))
  }

  // Requests already sent are not cancelled; `disposed` keeps their replies out of the state.
  function dispose(): void {
    disposed = true
    $off('popup-page', onPopupPage)
    if (loadTimer) clearTimeout(loadTimer)
    if (guardTimer) clearTimeout(guardTimer)
    loadTimer = guardTimer = null
  }

  return {
    state,
    load,
    show,
    canEnd,
    endedTextShown,
    inputBarShown,
    endRescue,
    videoCall,
    chooseRoute,
    goThere,
    markerTap,
    // These two switch the bar's permission only; `inputBarShown` still applies its other
    // conditions.
    hideInputBar: () => void (state.showChat = false),
    showInputBar: () => void (state.showChat = true),
    // Nothing sets this back to false, so the ended text stays for the life of the page.
    groupDissolution: () => void (state.isEnd = true),
    dispose,
  }
}
