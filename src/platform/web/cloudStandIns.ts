// Stand-ins for the ports of cloud.ts while their chunk loads. What a stand-in cannot answer
// before then it refuses plainly; nothing on the first screen asks it.
import type { AlarmPort } from '../alarm'
import type { AudioPlayer, AudioPort, AudioRecorder } from '../audio'
import type { CallKitPort } from '../callKit'
import { deferred, notYet } from '../deferred'
import { once } from '../../utils/once'
import type { ImClient, ImPort } from '../im'
import type { OneKeyAuthPort } from '../oneKeyAuth'
import type { FaceVerifyPort } from '../faceVerify'
import { browserMetaInfo } from './faceVerify'
import type { PushPort } from '../push'
import type { VideoRoomClient, VideoRoomPort } from '../videoRoom'
import type { ClipboardPort } from '../clipboard'
import type { FilesPort } from '../files'
import type { PermissionsPort } from '../permissions'
import { CACHE_DIRECTORY, EXTERNAL_DIRECTORY, EXTERNAL_STORAGE, INTERNAL_DIRECTORY, PACKAGE_SUPPORT } from './answers'
import { PACKAGE_VERSION } from '../../config'
import type { RuntimePort } from '../runtime'
import type { CloudPorts } from './cloud'

type StandIns = {
  im: ImPort
  callKit: CallKitPort
  push: PushPort
  oneKeyAuth: OneKeyAuthPort
  faceVerify: FaceVerifyPort
  videoRoom: VideoRoomPort
  audio: AudioPort
  alarm: AlarmPort
  files: FilesPort
  clipboard: ClipboardPort
  permissions: PermissionsPort
  runtime: RuntimePort
}

function imClient(load: () => Promise<ImClient>, SDKAppID: number): ImClient {
  const early = (member: string) => notYet('im', member)
  return deferred<ImClient>(load, {
    SDKAppID: { value: SDKAppID },
    on: {
      // The subscription is made when the client is there; unsubscribing before then cancels it.
      now: (event, listener) => {
        // Two variables cover the two moments of unsubscribing. Before the client is there `off`
        // is null and only `cancelled` counts; afterwards `off` holds the client's own unsubscribe
        // function.
        let off: (() => void) | null = null
        let cancelled = false
        load().then(
          (client) => {
            // Checked when the client arrives, not when `on` was called: a listener taken back in
            // between is never handed to the client.
            if (!cancelled) off = client.on(event, listener)
          },
          (e: unknown) => console.error('the IM client did not load', e),
        )
        // Returned synchronously, before any subscription exists. Called early, it sets the flag
        // and `off?.()` does nothing; called late, the flag no longer matters and `off` removes
        // the listener.
        return () => {
          cancelled = true
          off?.()
        }
      },
    },
    registerUploadPlugin: 'queue',
    login: 'wait',
    logout: 'wait',
    // Nobody can be logged in before the client exists.
    loggedInUser: { now: () => '' },
    getMyProfile: 'wait',
    getUserProfile: 'wait',
    updateMyProfile: 'wait',
    getConversationList: 'wait',
    getConversationProfile: 'wait',
    deleteConversation: 'wait',
    setMessageRead: 'wait',
    getMessageList: 'wait',
    createTextMessage: early('createTextMessage'),
    createFaceMessage: early('createFaceMessage'),
    createImageMessage: early('createImageMessage'),
    createVideoMessage: early('createVideoMessage'),
    createSoundMessage: early('createSoundMessage'),
    createFileMessage: early('createFileMessage'),
    createLocationMessage: early('createLocationMessage'),
    createCustomMessage: early('createCustomMessage'),
    sendMessage: 'wait',
    getGroupList: 'wait',
    createGroup: 'wait',
    joinGroup: 'wait',
    getGroupProfile: 'wait',
    getGroupMemberList: 'wait',
    handleGroupApplication: 'wait',
    setMessageRemindType: 'wait',
    getFriendList: 'wait',
  })
}

