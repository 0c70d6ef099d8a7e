// The real-time video room of a call to an emergency centre: one client per call page, entered as
// an anchor; the room reports who comes and goes and whose video can be shown. Views are named by
// id: the page binds each id to a video element and the client draws into the bound element.

export interface EnterRoomParams {
  /** The video application id (the IM application id). */
  sdkAppId: number
  userId: string
  roomId: number
  userSig: string
  role: 'anchor'
}

export type VideoRoomScene = 'videoCall'

export type VideoRoomEvent =
  /** A positive `result` is the time taken in ms and means the room was entered; anything else failed. */
  | { type: 'enterRoom'; result: number }
  | { type: 'remoteUserEnter'; userId: string }
  | { type: 'userVideoAvailable'; userId: string; available: boolean }
  | { type: 'remoteUserLeave'; userId: string }
  /** The camera or microphone could not start (refused or missing), or the room's line dropped. */
  | { type: 'error'; code: VideoRoomErrorCode; message: string }

/** "device": camera or microphone refused or missing; "connection": the room's line dropped. */
export type VideoRoomErrorCode = 'device' | 'connection'

export interface VideoRoomClient {
  on(handler: (event: VideoRoomEvent) => void): void
  enterRoom(params: EnterRoomParams, scene: VideoRoomScene): void
  startLocalPreview(isFrontCamera: boolean, viewId: string): void
  startLocalAudio(quality: 'default'): void
  /** Shows the user's main (big) stream in the view. */
  startRemoteView(userId: string, streamType: 'big', viewId: string): void
  switchCamera(isFrontCamera: boolean): void
  exitRoom(): void
  stopLocalAudio(): void
  destroy(): void
  /** The element a view id draws into (null: the view went away). */
  bindView(viewId: string, element: HTMLVideoElement | null): void
}

export interface VideoRoomPort {
  createClient(): VideoRoomClient
}
