// The IM client over a transport: the stand-in's WebSocket, or the hub in-process for unit tests.
// Everything a client does besides moving frames lives here, once for both.
import { recordOf } from '../utils/guards.ts'
import { normalisePayload } from './im-payload.ts'
import {
  ImError,
  type ImClient,
  type ImConversation,
  type ImEventName,
  type ImEvents,
  type ImFile,
  type ImFriend,
  type ImGroup,
  type ImGroupMember,
  type ImMessage,
  type ImPayload,
  type ImProfile,
  type MessagePage,
  type MessageTarget,
} from './im.ts'

export interface ImTransport {
  call(op: string, args: unknown): Promise<unknown>
  /** Frames the service pushes: an event name and its data. */
  onFrame(handler: (event: string, data: unknown) => void): void
  /** Uploads a file and gives its address. */
  upload(file: Blob): Promise<string>
}

type Listener = (data: unknown) => void

const EVENTS = new Set<string>([
  'sdkReady',
  'sdkNotReady',
  'kickedOut',
  'error',
  'netStateChange',
  'sdkReload',
  'messageReceived',
  'messageReadByPeer',
  'conversationListUpdated',
  'friendListUpdated',
])

function asMessage(raw: unknown): ImMessage {
  const m = recordOf(raw) as Partial<ImMessage> & { payload?: unknown }
  return {
    ID: String(m.ID ?? ''),
    conversationID: String(m.conversationID ?? ''),
    conversationType: m.conversationType ?? 'C2C',
    from: String(m.from ?? ''),
    to: String(m.to ?? ''),
    flow: m.flow === 'out' ? 'out' : 'in',
    time: Number(m.time) || 0,
    sequence: Number(m.sequence) || 0,
    status: m.status ?? 'success',
    isPeerRead: m.isPeerRead === true,
    nick: String(m.nick ?? ''),
    avatar: String(m.avatar ?? ''),
    payload: normalisePayload(m.payload),
  }
}

function asMessages(raw: unknown): ImMessage[] {
  return Array.isArray(raw) ? raw.map(asMessage) : []
}

function asConversation(raw: unknown): ImConversation {
  const c = raw as ImConversation
  return { ...c, lastMessage: c.lastMessage ? asMessage(c.lastMessage) : null }
}

/** Event data from the wire, with every message in it checked. */
function shapeEvent(event: string, data: unknown): unknown {
  if (event === 'messageReceived' || event === 'messageReadByPeer') return asMessages(data)
  if (event === 'conversationListUpdated') return Array.isArray(data) ? data.map(asConversation) : []
  return data
}

function asImError(e: unknown): ImError {
  if (e instanceof ImError) return e
  const r = recordOf(e)
  return new ImError(typeof r.code === 'number' ? r.code : -1, typeof r.message === 'string' ? r.message : String(e))
}

