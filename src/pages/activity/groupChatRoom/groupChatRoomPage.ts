// The picture-and-text call to a centre: the call, the IM group made for it with the message list
// and the input bar, the wait for a dispatcher with its busy timer, the dispatcher's online state
// from live member tips, and the way out. Every way out of a started call (the busy time-out, the
// dispatcher leaving, a confirmed exit) reports the end to the server, so no call stays open there;
// a report that fails does not keep the user in: it is sent again later, and the end counts once.
import { reactive } from 'vue'
import { showRefusal, succeeded } from '../../../api/envelope'
import { oneselfSave, saveEnd } from '../../../api/rescueApi'
import { getGroupMemberTag } from '../../../api/userApi'
import { globalData } from '../../../app/state/globalData'
import { showErrorToast, showToast } from '../../../framework/feedback'
import { navigateBack } from '../../../framework/navigation'
import { t } from '../../../i18n'
import type { ImClient, ImConversation } from '../../../platform/im'
import { tagRecordsOf, type TagRecord } from '../../../components/tui-chat/chatRules'
import { reportEndLater } from '../../../services/call/callEnd'
import { imClient } from '../../../services/im/imSetup'
import { emergencyNumber } from '../../../services/call/emergencyNumber'
import { readJsonRecord } from '../../../utils/guards'
import { createPageTimers } from '../../../utils/timers'

export const START_DELAY_MS = 1000
export const BUSY_MS = 30000
export const BUSY_TOAST_MS = 2000
export const LEFT_TOAST_MS = 3000
export const REFUSED_TOAST_MS = 5000

export type DispatcherState = '在线' | '离线'

export interface GroupChatRoomState {
  /** The call's body; receives `roomId` from the reply. */
  callRequest: Record<string, unknown> | null
  conversation: ImConversation | Record<string, never>
  groupMemberTag: TagRecord[]
  dispatcherState: DispatcherState
  waiting: boolean
  exitShow: boolean
  showChat: boolean
  groupProfileShow: boolean
  pageTitle: string
}

export interface GroupChatRoomDeps {
  oneselfSave: typeof oneselfSave
  saveEnd: typeof saveEnd
  getGroupMemberTag: typeof getGroupMemberTag
  client: () => ImClient
  navigateBack(): Promise<void>
}

const defaultDeps: GroupChatRoomDeps = { oneselfSave, saveEnd, getGroupMemberTag, client: imClient, navigateBack: () => navigateBack(1) }

/** The call request from the query; text that is no JSON record gives null (the page then cannot call). */
export function parseCallRequest(postData: string | undefined): Record<string, unknown> | null {
  return readJsonRecord(postData)
}

