// The video call to a centre: permissions (Android), the call, the room, the own preview until the
// dispatcher comes, then the dispatcher full screen with the clock, and the hang-up with its end
// reports. Every way out (hang-up, exit modal, the dispatcher leaving, the page going away) closes
// the call on the server; a room number that arrives after the user left closes it too and enters no room.
import { reactive } from 'vue'
import { direct } from '../../../api/emergencyDirect'
import { globalData } from '../../../app/state/globalData'
import { hideLoading, showLoading, showToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import { t } from '../../../i18n'
import { ports } from '../../../platform'
import type { VideoRoomClient, VideoRoomEvent } from '../../../platform/videoRoom'
import { authorizeUtils, type AuthTipAnswer } from '../../../services/authorizeUtils'
import { createPageTimers } from '../../../utils/timers'
import { clockText, parseOtherCity, videoCallRequest } from './callRules'
import { PERMISSION } from '../../../platform/permissions'

export const CAMERA = PERMISSION.camera
export const RECORD_AUDIO = PERMISSION.recordAudio
export const LOCAL_VIEW = 'local'
export const REMOTE_VIEW = 'remote'
const TICK_MS = 1000
/** The bottom toasts' time on screen; the page leaves when it has passed. */
export const TOAST_MS = 2000
/** A room that has not let the user in by then never will: the call ends rather than hang. */
export const ENTER_TIMEOUT_MS = 15000

export interface Call120State {
  windowHeight: number
  isFrontCamera: boolean
  remoteUserId: string
  userId: string
  userSig: string
  roomId: number | null
  timeMinute: number
  timeSecond: number
  timeString: string
  outShow: boolean
  cameraShow: boolean
  microphoneShow: boolean
  androidCamera: boolean
  androidRecordAudio: boolean
  pageTitle: string
}

export interface Call120Deps {
  direct: Pick<typeof direct, 'sendVideoCall' | 'callVideoClose' | 'updateVolVideoCallRecord'>
  navigateBack(): Promise<void>
  showAuthTipModal(permission: string): Promise<AuthTipAnswer>
  now(): number
}

const defaultDeps: Call120Deps = {
  direct,
  navigateBack: () => navigateBack(1),
  showAuthTipModal: (p) => authorizeUtils.showAuthTipModal(p),
  now: () => Date.now(),
}

export function createCall120Page(given: Partial<Call120Deps> = {}) {
  const deps: Call120Deps = { ...defaultDeps, ...given }
  const state: Call120State = reactive({
    windowHeight: 0,
    isFrontCamera: true,
    remoteUserId: '',
    userId: '',
    userSig: '',
    roomId: null,
    timeMinute: 0,
    timeSecond: 0,
    timeString: '',
    outShow: false,
    cameraShow: false,
    microphoneShow: false,
    androidCamera: false,
    androidRecordAudio: false,
    pageTitle: t('emergency.emergencyCenter'),
  })
  let client: VideoRoomClient | null = ports.videoRoom.createClient()
  client.on(onRoomEvent)
  let egcId: string | undefined
  let otherCity: ReturnType<typeof parseOtherCity> = null
  /** The user left: a reply that comes later only closes the call. */
  let left = false
  let entered = false
  /** When the dispatcher came; the clock shows the time since. */
  let answeredAt: number | null = null
  let clock: ReturnType<typeof setInterval> | null = null
  const timers = createPageTimers()
  const areaCode = () => (otherCity ? otherCity.code : (globalData.newAreaCode ?? ''))

  function back(): void {
    deps.navigateBack().catch((e: unknown) => console.error('video call: could not go back', e))
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    state.windowHeight = ports.device.info().windowHeight
    egcId = query.egcId || undefined
    if (query.pageTitle) state.pageTitle = query.pageTitle
    otherCity = parseOtherCity(query.otherCity)
    if (query.otherCity && !otherCity) console.warn('video call: otherCity is no position record; the device position is used')
    // The loading indicator leaves the controls usable: the user can always hang up.
    showLoading('', false)
    if (ports.device.info().platform !== 'android') return startCall()
    const camera = await askPermission(CAMERA)
    if (left) return
    if (camera) state.androidCamera = true
    else return refused('camera')
    const microphone = await askPermission(RECORD_AUDIO)
    if (left) return
    if (microphone) state.androidRecordAudio = true
    else return refused('microphone')
    if (state.androidCamera && state.androidRecordAudio) return startCall()
  }

  async function askPermission(permission: string): Promise<boolean> {
    let tip: AuthTipAnswer
    try {
      tip = await deps.showAuthTipModal(permission)
    } catch (e) {
      console.error('video call: permission explanation failed', e)
      return false
    }
    if (tip === false) return false
    try {
      return (await ports.permissions.request(permission)) === 'granted'
    } catch (e) {
      console.error('video call: permission request failed', e)
      return false
    }
  }

  function refused(which: 'camera' | 'microphone'): void {
    hideLoading()
    if (which === 'camera') state.cameraShow = true
    else state.microphoneShow = true
  }

  async function startCall(): Promise<void> {
    const sign = globalData.user?.sign
    state.userId = sign?.userId ?? ''
    state.userSig = sign?.urlSig ?? ''
    const request = videoCallRequest(globalData.user, otherCity, globalData, egcId)
    const outcome = await deps.direct.sendVideoCall(request, { networkMessage: 'emergency' })
    if (outcome.ok) {
      const roomId = Number.parseInt(String(outcome.result?.roomId ?? ''), 10)
      if (!Number.isFinite(roomId)) {
        console.error('video call: the reply carries no room number', outcome.result)
        if (!left) leaveAfterToast(t('emergency.networkError'))
        return
      }
      state.roomId = roomId
      // Left while the call was being made: the call is closed, and no room is entered.
      if (left) return sendClosing()
      enterRoom()
      return
    }
    if (outcome.reason === 'lostSession' || left) return
    hideLoading()
    // The reply rule has shown the server's message or the network text; the page leaves after it.
    releaseClient()
    left = true
    timers.later(back, TOAST_MS)
  }

  function enterRoom(): void {
    timers.later(() => {
      if (client && !entered) {
        console.error('video call: the room did not answer')
        leaveAfterToast(t('emergency.roomFailed'))
      }
    }, ENTER_TIMEOUT_MS)
    client?.enterRoom({ sdkAppId: globalData.SDKAppID, userId: state.userId, roomId: state.roomId ?? 0, userSig: state.userSig, role: 'anchor' }, 'videoCall')
  }

  function onRoomEvent(event: VideoRoomEvent): void {
    if (!client) return
    switch (event.type) {
      case 'enterRoom':
        if (entered) return
        entered = event.result > 0
        if (entered) return startLocal()
        console.error('video call: entering the room failed', event.result)
        return leaveAfterToast(t('emergency.roomFailed'))
      case 'remoteUserEnter':
        if (answeredAt === null) {
          answeredAt = deps.now()
          startClock()
        }
        showToast(t('emergency.tips'), { position: 'bottom' })
        return
      case 'userVideoAvailable':
        if (!event.available || answeredAt === null) return
        state.remoteUserId = event.userId
        client.startRemoteView(event.userId, 'big', REMOTE_VIEW)
        return
      case 'remoteUserLeave':
        return leaveAfterToast(t('emergency.hangup'))
      case 'error':
        if (event.code === 'device') {
          hideLoading()
          state.cameraShow = true
          return
        }
        return leaveAfterToast(t('emergency.networkError'))
    }
  }

  function startLocal(): void {
    hideLoading()
    client?.startLocalPreview(state.isFrontCamera, LOCAL_VIEW)
    client?.startLocalAudio('default')
  }

  /** A toast at the bottom, then the hang-up when it has ended. */
  function leaveAfterToast(text: string): void {
    showToast(text, { position: 'bottom', duration: TOAST_MS })
    timers.later(hangUp, TOAST_MS)
  }

  function tick(): void {
    if (answeredAt === null) return
    const elapsed = Math.floor((deps.now() - answeredAt) / 1000)
    state.timeMinute = Math.floor(elapsed / 60)
    state.timeSecond = elapsed % 60
    state.timeString = clockText(elapsed)
  }

  function startClock(): void {
    stopClock()
    clock = setInterval(tick, TICK_MS)
  }

  function stopClock(): void {
    if (clock !== null) clearInterval(clock)
    clock = null
  }

  /** Leaves the room and drops the client; the end goes to the server now or when the room number comes. */
  function releaseClient(): boolean {
    const c = client
    if (!c) return false
    client = null
    left = true
    c.exitRoom()
    c.stopLocalAudio()
    c.destroy()
    stopClock()
    if (state.roomId !== null) sendClosing()
    return true
  }

  async function sendClosing(): Promise<void> {
    const roomId = state.roomId
    if (roomId === null) return
    const closed = await deps.direct.callVideoClose({ phone: globalData.user?.user.userPhone ?? '', areaCode: areaCode() }, { networkMessage: 'emergency', refusalMessage: false })
    // The record follows any reply; after no reply, or a lost session, nothing more goes out.
    if (!closed.ok && closed.reason !== 'refused') return
    await deps.direct.updateVolVideoCallRecord({ roomId: String(roomId) }, { networkMessage: 'emergency' })
  }

  function hangUp(): void {
    state.outShow = false
    if (!releaseClient()) return
    hideLoading()
    back()
  }

  return {
    state,
    load,
    hangUp,
    /** The back arrow and the system back key. */
    openExit: () => void (state.outShow = true),
    /** The system back action opens the exit dialog instead of leaving the call. */
    backPress: () => {
      state.outShow = true
      return true
    },
    cancelExit: () => void (state.outShow = false),
    confirmExit: hangUp,
    switchCamera(): void {
      state.isFrontCamera = !state.isFrontCamera
      client?.switchCamera(state.isFrontCamera)
    },
    /** The settings modals: "前往开启" keeps the modal; "取消" leaves without a call. */
    openSettings: () => ports.permissions.openAppSettings(),
    cancelSettings(): void {
      state.cameraShow = false
      state.microphoneShow = false
      if (!releaseClient()) return
      hideLoading()
      back()
    },
    bindView: (viewId: string, element: HTMLVideoElement | null) => client?.bindView(viewId, element),
    /** Back in front: the clock catches up with the real time and goes on. */
    show(): void {
      if (answeredAt === null || !client) return
      tick()
      startClock()
    },
    /** In the background no ticks are drawn; the time goes on counting from the dispatcher's arrival. */
    hide: stopClock,
    dispose(): void {
      timers.clear()
      // The page went away by another road (the framework's own back): the call still ends.
      releaseClient()
      stopClock()
      hideLoading()
    },
  }
}

export type Call120Page = ReturnType<typeof createCall120Page>