export function createImClient(SDKAppID: number, transport: ImTransport): ImClient {
  const listeners = new Map<string, Set<Listener>>()
  let uploadReady = false
  let drafts = 0
  let me = ''

  function emit(event: string, data: unknown): void {
    if (event === 'kickedOut') me = ''
    for (const l of [...(listeners.get(event) ?? [])]) {
      try {
        l(data)
      } catch (e) {
        console.error(`IM listener of ${event} failed`, e)
      }
    }
  }

  // The conversation list as the service last told it: whole after login, then one change at a time.
  const conversations = new Map<string, ImConversation>()

  function conversationList(): ImConversation[] {
    return [...conversations.values()].sort((a, b) => (b.lastMessage?.time ?? 0) - (a.lastMessage?.time ?? 0))
  }

  function keepList(list: ImConversation[]): ImConversation[] {
    conversations.clear()
    for (const c of list) conversations.set(c.conversationID, c)
    return list
  }

  transport.onFrame((event, data) => {
    if (event === 'conversationChanged') {
      for (const c of Array.isArray(data) ? data.map(asConversation) : []) conversations.set(c.conversationID, c)
      emit('conversationListUpdated', conversationList())
    } else if (event === 'conversationListUpdated') emit(event, keepList(data === undefined ? [] : (shapeEvent(event, data) as ImConversation[])))
    else if (EVENTS.has(event)) emit(event, shapeEvent(event, data))
  })

  async function call<T>(op: string, args: unknown = {}): Promise<T> {
    try {
      return (await transport.call(op, args)) as T
    } catch (e) {
      throw asImError(e)
    }
  }

  function draft(target: MessageTarget, payload: ImPayload, file?: Blob): ImMessage {
    const message: ImMessage = {
      ID: `draft-${++drafts}`,
      conversationID: `${target.conversationType}${target.to}`,
      conversationType: target.conversationType,
      from: me,
      to: target.to,
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      sequence: 0,
      status: 'unSend',
      isPeerRead: false,
      nick: '',
      avatar: '',
      payload,
    }
    if (file) pendingFiles.set(message.ID, file)
    clientIDs.set(message.ID, `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${drafts}`)
    return message
  }

  // Each draft's own id for the service, kept across resends: a send whose answer was lost with the
  // connection may have been stored, and the service answers its resend with the stored message.
  const clientIDs = new Map<string, string>()
  /** How often a send whose answer the connection lost is asked again, once the connection is back. */
  const LOST_ANSWER_RETRIES = 2
  const CONNECTION_LOST = -2

  // Keyed by the draft's id, not the object: a view may hand back a reactive wrapper of the draft.
  const pendingFiles = new Map<string, Blob>()
  const pendingSnapshots = new Map<string, Blob>()

  function fileUrl(file: ImFile): string {
    return file instanceof Blob ? '' : file.url
  }

  function blobOf(file: ImFile): Blob | undefined {
    return file instanceof Blob ? file : undefined
  }

  const client: ImClient = {
    SDKAppID,
    on<E extends ImEventName>(event: E, listener: (data: ImEvents[E]) => void) {
      const set = listeners.get(event) ?? new Set<Listener>()
      set.add(listener as Listener)
      listeners.set(event, set)
      return () => {
        set.delete(listener as Listener)
      }
    },
    registerUploadPlugin() {
      uploadReady = true
    },
    async login({ userID, userSig }) {
      await call('login', { userID, userSig })
      me = userID
    },
    async logout() {
      me = ''
      await call('logout')
    },
    loggedInUser: () => me,

    getMyProfile: () => call<ImProfile>('getMyProfile'),
    getUserProfile: (userIDList) => call<ImProfile[]>('getUserProfile', { userIDList }),
    updateMyProfile: (options) => call<ImProfile>('updateMyProfile', options),

    getConversationList: async () => keepList((await call<unknown[]>('getConversationList')).map(asConversation)),
    getConversationProfile: async (conversationID) => asConversation(await call('getConversationProfile', { conversationID })),
    deleteConversation: async (conversationID) => {
      await call('deleteConversation', { conversationID })
      conversations.delete(conversationID)
    },
    setMessageRead: async (conversationID) => {
      await call('setMessageRead', { conversationID })
    },

    async getMessageList(options) {
      const page = await call<MessagePage>('getMessageList', options)
      return { ...page, messageList: asMessages(page.messageList) }
    },
    createTextMessage: (target, text) => draft(target, { type: 'text', text }),
    createFaceMessage: (target, face) => draft(target, { type: 'face', ...face }),
    createImageMessage: (target, file, size) =>
      draft(target, { type: 'image', url: fileUrl(file), width: size?.width ?? 0, height: size?.height ?? 0 }, blobOf(file)),
    createVideoMessage: (target, file, meta) => {
      const message = draft(target, { type: 'video', url: fileUrl(file), snapshotUrl: meta.snapshotUrl ?? '', duration: meta.duration }, blobOf(file))
      if (meta.snapshot) pendingSnapshots.set(message.ID, meta.snapshot)
      return message
    },
    createSoundMessage: (target, file, meta) => draft(target, { type: 'sound', url: fileUrl(file), duration: meta.duration }, blobOf(file)),
    createFileMessage: (target, file, meta) => draft(target, { type: 'file', url: fileUrl(file), name: meta.name, size: meta.size }, blobOf(file)),
    createLocationMessage: (target, location) => draft(target, { type: 'location', ...location }),
    createCustomMessage: (target, custom) =>
      draft(target, { type: 'custom', data: custom.data, description: custom.description ?? '', extension: custom.extension ?? '' }),

    async sendMessage(message) {
      const draftID = message.ID
      const file = pendingFiles.get(draftID)
      message.status = 'unSend'
      try {
        if (file) {
          if (!uploadReady) throw new ImError(6017, 'the upload plugin is not registered')
          const url = await transport.upload(file)
          // Once uploaded, a resend sends the address and does not upload again.
          message.payload = { ...message.payload, url } as ImPayload
          pendingFiles.delete(draftID)
        }
        const snapshot = pendingSnapshots.get(draftID)
        if (snapshot && message.payload.type === 'video') {
          message.payload = { ...message.payload, snapshotUrl: await transport.upload(snapshot) }
          pendingSnapshots.delete(draftID)
        }
        const args = { message: { conversationType: message.conversationType, to: message.to, payload: message.payload, clientID: clientIDs.get(draftID) ?? '' } }
        let sent: ImMessage | null = null
        for (let attempt = 0; sent === null; attempt++) {
          try {
            sent = asMessage(await call('sendMessage', args))
          } catch (e) {
            // The transport asks again once it is connected and logged in again.
            if (!(e instanceof ImError && e.code === CONNECTION_LOST) || attempt >= LOST_ANSWER_RETRIES) throw e
          }
        }
        clientIDs.delete(draftID)
        // The draft becomes the stored message, as the service's SDK does: a view that shows it
        // follows its read receipt by the stored id.
        message.ID = sent.ID
        message.time = sent.time
        message.sequence = sent.sequence
        message.payload = sent.payload
        // The sender's name and picture as the service knows them, as on every other own message.
        message.nick = sent.nick
        message.avatar = sent.avatar
        message.status = 'success'
        return sent
      } catch (e) {
        message.status = 'fail'
        throw asImError(e)
      }
    },

    getGroupList: () => call<ImGroup[]>('getGroupList'),
    createGroup: (options) => call<ImGroup>('createGroup', options),
    joinGroup: (options) => call('joinGroup', options),
    getGroupProfile: (groupID) => call<ImGroup>('getGroupProfile', { groupID }),
    getGroupMemberList: (options) => call<ImGroupMember[]>('getGroupMemberList', options),
    handleGroupApplication: async (options) => {
      await call('handleGroupApplication', options)
    },
    setMessageRemindType: async (options) => {
      await call('setMessageRemindType', options)
    },

    getFriendList: () => call<ImFriend[]>('getFriendList'),
  }
  return client
}