export function createGroupChatRoomPage(given: Partial<GroupChatRoomDeps> = {}) {
  const deps: GroupChatRoomDeps = { ...defaultDeps, ...given }
  const state = reactive<GroupChatRoomState>({
    callRequest: null,
    conversation: {},
    groupMemberTag: [],
    dispatcherState: '离线',
    waiting: true,
    exitShow: false,
    showChat: true,
    groupProfileShow: false,
    pageTitle: '',
  })
  let conversationID = ''
  let busyTimer: ReturnType<typeof setTimeout> | null = null
  const timers = createPageTimers()
  /** The call is over for this page: it is leaving, and nothing more may start or report. */
  let over = false
  let ended = false
  let disposed = false

  function back(): void {
    if (disposed) return
    deps.navigateBack().catch((e: unknown) => console.error('dispatcher chat: could not go back', e))
  }

  function cancelBusy(): void {
    if (busyTimer !== null) clearTimeout(busyTimer)
    busyTimer = null
  }

  function load(query: Record<string, string | undefined>): void {
    state.callRequest = parseCallRequest(query.postData)
    if (state.callRequest && query.egcId) state.callRequest.egcId = query.egcId
    state.pageTitle = query.pageTitle ?? ''
    timers.later(() => void startCall(), START_DELAY_MS)
  }

  async function startCall(): Promise<void> {
    const request = state.callRequest
    if (!request) {
      // A broken hand-over from the tab: nothing was sent, so there is nothing to end.
      console.error('dispatcher chat: postData is no call record')
      over = true
      showErrorToast(t('chat.badCallRequest'), REFUSED_TOAST_MS)
      timers.later(back, REFUSED_TOAST_MS)
      return
    }
    const reply = await deps.oneselfSave(request)
    if (disposed) {
      // Left before the reply: the call that was made still ends on the server.
      if (succeeded(reply) && reply.result?.roomId !== undefined) {
        request.roomId = reply.result.roomId
        void endCall()
      }
      return
    }
    if (reply === undefined) {
      over = true
      back()
      return
    }
    if (!succeeded(reply) || reply.result?.roomId === undefined || reply.result.roomId === null) {
      over = true
      showRefusal(reply, { fallback: t('emergency.networkError'), duration: REFUSED_TOAST_MS })
      timers.later(back, REFUSED_TOAST_MS)
      return
    }
    request.roomId = reply.result.roomId
    conversationID = `GROUP${String(reply.result.roomId)}`
    busyTimer = setTimeout(onBusy, BUSY_MS)
    try {
      const conversation = await deps.client().getConversationProfile(conversationID)
      if (disposed) return
      state.conversation = conversation
      state.groupProfileShow = conversation.type === 'GROUP'
      void loadTags(conversation)
      void findEarlyDispatcher(conversation)
      markRead()
    } catch (e) {
      console.error('dispatcher chat: the conversation did not load', e)
    }
  }

  // A dispatcher who joined before the message list was listening sent a tip nobody saw: the group's
  // members, read once its profile is in, tell whether someone other than the caller is there.
  async function findEarlyDispatcher(conversation: ImConversation): Promise<void> {
    const group = conversation.groupProfile
    if (!group) return
    try {
      const members = await deps.client().getGroupMemberList({ groupID: group.groupID })
      const me = globalData.user?.user.imAccount ?? ''
      if (!disposed && members.some((m) => m.userID !== me && m.userID !== '')) groupMemberJoin()
    } catch (e) {
      console.warn('dispatcher chat: group members did not load', e)
    }
  }

  async function loadTags(conversation: ImConversation): Promise<void> {
    const group = conversation.groupProfile
    if (!group) return
    const reply = await deps.getGroupMemberTag({ groupId: group.groupID, groupType: group.groupCustomField[0]?.value ?? '' })
    if (disposed || !succeeded(reply)) return
    state.groupMemberTag = tagRecordsOf(reply.result)
  }

  let reporting: Promise<boolean> | null = null

  /** Reports the end until the server takes it once; answers whether it has. One report at a time. */
  function reportEnd(): Promise<boolean> {
    const request = state.callRequest
    if (ended) return Promise.resolve(true)
    if (!request || request.roomId === undefined) return Promise.resolve(false)
    reporting ??= deps
      .saveEnd({ roomId: request.roomId as string | number, areaCode: typeof request.areaCode === 'string' ? request.areaCode : '' })
      .then((reply) => {
        if (succeeded(reply)) ended = true
        else if (reply !== undefined) console.warn('dispatcher chat: end report refused', reply)
        return ended
      })
      .finally(() => (reporting = null))
    return reporting
  }

  /** Reports the end now, and again later while it fails. */
  async function endCall(): Promise<boolean> {
    const done = await reportEnd()
    if (!done) reportEndLater(reportEnd)
    return done
  }

  function onBusy(): void {
    busyTimer = null
    if (!state.waiting || over) return
    over = true
    state.waiting = false
    state.exitShow = false
    void endCall()
    const text = emergencyNumber(globalData.newAreaCode, globalData.phoneAreaCodeNew) === '999' ? t('chat.dispatcherBusy999') : t('chat.dispatcherBusy')
    showToast(text, { duration: BUSY_TOAST_MS, position: 'bottom' })
    timers.later(back, BUSY_TOAST_MS)
  }

  function groupMemberJoin(): void {
    if (over) return
    state.dispatcherState = '在线'
    state.waiting = false
    cancelBusy()
  }

  function groupMemberQuit(): void {
    if (over) return
    over = true
    cancelBusy()
    state.dispatcherState = '离线'
    state.exitShow = false
    void endCall()
    showToast(t('chat.dispatcherLeft'), { duration: LEFT_TOAST_MS, position: 'bottom' })
    timers.later(back, LEFT_TOAST_MS)
  }

  async function confirmExit(): Promise<void> {
    cancelBusy()
    const request = state.callRequest
    // No call was made yet (or none could be): leaving needs no report.
    if (!request || request.roomId === undefined) {
      over = true
      state.exitShow = false
      back()
      return
    }
    over = true
    state.exitShow = false
    await endCall()
    back()
  }

  function markRead(): void {
    if (!conversationID) return
    deps
      .client()
      .setMessageRead(conversationID)
      .catch(() => undefined)
  }

  return {
    state,
    load,
    groupMemberJoin,
    groupMemberQuit,
    /** The back arrow and the system back key open the exit dialog. */
    openExit: () => void (state.exitShow = true),
    backPress(): boolean {
      state.exitShow = true
      return true
    },
    cancelExit: () => void (state.exitShow = false),
    confirmExit,
    hideInputBar: () => void (state.showChat = false),
    showInputBar: () => void (state.showChat = true),
    show(): void {
      state.showChat = true
      markRead()
    },
    dispose(): void {
      disposed = true
      cancelBusy()
      timers.clear()
      // The page went by another road while the call was open: the end still goes to the server.
      if (!over) void endCall()
    },
  }
}

export type GroupChatRoomPage = ReturnType<typeof createGroupChatRoomPage>
