// The IM port: the one IM client of the app. Chat, group and rescue pages use only what is named
// here, so a new page needs no new port. Shapes follow the cloud IM service's SDK where the app reads
// them (conversation ids "C2C…"/"GROUP…", flow "in"/"out", group custom fields as key/value lists).

export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM'

export type GroupTipOperation = 'join' | 'quit' | 'kicked'
export type GroupSystemOperation = 'dissolved' | 'joinApplication' | 'other'

/** What a message carries, by kind. A kind the client does not know arrives as `unsupported`. */
export type ImPayload =
  | { type: 'text'; text: string }
  | { type: 'face'; index: number; data: string }
  | { type: 'image'; url: string; width: number; height: number }
  | { type: 'video'; url: string; snapshotUrl: string; duration: number }
  /** `duration` in seconds. */
  | { type: 'sound'; url: string; duration: number }
  | { type: 'file'; url: string; name: string; size: number }
  | { type: 'location'; description: string; longitude: number; latitude: number }
  | { type: 'custom'; data: string; description: string; extension: string }
  | { type: 'groupTip'; operation: GroupTipOperation; userIDs: string[]; operatorID: string }
  | { type: 'groupSystemNotice'; operation: GroupSystemOperation; groupID: string; operatorID: string; text: string }
  | { type: 'unsupported'; kind: string }

export type ImPayloadType = ImPayload['type']

export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: ConversationType
  /** Sender's user id ("@TIM#SYSTEM" for system notices). */
  from: string
  /** The peer user id or the group id. */
  to: string
  flow: 'in' | 'out'
  /** Seconds since the epoch. */
  time: number
  /** The message's number in its conversation, 0 until the service has stored it. */
  sequence: number
  status: 'unSend' | 'success' | 'fail'
  isPeerRead: boolean
  nick: string
  avatar: string
  payload: ImPayload
}

export interface ImProfileCustomField {
  key: string
  value: string
}

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
  profileCustomField: ImProfileCustomField[]
}

export interface ImGroupCustomField {
  key: string
  value: string
}

export interface ImGroup {
  groupID: string
  name: string
  type: 'Public' | 'Private' | 'ChatRoom' | 'AVChatRoom' | 'Work' | 'Meeting'
  avatar: string
  ownerID: string
  memberCount: number
  /** Carries "GroupChatType", the app's kind of group (rescue, dispatcher, activity, family, custom). */
  groupCustomField: ImGroupCustomField[]
  messageRemindType: MessageRemindType
}

export type MessageRemindType = 'AcceptAndNotify' | 'AcceptNotNotify' | 'Discard'

export interface ImGroupMember {
  userID: string
  nick: string
  avatar: string
  role: 'Owner' | 'Admin' | 'Member'
}

export interface ImConversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  lastMessage: ImMessage | null
  /** For C2C conversations: the user's own remark for the peer, when they gave one. */
  remark?: string
  /** For C2C conversations. */
  userProfile: ImProfile | null
  /** For group conversations. */
  groupProfile: ImGroup | null
}

export interface ImFriend {
  userID: string
  remark: string
  profile: ImProfile
}

export interface MessagePage {
  messageList: ImMessage[]
  /** Hand back to fetch the next older page; "" when none is left. */
  nextReqMessageID: string
  isCompleted: boolean
}

/** A file for an image, video, sound or file message: a blob to upload, or an address already uploaded. */
export type ImFile = Blob | { url: string }

export interface MessageTarget {
  to: string
  conversationType: 'C2C' | 'GROUP'
}

export type NetState = 'connected' | 'connecting' | 'disconnected'

/** Events and what each hands its listeners. */
export interface ImEvents {
  sdkReady: void
  sdkNotReady: void
  kickedOut: { type: 'multipleAccount' | 'userSigExpired' }
  error: { code: number; message: string }
  netStateChange: { state: NetState }
  sdkReload: void
  messageReceived: ImMessage[]
  messageReadByPeer: ImMessage[]
  conversationListUpdated: ImConversation[]
  friendListUpdated: ImFriend[]
}

export type ImEventName = keyof ImEvents

export interface ImClient {
  readonly SDKAppID: number
  /** Subscribes to an event; the returned function unsubscribes. */
  on<E extends ImEventName>(event: E, listener: (data: ImEvents[E]) => void): () => void
  /** Registers the file-upload plugin that file messages need. */
  registerUploadPlugin(): void
  login(options: { userID: string; userSig: string }): Promise<void>
  logout(): Promise<void>
  /** The user logged in now, "" when none. */
  loggedInUser(): string

  getMyProfile(): Promise<ImProfile>
  getUserProfile(userIDList: string[]): Promise<ImProfile[]>
  updateMyProfile(options: { nick?: string; avatar?: string; profileCustomField?: ImProfileCustomField[] }): Promise<ImProfile>

  getConversationList(): Promise<ImConversation[]>
  getConversationProfile(conversationID: string): Promise<ImConversation>
  deleteConversation(conversationID: string): Promise<void>
  setMessageRead(conversationID: string): Promise<void>

  /** One page back through a conversation: `count` (15 by default) messages older than the cursor, oldest first. */
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<MessagePage>
  createTextMessage(target: MessageTarget, text: string): ImMessage
  createFaceMessage(target: MessageTarget, face: { index: number; data: string }): ImMessage
  createImageMessage(target: MessageTarget, file: ImFile, size?: { width: number; height: number }): ImMessage
  /** `snapshot`, a still of the video, is uploaded with it and becomes its `snapshotUrl`. */
  createVideoMessage(target: MessageTarget, file: ImFile, meta: { duration: number; snapshotUrl?: string; snapshot?: Blob }): ImMessage
  createSoundMessage(target: MessageTarget, file: ImFile, meta: { duration: number }): ImMessage
  createFileMessage(target: MessageTarget, file: ImFile, meta: { name: string; size: number }): ImMessage
  createLocationMessage(target: MessageTarget, location: { description: string; longitude: number; latitude: number }): ImMessage
  createCustomMessage(target: MessageTarget, custom: { data: string; description?: string; extension?: string }): ImMessage
  /** Sends a created message; resolves with it as the service stored it (status "success"). */
  sendMessage(message: ImMessage): Promise<ImMessage>

  getGroupList(): Promise<ImGroup[]>
  /** A group the user owns, with the given members besides. */
  createGroup(options: { name: string; type?: ImGroup['type']; memberList?: string[] }): Promise<ImGroup>
  /** Joins a group by id: at once, or by an application the owner answers. */
  joinGroup(options: { groupID: string; applyMessage?: string }): Promise<{ status: 'JoinedSuccess' | 'WaitAdminApproval' | 'AlreadyInGroup' }>
  getGroupProfile(groupID: string): Promise<ImGroup>
  getGroupMemberList(options: { groupID: string; offset?: number; count?: number }): Promise<ImGroupMember[]>
  /** Answers a join application; `notice` is the group system notice that carried it. */
  handleGroupApplication(options: { handleAction: 'Agree' | 'Reject'; handleMessage?: string; notice: ImMessage }): Promise<void>
  setMessageRemindType(options: { groupID: string; messageRemindType: MessageRemindType }): Promise<void>

  getFriendList(): Promise<ImFriend[]>
}

export interface ImPort {
  /** Creates the app's IM client. The app calls it once, at launch. */
  create(options: { SDKAppID: number }): ImClient
}

/** The reason an IM operation failed. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImError'
  }
}
