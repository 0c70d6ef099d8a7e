// The IM client of the app: created once at launch with its events wired, and published for every
// page. It is never created again, also not after a session end.
import { globalData } from '../../app/state/globalData'
import { $emit } from '../../framework/eventBus'
import { ports } from '../../platform'
import type { CallKitPort } from '../../platform/callKit'
import type { ImClient, ImEventName } from '../../platform/im'
import type { ImLogin } from '../../app/state/types'
import { imAppId, imKitFlagKey, monitoringSource } from './imSettings'
import { plugins } from '../plugins'

/** The SDK's constants the pages read: message kinds, group kinds, join options, events. */
export const TIM_TYPES = {
  MSG_TEXT: 'text',
  MSG_FACE: 'face',
  MSG_IMAGE: 'image',
  MSG_VIDEO: 'video',
  MSG_AUDIO: 'sound',
  MSG_FILE: 'file',
  MSG_LOCATION: 'location',
  MSG_CUSTOM: 'custom',
  MSG_GRP_TIP: 'groupTip',
  MSG_GRP_SYS_NOTICE: 'groupSystemNotice',
  MSG_UNSUPPORTED: 'unsupported',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  GRP_WORK: 'Work',
  GRP_PUBLIC: 'Public',
  GRP_MEETING: 'Meeting',
  GRP_AVCHATROOM: 'AVChatRoom',
  JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
  JOIN_OPTIONS_NEED_PERMISSION: 'NeedPermission',
  JOIN_OPTIONS_DISABLE_APPLY: 'DisableApply',
  MSG_REMIND_ACPT_AND_NOTE: 'AcceptAndNotify',
  MSG_REMIND_ACPT_NOT_NOTE: 'AcceptNotNotify',
  MSG_REMIND_DISCARD: 'Discard',
} as const

export const TIM_EVENT = {
  SDK_READY: 'sdkReady',
  SDK_NOT_READY: 'sdkNotReady',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
  SDK_RELOAD: 'sdkReload',
  MESSAGE_RECEIVED: 'messageReceived',
  MESSAGE_READ_BY_PEER: 'messageReadByPeer',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  FRIEND_LIST_UPDATED: 'friendListUpdated',
} as const satisfies Record<string, ImEventName>

export const TIM_VERSION = '2.0.0-halvora'

export interface ImGlobals {
  $TUIKit: ImClient | null
  $TUICallKit: CallKitPort | null
  $TUIKitTIM: { TYPES: typeof TIM_TYPES; EVENT: typeof TIM_EVENT }
  $TUIKitEvent: typeof TIM_EVENT
  $TUIKitVersion: string
  $TUIKitTypes: typeof TIM_TYPES
}

/** The app-wide IM globals every page reads. */
export const imGlobals: ImGlobals = {
  $TUIKit: null,
  $TUICallKit: null,
  $TUIKitTIM: { TYPES: TIM_TYPES, EVENT: TIM_EVENT },
  $TUIKitEvent: TIM_EVENT,
  $TUIKitVersion: TIM_VERSION,
  $TUIKitTypes: TIM_TYPES,
}

/** The IM client; a programming error before the launch hook has created it. */
export function imClient(): ImClient {
  if (!imGlobals.$TUIKit) throw new Error('the IM client is created by the launch hook')
  return imGlobals.$TUIKit
}

let tokenStorage: { userInfo: ImLogin } | null = null

/** The IM kit's token store. */
export function setTokenStorage(value: { userInfo: ImLogin }): void {
  tokenStorage = { userInfo: { ...value.userInfo } }
}

export function getTokenStorage(): { userInfo: ImLogin } | null {
  return tokenStorage
}

export function sendMonitoring(name: string, ext1: string): void {
  plugins().monitoring.send({ name, ext1, ext2: monitoringSource(), ext3: String(globalData.SDKAppID) })
}

/** The IM login state back to nothing: at launch, and at every session end (the signature too). */
export function resetLoginData(): void {
  tokenStorage = null
  const cleared = { userID: '', userSig: '', token: '', phone: '' }
  globalData.userInfo = cleared
  globalData.expiresIn = ''
  globalData.sessionID = ''
  globalData.userProfile = null
}

/** The IM user the client logs in as, once its signature is had. */
export function setImUser(user: ImLogin): void {
  globalData.userInfo = user
}

export interface ImLaunchHandlers {
  onKickedOut(): void
}

/** The last step of the launch hook: the IM client with its events, and the globals. */
export function setUpImAtLaunch(handlers: ImLaunchHandlers): void {
  const appId = imAppId()
  globalData.SDKAppID = appId
  sendMonitoring('onLaunch', 'onLaunch-success')
  ports.storage.set(imKitFlagKey(appId), true)
  const client = ports.im.create({ SDKAppID: appId })
  client.registerUploadPlugin()
  imGlobals.$TUIKit = client
  imGlobals.$TUICallKit = plugins().callKit
  resetLoginData()
  client.on('sdkReady', () => $emit('isSDKReady', { isSDKReady: true }))
  client.on('kickedOut', () => handlers.onKickedOut())
  // Not-ready, errors, net-state changes and reloads need nothing of the app.
}