/** The cloud ports, standing in at once for those `load` brings. */
export function cloudStandIns(load: () => Promise<CloudPorts>): StandIns {
  const port =
    <K extends keyof StandIns>(key: K) =>
    () =>
      load().then((ports) => ports[key] as StandIns[K])
  // Two patterns are used. Ports whose methods act directly are a single `deferred` around the
  // port. Those that make objects (`im`, `videoRoom`, `audio`) are plain objects whose create
  // methods return a new deferred object per call, since callers expect the object at once and not
  // a promise.
  return {
    im: {
      // `once` keeps the creation to a single real client, however many listeners and calls ask
      // for it. The application id is passed on its own because it must be readable before that
      // client exists.
      create: (options) => imClient(once(() => port('im')().then((im) => im.create(options))), options.SDKAppID),
    },
    // The web build always carries the stand-in's call kit.
    callKit: deferred<CallKitPort>(port('callKit'), { present: { value: true }, login: 'queue' }),
    push: deferred<PushPort>(port('push'), {
      setAuth: 'queue',
      android_init: 'queue',
      registerSDKCallBack: 'queue',
      getJYJPushAlias: 'queue',
      setJYJPushAlias: 'queue',
      deleteJYJPushAlias: 'queue',
      addJYJPushReceiveOpenNotificationListener: 'queue',
      getLastPushInfo: 'queue',
      addJYJPushReceiveNotificationListener: 'queue',
      setBadge: 'queue',
    }),
    oneKeyAuth: deferred<OneKeyAuthPort>(port('oneKeyAuth'), {
      setAuthSDKInfo: 'queue',
      setAuthPageUseDayLight: 'queue',
      checkEnvAvailable: 'wait',
      getLoginToken: 'queue',
      quitLoginPage: 'queue',
      hideLoginLoading: 'queue',
    }),
    // The meta information is the browser's either way; the check waits for the service.
    faceVerify: deferred<FaceVerifyPort>(port('faceVerify'), { getMetaInfo: { now: browserMetaInfo }, verify: 'queue' }),
    videoRoom: {
      createClient: () =>
        deferred<VideoRoomClient>(once(() => port('videoRoom')().then((v) => v.createClient())), {
          on: 'queue',
          enterRoom: 'queue',
          startLocalPreview: 'queue',
          startLocalAudio: 'queue',
          startRemoteView: 'queue',
          switchCamera: 'queue',
          exitRoom: 'queue',
          stopLocalAudio: 'queue',
          destroy: 'queue',
          bindView: 'queue',
        }),
    },
    audio: {
      createRecorder: () =>
        deferred<AudioRecorder>(once(() => port('audio')().then((a) => a.createRecorder())), { start: 'queue', stop: 'queue', onStop: 'queue', onError: 'queue', dispose: 'queue' }),
      createPlayer: () =>
        deferred<AudioPlayer>(once(() => port('audio')().then((a) => a.createPlayer())), { play: 'queue', onPlay: 'queue', onEnded: 'queue', onError: 'queue', destroy: 'queue' }),
    },
    alarm: deferred<AlarmPort>(port('alarm'), { startRingtone: 'queue', stopRingtone: 'queue', vibrate: 'queue', onRingtoneError: 'queue' }),
    files: deferred<FilesPort>(port('files'), {
      cacheDirectory: { now: () => CACHE_DIRECTORY },
      externalDirectory: { now: () => EXTERNAL_DIRECTORY },
      internalDirectory: { now: () => INTERNAL_DIRECTORY },
      externalStorage: { now: () => ({ ...EXTERNAL_STORAGE }) },
      entries: 'wait',
      removeEntry: 'wait',
      sizeOf: 'wait',
      clearCache: 'wait',
      list: 'wait',
      append: 'wait',
      remove: 'wait',
      read: 'wait',
    }),
    clipboard: deferred<ClipboardPort>(port('clipboard'), { setText: 'wait' }),
    runtime: deferred<RuntimePort>(port('runtime'), {
      version: { now: () => PACKAGE_VERSION },
      packageSupport: { now: () => ({ ...PACKAGE_SUPPORT }) },
      restart: 'queue',
      quit: 'queue',
      installPackage: 'wait',
      openUrl: 'wait',
      openAppStore: 'wait',
      networkType: 'wait',
    }),
    permissions: deferred<PermissionsPort>(port('permissions'), {
      check: 'wait',
      request: 'wait',
      openAppSettings: 'queue',
      locationServiceEnabled: 'wait',
      openLocationSettings: 'queue',
    }),
  }
}
