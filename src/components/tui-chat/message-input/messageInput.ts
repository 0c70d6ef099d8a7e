// The input bar's behaviour: text, hold-to-speak voice, the panel of pictures, videos and places,
// sending with its monitoring events, and what a failed send does.
import { reactive } from 'vue'
import { hideLoading, showErrorToast, showModal, showToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import type { AudioRecorder, RecordedClip } from '../../../platform/audio'
import { ImError, type ImClient, type ImMessage, type MessageTarget } from '../../../platform/im'
import type { PickedFile } from '../../../platform/media'
import { PERMISSION } from '../../../platform/permissions'
import { pickFrom } from '../../../services/picturePick'
import { authorizeUtils } from '../../../services/authorizeUtils'
import { imClient } from '../../../services/im/imSetup'
import { imAppId, monitoringSource } from '../../../services/im/imSettings'
import { groupIdOf, receiverOf, type ChatConversation } from '../chatRules'
import { nextRecordingLook, RECORD_OPTIONS, recordedFile, MIN_RECORD_MS } from './recording'

export const MAX_TEXT_LENGTH = 140
const COUNTER_MS = 1000
const HELP_FAILED_TEXT = '消息发送失败，求助已结束'
const HELP_FAILED_TOAST_MS = 2000
// The service's answers that mean the group is gone or the user is no longer in it.
const GROUP_GONE_CODES = new Set([10007, 10010, 10015])
// The service's answers that a one-to-one message needs a friendship (the two are not friends, or
// one side has blocked the other), and that a group message needs membership.
const NOT_FRIENDS_CODES = new Set([20009, 20010, 20007])
const NOT_A_MEMBER_CODES = GROUP_GONE_CODES


export interface MessageInputState {
  inputText: string
  sendMessageBtn: boolean
  displayFlag: '' | 'extension'
  isAudio: boolean
  text: string
  isRecording: boolean
  popupToggle: boolean
  title: string
  startPoint: { clientX: number; clientY: number } | null
  canSend: boolean
  recordTime: number
  firstSendMessage: boolean
  sendMessageShow: boolean
}

/** The record the `sendMessage` event carries. */
export interface SendMessageEvent {
  detail: { message: ImMessage }
}

export interface MessageInputDeps {
  client: () => ImClient
  conversation: () => ChatConversation
  /** "help" in the rescue chat. */
  pageType: () => string
  emitSendMessage: (event: SendMessageEvent) => void
  /** Makes a message reactive, so that its send state shows as it changes. */
  track: (message: ImMessage) => ImMessage
  back: () => unknown
}

export const defaultInputDeps = { client: imClient, back: () => navigateBack() }

export function createMessageInput(deps: MessageInputDeps) {
  const state = reactive<MessageInputState>({
    inputText: '',
    sendMessageBtn: false,
    displayFlag: '',
    isAudio: false,
    text: tr('chat.holdToSpeak'),
    isRecording: false,
    popupToggle: false,
    title: ' ',
    startPoint: null,
    canSend: true,
    recordTime: 0,
    firstSendMessage: true,
    sendMessageShow: false,
  })
  let disposed = false
  let fingerDown = false
  // The step back after the rescue chat's end: taken once, and never after the page is gone.
  let leaving: ReturnType<typeof setTimeout> | null = null
  let counter: ReturnType<typeof setInterval> | null = null
  const recorder: AudioRecorder = ports.audio.createRecorder()
  recorder.onStop((clip) => recordingStopped(clip))
  recorder.onError((message) => {
    console.warn('input bar: recording failed', message)
    stopCounter()
    resetRecording()
  })

  function target(): MessageTarget | null {
    const conversation = deps.conversation()
    const type = conversation?.type
    if (type !== 'C2C' && type !== 'GROUP') return null
    return { to: receiverOf(conversation), conversationType: type }
  }

  // --- text -------------------------------------------------------------------------------------

  function setInputText(value: string): void {
    state.inputText = [...value].slice(0, MAX_TEXT_LENGTH).join('')
    // Blanks alone are no message: the panel key stays until there is something to say.
    state.sendMessageBtn = state.inputText.trim() !== ''
  }

  function sendTextMessage(): void {
    const to = target()
    const text = state.inputText
    if (!to || text.trim() === '') return
    const message = deps.client().createTextMessage(to, text)
    state.inputText = ''
    state.sendMessageBtn = false
    send(message)
  }

  function switchAudio(): void {
    state.isAudio = !state.isAudio
    state.text = tr('chat.holdToSpeak')
  }

  function handleExtensions(): void {
    state.displayFlag = state.displayFlag === 'extension' ? '' : 'extension'
  }

  function handleClose(): void {
    state.displayFlag = ''
  }

  // --- sending ----------------------------------------------------------------------------------

  function report(ext1: string): void {
    ports.monitoring.send({ name: 'sendMessage', ext1, ext2: monitoringSource(), ext3: String(imAppId()) })
  }

  function send(created: ImMessage): void {
    const message = deps.track(created)
    deps.emitSendMessage({ detail: { message } })
    transmit(message)
    state.displayFlag = ''
  }

  function transmit(message: ImMessage): void {
    deps
      .client()
      .sendMessage(message)
      .then(
        () => {
          if (!state.firstSendMessage) return
          report('sendMessage-success')
          state.firstSendMessage = false
        },
        (error: unknown) => {
          report(`sendMessage-failed#error: ${errorText(error)}`)
          void sendFailed(error)
        },
      )
  }

  /** Sends a failed own message again (the list's `resendMessage`). */
  function resendMessage(message: ImMessage): void {
    if (message.status !== 'fail') return
    transmit(message)
  }

  /** Whether the rescue's group is really gone, or only the connection faltered. */
  async function groupGone(error: unknown): Promise<boolean> {
    if (error instanceof ImError && GROUP_GONE_CODES.has(error.code)) return true
    const groupID = groupIdOf(deps.conversation())
    if (!groupID) return false
    try {
      const groups = await deps.client().getGroupList()
      return !groups.some((g) => g.groupID === groupID)
    } catch {
      return false
    }
  }

  async function sendFailed(error: unknown): Promise<void> {
    if (disposed) return
    if (deps.pageType() === 'help') {
      const gone = await groupGone(error)
      if (disposed || leaving) return
      if (gone) {
        showErrorToast(HELP_FAILED_TEXT, HELP_FAILED_TOAST_MS)
        leaving = setTimeout(() => void deps.back(), HELP_FAILED_TOAST_MS)
      } else {
        // The message shows its failed mark and can be sent again; the rescue goes on.
        showErrorToast(tr('common.networkError'))
      }
      return
    }
    const c2c = deps.conversation()?.type === 'C2C'
    // The friendship and membership texts only when the service said so; anything else (a lost
    // connection, a time-out) is not the user's relationship, and the message keeps its resend mark.
    if (!(error instanceof ImError) || !(c2c ? NOT_FRIENDS_CODES : NOT_A_MEMBER_CODES).has(error.code)) {
      showErrorToast(tr('common.networkError'))
      return
    }
    state.sendMessageShow = true
    await showModal({ title: tr('common.tips'), content: tr(c2c ? 'chat.sendMessageFailed' : 'chat.sendMessageFailed2'), showCancel: false, confirmText: tr('common.confirm') })
    state.sendMessageShow = false
  }

  // --- the panel --------------------------------------------------------------------------------

  /** The permission prompt; a refusal or a failed prompt ends the action silently. */
  async function allowed(permission: string): Promise<boolean> {
    try {
      return (await authorizeUtils.showAuthTipModal(permission)) !== false
    } catch {
      return false
    }
  }

  async function picked<T>(pick: () => Promise<T>): Promise<T | null> {
    try {
      return await pick()
    } catch {
      return null
    }
  }

  async function sendImage(sourceType: 'camera' | 'album'): Promise<void> {
    const files = await pickFrom(sourceType, () => ports.media.chooseImage({ count: 1, sourceType: [sourceType] }))
    const file = files?.[0]
    const to = target()
    if (!file || !to) return
    send(deps.client().createImageMessage(to, file.file, { width: file.width ?? 0, height: file.height ?? 0 }))
  }

  async function sendVideo(sourceType: 'camera' | 'album'): Promise<void> {
    const file: PickedFile | null = await pickFrom(sourceType, () => ports.media.chooseVideo({ sourceType: [sourceType], maxDuration: 60, camera: 'back' }))
    const to = target()
    if (!file || !to) return
    send(deps.client().createVideoMessage(to, file.file, { duration: Math.round(file.duration ?? 0), snapshot: file.thumb }))
  }

  async function sendLocation(): Promise<void> {
    if (!(await allowed(PERMISSION.fineLocation))) return
    const place = await picked(() => ports.location.chooseLocation())
    const to = target()
    if (!place || !to) return
    send(deps.client().createLocationMessage(to, { description: place.address, longitude: place.longitude, latitude: place.latitude }))
  }

  // --- voice ------------------------------------------------------------------------------------

  async function handleLongPress(point: { clientX: number; clientY: number }): Promise<void> {
    if (state.isRecording) return
    fingerDown = true
    if (!(await allowed(PERMISSION.recordAudio))) return
    // A finger lifted while the prompt was open must not leave a recording running.
    if (!fingerDown || disposed) return
    recorder.start({ ...RECORD_OPTIONS })
    state.startPoint = { clientX: point.clientX, clientY: point.clientY }
    state.popupToggle = true
    state.title = tr('chat.recording')
    state.isRecording = true
    state.recordTime = 0
    stopCounter()
    counter = setInterval(() => state.recordTime++, COUNTER_MS)
  }

  function handleTouchMove(point: { clientY: number }): void {
    if (!state.isRecording || !state.startPoint) return
    const look = nextRecordingLook(state.startPoint.clientY - point.clientY)
    state.text = tr(look.text)
    state.title = tr(look.title)
    state.canSend = look.canSend
  }

  function handleTouchEnd(): void {
    fingerDown = false
    if (!state.isRecording) return
    state.isRecording = false
    state.popupToggle = false
    hideLoading()
    recorder.stop()
  }

  function stopCounter(): void {
    if (counter) clearInterval(counter)
    counter = null
  }

  function recordingStopped(clip: RecordedClip): void {
    stopCounter()
    hideLoading()
    const file = recordedFile(clip, state.recordTime)
    if (state.canSend && !disposed) {
      const to = target()
      if (file.duration < MIN_RECORD_MS) showToast(tr('chat.shortRecord'), { position: 'bottom' })
      else if (to) send(deps.client().createSoundMessage(to, clip.file, { duration: Math.round(file.duration / 1000) }))
    }
    resetRecording()
  }

  function resetRecording(): void {
    state.startPoint = null
    state.popupToggle = false
    state.isRecording = false
    state.canSend = true
    state.title = ' '
    state.text = tr('chat.holdToSpeak')
  }

  function dispose(): void {
    disposed = true
    if (leaving) clearTimeout(leaving)
    stopCounter()
    recorder.dispose()
  }

  return {
    state,
    setInputText,
    sendTextMessage,
    switchAudio,
    handleExtensions,
    handleClose,
    resendMessage,
    sendImage,
    sendVideo,
    sendLocation,
    handleLongPress,
    handleTouchMove,
    handleTouchEnd,
    dispose,
  }
}

function errorText(error: unknown): string {
  if (error instanceof ImError) return JSON.stringify({ code: error.code, message: error.message })
  return error instanceof Error ? error.message : String(error)
}
