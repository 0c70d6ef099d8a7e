// The call-help tab: the open-rescue and call-status checks on every show, the address line with its
// chosen point and area check, and the four calls: volunteers nearby, the emergency number, and the
// video and picture-and-text calls to a centre.
import { reactive } from 'vue'
import type { CentreCallRequest, EmergencyCentre, OtherCity } from '../../../api/callHelpTypes'
import { direct } from '../../../api/emergencyDirect'
import { NETWORK_FAILURE_TEXT } from '../../../api/network'
import type { RescueDetail } from '../../../api/rescueTypes'
import { globalData } from '../../../app/state/globalData'
import { $off, $on } from '../../../framework/eventBus'
import { hideLoading, showErrorToast, showLoading, showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { t } from '../../../i18n'
import { ports } from '../../../platform'
import type { ChosenPlace, LocationFix } from '../../../platform/location'
import { MapServiceError, reverseGeocode } from '../../../services/position/mapsService'
import { takeFix, zelLocation } from '../../../services/position/position'
import { authorizeUtils, LOCATION_PERMISSION, type AuthTipAnswer } from '../../../services/authorizeUtils'
import { gcj02ToBd09 } from '../../../utils/coords'
import type { LocationListen } from '../../../components/zel-page-map/pageMap'
import { emergencyNumber } from '../../../services/call/emergencyNumber'
import { callForHelpRequest, centreCallRequest, otherCity, six, telephoneCallRecord, type CallPlace } from './callHelpRules'
import { PERMISSION } from '../../../platform/permissions'
import { readNumber } from '../../../utils/guards'

/**
 * Passed both to the explanation and to the system's request in phoneAllowed, so the two always
 * concern the same permission.
 */
export const PHONE_PERMISSION = PERMISSION.callPhone
/**
 * Measured from the tap, not from the end of the call: holdGuard adds it to the time at which the
 * guard was taken.
 */
export const VOLUNTEER_GUARD_MS = 1000
export const DETAIL_ROUTE = '/pages/call-help/detail/detail'
export const VIDEO_ROUTE = '/pages/call-help/call-120/call-120'
export const CHAT_ROUTE = '/pages/activity/groupChatRoom/groupChatRoom'

export interface CallHelpState {
  /** The chosen point, GCJ-02; none while the device's position is used. */
  latitude: number | null
  longitude: number | null
  address: string
  /**
   * Only the id is kept. While this is set, callVolunteer opens that rescue instead of sending
   * another call.
   */
  userRescuing: Pick<RescueDetail, 'id'> | null
  /**
   * While true, callPhone shows the modal instead of dialling. It is set from the server's answer
   * on show and cleared by confirmEndCall.
   */
  isOnPhone: boolean
  modalShow: boolean
  popupShow: boolean
  callList: EmergencyCentre[]
  /**
   * Callers set this before the centre chooser opens: 1 in callVideo, 2 in callText. chooseCentre
   * has nothing else to tell it which page to open.
   */
  callType: 1 | 2
  /**
   * Stays null when the video call uses the device's position, and chooseCentre then leaves
   * `otherCity` out of the query.
   */
  videoCallPost: OtherCity | null
  /**
   * Built before the centres are requested, so it is ready by the time a centre can be chosen.
   */
  telegraphiCallPost: CentreCallRequest | null
  /**
   * True when the newest area check found no centre for the place, or was refused.
   */
  showHint: boolean
  oneShowLocationMap: boolean
  phoneWidth: number
  /** 1 while a call for volunteers is under way (and for at least 1000 ms after the tap). */
  clicktag: 0 | 1
}

/**
 * Whatever the caller passes replaces a default one by one. Without a caller's own `restoreMap`
 * and `relabel`, hiding the tab and changing the language leave the map and bars alone.
 */
export interface CallHelpDeps {
  direct: typeof direct
  reverseGeocode: typeof reverseGeocode
  navigate(url: string): Promise<void>
  /** The map recentres on the device's position (the tab is hidden). */
  restoreMap(): void
  /** The tab bar and the map's top bar take the new language. */
  relabel(): void
  now(): number
}

function isAndroid(): boolean {
  return ports.device.info().platform === 'android'
}

/**
 * Navigation is not awaited by the calls, so a rejected one is caught and logged here and would
 * otherwise become an unhandled rejection.
 */
function open(navigate: (url: string) => Promise<void>, url: string): void {
  navigate(url).catch((e: unknown) => console.error('call-help: page did not open', url, e))
}

export function createCallHelpPage(given: Partial<CallHelpDeps> = {}) {
  const deps: CallHelpDeps = { direct, reverseGeocode, navigate: navigateTo, restoreMap: () => undefined, relabel: () => undefined, now: () => Date.now(), ...given }
  const state: CallHelpState = reactive({
    latitude: null,
    longitude: null,
    address: '',
    userRescuing: null,
    isOnPhone: false,
    modalShow: false,
    popupShow: false,
    callList: [],
    callType: 1,
    videoCallPost: null,
    telegraphiCallPost: null,
    showHint: false,
    oneShowLocationMap: false,
    phoneWidth: 750,
    clicktag: 0,
  })
  // Pending only when a volunteer call ended before its guard time was over. It is kept so that
  // dispose can cancel it.
  let releaseTimer: ReturnType<typeof setTimeout> | null = null
  let listening = false

  // One function for both `$on` and `$off`, because the handler is removed by passing the same
  // reference again.
  const onLanguage = () => deps.relabel()

  function load(): void {
    $on('languageChanged', onLanguage)
    listening = true
  }

  // Harmless without a preceding load and when repeated: `listening` and `releaseTimer` say what
  // there is to undo.
  function dispose(): void {
    if (listening) $off('languageChanged', onLanguage)
    listening = false
    if (releaseTimer) clearTimeout(releaseTimer)
    releaseTimer = null
  }

  // Both server checks start without being awaited, so the page is usable at once and their
  // answers arrive in either order.
  function show(): void {
    state.phoneWidth = ports.device.info().windowWidth
    // Index 2 holds the address. A missing or blank one leaves the address line as it was.
    const address = globalData.gcj02MapLogLat[2]
    if (typeof address === 'string' && address !== '') state.address = address
    const userId = globalData.user?.user?.id ?? ''
    // A good answer without an id clears the open rescue, while a failed request leaves the last
    // known one in place.
    void deps.direct.getUserWhetherRescuing({ userId }).then((o) => {
      if (o.ok) state.userRescuing = o.result && typeof o.result === 'object' && o.result.id !== undefined ? { id: o.result.id } : null
    })
    void deps.direct.getUserCallStatus(undefined, { refusalMessage: false }).then((o) => {
      // Only a literal `true` counts as being on the phone; a failed check changes nothing.
      if (o.ok) state.isOnPhone = o.result === true
    })
    state.oneShowLocationMap = globalData.oneShowLocationMap === true
  }

  // After this, calls start from the device's position again, since the chosen point does not
  // outlive the tab being hidden.
  function hide(): void {
    hideLoading()
    deps.restoreMap()
    dropChosenPoint()
  }

  // The address is left alone on purpose for updateLocationListen, which writes the new address
  // just before calling this.
  function dropChosenPoint(): void {
    state.latitude = null
    state.longitude = null
  }

  function chosenPoint(): { latitude: number; longitude: number } | null {
    // Compared with null and not by truthiness, so a coordinate of 0 still counts as chosen. One
    // coordinate alone is no point.
    return state.latitude !== null && state.longitude !== null ? { latitude: state.latitude, longitude: state.longitude } : null
  }

  /** The chosen point, reverse geocoded; null after a failure, which has been shown. */
  async function placeOfPoint(point: { latitude: number; longitude: number }): Promise<CallPlace | null> {
    // The conversion takes and returns longitude first. The result must go out marked `bd09ll`, or
    // the service would read the numbers in the wrong system.
    const [lng, lat] = gcj02ToBd09(point.longitude, point.latitude)
    let parts: { province: string; city: string; district: string }
    try {
      parts = await deps.reverseGeocode({ longitude: lng, latitude: lat }, 'bd09ll')
    } catch (e) {
      hideLoading()
      // Only an error with a service status shows its own text, without the prefix: "maps service
      // status 5: no result" becomes "no result". Every other failure shows the network text.
      if (e instanceof MapServiceError && e.status !== undefined) showErrorToast(e.message.replace(/^maps service status [^:]*: /, ''))
      else showErrorToast(NETWORK_FAILURE_TEXT)
      console.error('call-help: reverse geocoding failed', e)
      return null
    }
    // An unresolved region gives an empty code instead of stopping the call.
    const code = (await zelLocation.getRegionOther({ province: parts.province, city: parts.city, district: parts.district })) ?? ''
    // The address is the one on screen, not one from the geocoder, which supplies only the names
    // needed for the region code.
    return { latitude: six(lat), longitude: six(lng), address: state.address, code }
  }

  /** The location explanation; false when the user declined it (or it failed). */
  async function locationTip(): Promise<boolean> {
    let answer: AuthTipAnswer
    try {
      answer = await authorizeUtils.showAuthTipModal(LOCATION_PERMISSION)
    } catch (e) {
      console.error('call-help: location explanation failed', e)
      return false
    }
    // Only a literal `false` means declined; any other answer lets the caller go on.
    return answer !== false
  }

  /**
   * The region code of the fix's own place: the region last resolved may be another place's or none
   * yet, and a call must name where it is made. The last resolved code only when the fix has none.
   */
  async function fixRegion(fix: LocationFix): Promise<string> {
    const a = fix.address
    // Without a province there is nothing to look up, so the fallback on the next line applies.
    const own = a && a.province ? await zelLocation.getRegionOther({ province: a.province, city: a.city, district: a.district }) : undefined
    return own ?? globalData.newAreaCode ?? ''
  }

  /** A fix stored as the current position (without a flag), as the place to call from. */
  async function fixedPlace(onFixing?: () => void): Promise<CallPlace | null> {
    // On Android the explanation is asked for first. The loading indicator is removed before the
    // settings step so that it does not cover it.
    const taken = await takeFix({ context: 'call-help', tip: isAndroid(), onFixing, beforeSettings: hideLoading })
    if (taken.kind !== 'stored') return null
    // Stored positions are longitude first, the reverse of the order in CallPlace.
    const [lng, lat, address] = taken.position
    return { latitude: six(lat), longitude: six(lng), address: address ?? '', code: await fixRegion(taken.fix) }
  }

  /** The position after a fix stored with the flag (names and codes resolved again). */
  function placeOfStoredPosition(): CallPlace {
    // Reads shared state, so it is right only directly after takeFix answered `stored`, as in
    // fixWithNames.
    const [lng, lat, address] = globalData.coordLocation
    return { latitude: six(lat), longitude: six(lng), address: address ?? '', code: globalData.newAreaCode ?? '' }
  }

  // Takes the guard and returns the function that gives it back, no sooner than 1000 ms after the
  // tap. A call that ends after 300 ms leaves 700 ms for the timer; one that ends after 1500 ms
  // releases at once.
  function holdGuard(): () => void {
    state.clicktag = 1
    const until = deps.now() + VOLUNTEER_GUARD_MS
    return () => {
      const left = until - deps.now()
      if (left <= 0) {
        state.clicktag = 0
        return
      }
      releaseTimer = setTimeout(() => {
        releaseTimer = null
        state.clicktag = 0
      }, left)
    }
  }

  // An open rescue is shown straight away. Otherwise the place is found, the call is sent, and the
  // page of the new rescue is opened. When no id can be read from the answer, openOpenRescue asks
  // the server for it.
  async function callVolunteer(): Promise<void> {
    const open0 = state.userRescuing
    if (open0) {
      open(deps.navigate, pageUrl(DETAIL_ROUTE, { rescueDetailId: String(open0.id), helpType: 0, callHelp: 2 }))
      return
    }
    // Drops a second tap while the first call is still running, which would otherwise alert the
    // volunteers twice.
    if (state.clicktag === 1) return
    const release = holdGuard()
    try {
      const place = await volunteerPlace()
      if (!place) return
      // The request leaves first; the indicator is drawn while it is on its way.
      const pending = deps.direct.nearbyVolUser(callForHelpRequest(place, globalData.user))
      showLoading(t('callHelp.volunteerRescuing'))
      const outcome = await pending
      hideLoading()
      if (!outcome.ok) {
        // A call lost or timed out on the way may still have reached the server and alerted the
        // volunteers, and a refusal may name a call already open: either way the open rescue is opened.
        if (outcome.reason !== 'lostSession') await openOpenRescue()
        return
      }
      const id = outcome.result?.chatGroupVo?.extraVo?.rescueDetailId
      // Tested against the empty values one by one, so a numeric id of 0 would still be accepted.
      if (id === undefined || id === null || id === '') {
        console.error('call-help: the call was taken but no rescue id came back', outcome.body)
        showToast(t('callHelp.callSent'), { position: 'bottom' })
        await openOpenRescue()
        return
      }
      // Remembered before the page opens, so a later tap returns to this rescue even if the
      // navigation fails.
      state.userRescuing = { id }
      open(deps.navigate, pageUrl(DETAIL_ROUTE, { rescueDetailId: String(id), helpType: 0, callHelp: 1 }))
    } finally {
      // In `finally` so that every way out, including no place and a thrown error, gives the guard
      // back; otherwise the tile would stay dead.
      release()
    }
  }

  /** Asks for the user's open rescue and opens it; false when there is none or the answer failed. */
  async function openOpenRescue(): Promise<boolean> {
    const outcome = await deps.direct.getUserWhetherRescuing({ userId: globalData.user?.user?.id ?? '' }, { refusalMessage: false })
    const id = outcome.ok && outcome.result && typeof outcome.result === 'object' ? outcome.result.id : undefined
    if (id === undefined || id === null || id === '') return false
    // Stored for the same reason as after a successful call: the next tap then goes directly to
    // the rescue.
    state.userRescuing = { id }
    open(deps.navigate, pageUrl(DETAIL_ROUTE, { rescueDetailId: String(id), helpType: 0, callHelp: 1 }))
    return true
  }

  async function volunteerPlace(): Promise<CallPlace | null> {
    const point = chosenPoint()
    if (point) {
      // Started but not awaited, so the geocoding request leaves before the indicator is drawn. If
      // it is rejected, placeOfPoint hides the indicator afterwards.
      const place = placeOfPoint(point)
      showLoading(t('callHelp.volunteerRescuing'))
      return place
    }
    return fixedPlace(() => showLoading(t('callHelp.gettingLocation')))
  }

  /** The phone permission on Android: explanation, then the system's request. */
  async function phoneAllowed(): Promise<boolean> {
    // Elsewhere the dialer is opened without any explanation or request.
    if (!isAndroid()) return true
    let answer: AuthTipAnswer
    try {
      answer = await authorizeUtils.showAuthTipModal(PHONE_PERMISSION)
    } catch (e) {
      console.error('call-help: phone explanation failed', e)
      return false
    }
    if (answer === false) return false
    let granted: boolean
    try {
      granted = (await ports.permissions.request(PHONE_PERMISSION)) === 'granted'
    } catch (e) {
      console.error('call-help: phone permission request failed', e)
      return false
    }
    // A refusal starts the manual settings guidance without waiting for it; this attempt is still
    // answered with `false`.
    if (!granted) void authorizeUtils.showManualAuth(PHONE_PERMISSION)
    return granted
  }

  // Dials first and records afterwards. A declined permission or a dialer that fails to open ends
  // the method, so no record is sent for a call that was never offered.
  async function callPhone(): Promise<void> {
    if (state.isOnPhone) {
      state.modalShow = true
      return
    }
    if (!(await phoneAllowed())) return
    try {
      await ports.dialer.makePhoneCall(emergencyNumber(globalData.newAreaCode, globalData.phoneAreaCodeNew))
    } catch (e) {
      console.warn('call-help: dialer did not open', e)
      return
    }
    // Looked up only after the dialer has opened, so a slow or failed position cannot hold up the
    // emergency call. Without a place only the record is lost.
    const place = await phonePlace()
    if (!place) return
    void deps.direct.addTelephoneCall(telephoneCallRecord(place), { checkReply: false, networkMessage: 'fixed', toast: 'system' })
  }

  async function phonePlace(): Promise<CallPlace | null> {
    const point = chosenPoint()
    if (point) return placeOfPoint(point)
    // No `onFixing` here, unlike the volunteer call, so this step asks for no loading indicator of
    // its own.
    return fixedPlace()
  }

  /** A fix stored with the flag, so that a changed region is resolved and announced. */
  async function fixWithNames(): Promise<CallPlace | null> {
    const taken = await takeFix({ context: 'call-help', tip: isAndroid(), names: true, onFixing: () => showLoading(t('callHelp.loading')), beforeSettings: hideLoading })
    // callText shows the indicator before the fix begins, so a declined explanation has to take it
    // away again.
    if (taken.kind === 'declined') hideLoading()
    return taken.kind === 'stored' ? placeOfStoredPosition() : null
  }

  async function callVideo(): Promise<void> {
    state.callType = 1
    // Cleared first, or a video call from the device's position would carry the place chosen for
    // an earlier one.
    state.videoCallPost = null
    const point = chosenPoint()
    if (point) {
      const place = await placeOfPoint(point)
      if (!place) return
      // Set only for a chosen point; this is what tells the video page to use that place.
      state.videoCallPost = otherCity(place)
      await getCenters(place.code, place.longitude, place.latitude)
      return
    }
    const place = await fixWithNames()
    if (place) await getCenters(place.code, place.longitude, place.latitude)
  }

  // Works like callVideo, but the whole request is built here and travels to the chat page in the
  // query.
  async function callText(): Promise<void> {
    state.callType = 2
    showLoading(t('callHelp.loading'))
    const point = chosenPoint()
    if (point) {
      const place = await placeOfPoint(point)
      if (!place) return
      state.telegraphiCallPost = centreCallRequest(place, globalData.user, false)
      await getCenters(place.code, place.longitude, place.latitude)
      return
    }
    const place = await fixWithNames()
    if (!place) return
    // With `true` the request also carries `adCode`, equal to `areaCode`; the chosen-point form
    // above goes without it.
    state.telegraphiCallPost = centreCallRequest(place, globalData.user, true)
    await getCenters(place.code, place.longitude, place.latitude)
  }

  // Last step of both centre calls: fills the list and opens the chooser, or reports that the area
  // has no centre.
  async function getCenters(areaCode: string, longitude: string, latitude: string): Promise<void> {
    hideLoading()
    const outcome = await deps.direct.getCenters({ areaCode, longitude, latitude }, { refusalMessage: false })
    // A refusal counts as an area without centres and goes on to the message below. Any other
    // failure ends here.
    if (!outcome.ok && outcome.reason !== 'refused') return
    // Entries that are not objects are dropped, because chooseCentre reads fields from the one
    // tapped. A list of only such entries counts as empty.
    const list = outcome.ok && Array.isArray(outcome.result) ? outcome.result.filter((c) => typeof c === 'object' && c !== null) : []
    if (list.length === 0) {
      showErrorToast(t('callHelp.unsupportedCall'))
      return
    }
    state.callList = list
    state.popupShow = true
  }

  // Relies on `callType` and the request left by the last callVideo or callText. The keys written
  // here are the ones the target page reads from its query.
  function chooseCentre(centre: EmergencyCentre): void {
    state.popupShow = false
    const egcId = String(centre.egcId)
    const pageTitle = typeof centre.departName === 'string' ? centre.departName : ''
    if (state.callType === 1) {
      const query = state.videoCallPost ? { otherCity: JSON.stringify(state.videoCallPost), egcId, pageTitle } : { egcId, pageTitle }
      open(deps.navigate, pageUrl(VIDEO_ROUTE, query))
      return
    }
    // Stays up while the chat page opens; hide removes it when the tab goes out of view.
    showLoading(t('callHelp.loading'))
    open(deps.navigate, pageUrl(CHAT_ROUTE, { postData: JSON.stringify(state.telegraphiCallPost), egcId, type: 'image', pageTitle }))
  }

  function closeChooser(): void {
    state.popupShow = false
  }

  // Checks overlap when the place changes quickly; only the newest one's answer sets the banner.
  let areaChecks = 0

  async function areaCheck(areaCode: string, longitude: string, latitude: string): Promise<void> {
    const mine = ++areaChecks
    const outcome = await deps.direct.getCenters({ areaCode, longitude, latitude }, { refusalMessage: false })
    // If check 2 starts while check 1 is pending, the counter is 2 and the answer to check 1 is
    // dropped, even when it arrives last.
    if (mine !== areaChecks) return
    if (outcome.ok) state.showHint = !(Array.isArray(outcome.result) && outcome.result.length > 0)
    else if (outcome.reason === 'refused') state.showHint = true
  }

  function updateLocationListen(report: LocationListen): void {
    if (typeof report.address === 'string' && report.address !== '') {
      // A reported address replaces the chosen place, so the point must go too; otherwise a call
      // would pair the new address with the old coordinates.
      state.address = report.address
      dropChosenPoint()
    }
    // Checked independently of the address: a report with a code alone still renews the banner.
    if (typeof report.code === 'string' && report.code !== '') void areaCheck(report.code, report.longitude, report.latitude)
  }

  async function changeLocation(): Promise<void> {
    if (!(await locationTip())) return
    let place: ChosenPlace | null
    try {
      place = await ports.location.chooseLocation()
    } catch (e) {
      console.warn('call-help: place picker failed', e)
      void authorizeUtils.showManualAuth(LOCATION_PERMISSION)
      return
    }
    // A closed picker only closes: the permission was granted, or the picker would not have opened.
    if (!place) return
    const lat = readNumber(place.latitude)
    const lng = readNumber(place.longitude)
    // Checked before anything is written, so an unusable pick leaves the former address and point
    // untouched.
    if (lat === undefined || lng === undefined) {
      console.warn('call-help: the picked place has no point', place)
      return
    }
    state.address = typeof place.address === 'string' ? place.address : ''
    // Stored before geocoding. If that fails, the point stays chosen and the next call geocodes it
    // again.
    state.latitude = lat
    state.longitude = lng
    const at = await placeOfPoint({ latitude: lat, longitude: lng })
    if (at) await areaCheck(at.code, at.longitude, at.latitude)
  }

  async function confirmEndCall(): Promise<void> {
    const outcome = await deps.direct.updateTelephoneCallRecord({})
    // The modal stays open and the phone state stays set until the server has accepted the update,
    // so the user can try again.
    if (!outcome.ok) return
    state.isOnPhone = false
    state.modalShow = false
  }

  function cancelEndCall(): void {
    // `isOnPhone` is kept, so the next tap on the emergency number brings the modal back.
    state.modalShow = false
  }

  return {
    state,
    load,
    show,
    hide,
    dispose,
    callVolunteer,
    callPhone,
    callVideo,
    callText,
    chooseCentre,
    closeChooser,
    confirmEndCall,
    cancelEndCall,
    changeLocation,
    updateLocationListen,
  }
}

/**
 * Taken from the factory, so the type follows whatever the returned object holds.
 */
export type CallHelpPage = ReturnType<typeof createCallHelpPage>
