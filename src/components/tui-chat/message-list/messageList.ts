// The message list's behaviour: history page by page, live messages, tags, read marks and receipts,
// the long-press sheet and the pull-down refresh. The component draws `state` and forwards to it.
import { reactive, toRaw } from 'vue'
import { showActionSheet, showToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { tr } from '../../../i18n'
import { ports } from '../../../platform'
import type { ImClient, ImMessage } from '../../../platform/im'
import type { UserRecord } from '../../../app/state/types'
import { globalData } from '../../../app/state/globalData'
import { imClient } from '../../../services/im/imSetup'
import {
  attachTags,
  copyTextOf,
  dissolvesGroup,
  isGroupTip,
  isSystemAccount,
  memberEventOf,
  mergeOlder,
  reportInfoOf,
  type ChatConversation,
  type ChatMessage,
  type ReportInfo,
  type TagRecord,
} from '../chatRules'

export const PAGE_COUNT = 15
const FIRST_PAGE_SCROLL_MS = 800
const OWN_MESSAGE_SCROLL_MS = 600
const REFRESH_DISMISS_MS = 2000
const PULL_HOLD_MS = 1000

export const ROUTE_REPORT = '/pages/activity/imInform/imInform'
export const ROUTE_FRIEND = '/pages/chat/friend-detail/friend-detail'
export const ROUTE_OWN_CARD = '/pages/user/nav/volunteer/volunteer'

/** The list's events to its page, and what each carries. */
export interface MessageListEvents {
  /** The long-press sheet opened: the page hides its input bar. */
  chatInputbarHind: []
  /** The sheet closed or an action was chosen (once more after a copy): the page shows its bar. */
  chatInputbarShow: []
  /** A member joined this group (a live tip). */
  groupMemberJoin: []
  /** A member left or was removed from this group (a live tip). */
  groupMemberQuit: []
  /** This list's group was dissolved. */
  groupDissolution: []
  /** The user asked to send a failed own message again; the page hands it to the input bar's `resendMessage`. */
  resendMessage: [payload: { message: ImMessage }]
}

export type MessageListEmit = <E extends keyof MessageListEvents>(event: E, ...args: MessageListEvents[E]) => void

export interface SheetAction {
  id: 1 | 2
  name: string
}

export interface MessageListState {
  messageList: ChatMessage[]
  /** The messages that take a row, in order: group tips take no room. */
  rows: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
  isPage: boolean
  sheetList: SheetAction[] | null
  sheetShow: boolean
  copyText: string
  reportInfo: ReportInfo | null
  userInfo: UserRecord | null
  /** The pull-down indicator. */
  refreshing: boolean
  /** The last change put messages above the shown ones: the view keeps the reader's place. */
  prepended: boolean
}

export interface MessageListDeps {
  client: () => ImClient
  emit: MessageListEmit
  /** Brings the newest message into view. */
  scrollToBottom: () => void
}

export function createMessageList(deps: MessageListDeps) {
  const state = reactive<MessageListState>({
    messageList: [],
    rows: [],
    nextReqMessageID: '',
    isCompleted: false,
    isPage: true,
    sheetList: null,
    sheetShow: false,
    copyText: '',
    reportInfo: null,
    userInfo: globalData.user?.user ?? null,
    refreshing: false,
    prepended: false,
  })
  let conversation: ChatConversation = {}
  let tags: TagRecord[] = []
  let firstPageShown = false
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const unsubscribe: (() => void)[] = []
  let pullTimer: ReturnType<typeof setTimeout> | null = null

  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      timers.delete(id)
      if (!disposed) run()
    }, ms)
    timers.add(id)
    return id
  }

  // The list grows by a page at the top or by messages at the bottom, and a long rescue chat holds
  // thousands: each change works on the raw arrays and costs the messages it brings, never a walk of
  // every message through the reactive proxies (the views of the rows stay reactive).
  const takesRow = (m: ChatMessage) => !isGroupTip(m)

  /** Which of these ids are shown (read now: a sent message takes its stored id in place). */
  function shownAmong(ids: ReadonlySet<string>): Set<string> {
    const found = new Set<string>()
    for (const m of toRaw(state.messageList)) if (ids.has(m.ID)) found.add(m.ID)
    return found
  }

  function showOlder(older: ChatMessage[]): void {
    const ids = new Set(older.map((m) => m.ID))
    // A page holding a message already shown (two loads at once, or an own message sent before the
    // first page came) keeps the page's copy in its place; any other page only goes on top.
    if (ids.size !== older.length || shownAmong(ids).size > 0) {
      state.messageList = mergeOlder(older, toRaw(state.messageList))
      state.rows = toRaw(state.messageList).filter(takesRow)
      return
    }
    state.messageList = [...older, ...toRaw(state.messageList)]
    state.rows = [...older.filter(takesRow), ...toRaw(state.rows)]
  }

  function showNewer(newer: ChatMessage[]): void {
    state.messageList.push(...newer)
    state.rows.push(...newer.filter(takesRow))
  }

  function scrollNowAndAfter(ms: number): void {
    deps.scrollToBottom()
    later(ms, deps.scrollToBottom)
  }

  function conversationID(): string {
    return typeof conversation.conversationID === 'string' ? conversation.conversationID : ''
  }

  function markRead(): void {
    const id = conversationID()
    if (!id || !state.isPage) return
    deps
      .client()
      .setMessageRead(id)
      .catch((e: unknown) => console.warn('message list: set message read failed', e))
  }

  /** Loads the next older page of the conversation. A failed load changes nothing and shows nothing. */
  async function getMessageList(conv: ChatConversation = conversation): Promise<void> {
    if (state.isCompleted) return
    const id = typeof conv.conversationID === 'string' ? conv.conversationID : ''
    if (!id) return
    let page
    try {
      page = await deps.client().getMessageList({ conversationID: id, nextReqMessageID: state.nextReqMessageID, count: PAGE_COUNT })
    } catch (e) {
      console.warn('message list: a page did not load', e)
      return
    }
    if (disposed) return
    const older: ChatMessage[] = page.messageList
    attachTags(older, tags)
    state.nextReqMessageID = page.nextReqMessageID
    state.isCompleted = state.isCompleted || page.isCompleted
    state.prepended = state.messageList.length > 0
    showOlder(older)
    // Only the first page brings the reader to the end; an older page keeps the reader's place.
    if (!firstPageShown && state.messageList.length > 0) {
      firstPageShown = true
      scrollNowAndAfter(FIRST_PAGE_SCROLL_MS)
    }
    markRead()
  }

  function setConversation(next: ChatConversation | null | undefined): void {
    const before = conversationID()
    conversation = next ?? {}
    // The same conversation read again (its profile refreshed) keeps the history already shown.
    if (conversationID() && (conversationID() !== before || state.messageList.length === 0)) void getMessageList(conversation)
  }

  function setTags(next: TagRecord[] | null | undefined): void {
    tags = Array.isArray(next) ? next : []
    // Rows already shown get their tags now: a short history is complete after its first page and
    // loads no further page that would attach them.
    attachTags(state.messageList, tags)
    if (tags.length > 0 && conversationID()) void getMessageList(conversation)
  }

  function received(batch: ImMessage[]): void {
    const own = conversationID()
    const mine = batch.filter((m) => own !== '' && m.conversationID === own)
    if (mine.length > 0) {
      attachTags(mine, tags)
      const shown = shownAmong(new Set(mine.map((m) => m.ID)))
      state.prepended = false
      showNewer(mine.filter((m) => !shown.has(m.ID)))
      deps.scrollToBottom()
      for (const m of mine) {
        const event = memberEventOf(m)
        if (event) deps.emit(event)
      }
    }
    if (dissolvesGroup(batch, conversation)) deps.emit('groupDissolution')
  }

  function readByPeer(batch: ImMessage[]): void {
    const read = new Set(batch.map((m) => m.ID))
    for (const m of toRaw(state.messageList)) if (read.has(m.ID)) reactive(m).isPeerRead = true
  }

  /** A message the page's input bar has just created: shown at once, with its send state. */
  function updateMessageList(message: ImMessage): void {
    const m: ChatMessage = message
    attachTags([m], tags)
    state.prepended = false
    if (shownAmong(new Set([m.ID])).size === 0) showNewer([m])
    scrollNowAndAfter(OWN_MESSAGE_SCROLL_MS)
  }

  function isPageIn(flag: boolean): void {
    state.isPage = flag
  }

  /** The pull-down refresh: the indicator stays 2000 ms from the start, loaded or not. */
  function refresh(): void {
    if (pullTimer) {
      clearTimeout(pullTimer)
      pullTimer = null
    }
    if (state.refreshing) return
    state.refreshing = true
    later(REFRESH_DISMISS_MS, () => (state.refreshing = false))
    if (!state.isCompleted) void getMessageList(conversation)
  }

  /** A pull held for a second starts the refresh as a pull past the threshold does. */
  function pulling(): void {
    if (pullTimer || state.refreshing) return
    pullTimer = later(PULL_HOLD_MS, () => {
      pullTimer = null
      refresh()
    })
  }

  function pullEnded(): void {
    if (pullTimer) {
      clearTimeout(pullTimer)
      timers.delete(pullTimer)
      pullTimer = null
    }
  }

  async function longPress(message: ImMessage): Promise<void> {
    if (state.sheetShow) return
    state.copyText = ''
    state.reportInfo = null
    // Only a message the service stored can be reported: an unsent one has nothing to point to.
    const stored = message.status === 'success'
    state.reportInfo = stored ? reportInfoOf(message) : null
    const actions: SheetAction[] = stored ? [{ id: 1, name: '举报' }] : []
    const text = copyTextOf(message)
    if (text) {
      state.copyText = text
      actions.push({ id: 2, name: '复制' })
    }
    if (actions.length === 0) return
    state.sheetList = actions
    deps.emit('chatInputbarHind')
    state.sheetShow = true
    const index = await showActionSheet({ itemList: actions.map((a) => a.name), cancelText: tr('common.cancel') })
    state.sheetShow = false
    deps.emit('chatInputbarShow')
    if (disposed || index === null) return
    const chosen = actions[index]
    if (chosen?.id === 1) openReport()
    if (chosen?.id === 2) await copy()
  }

  function open(url: string): void {
    navigateTo(url).catch((e: unknown) => console.error(`message list: page did not open ${url}`, e))
  }

  function openReport(): void {
    if (state.reportInfo) open(`${ROUTE_REPORT}?data=${encodeURIComponent(JSON.stringify(state.reportInfo))}`)
  }

  /** A refused clipboard shows nothing: the input bar is already back. */
  async function copy(): Promise<void> {
    try {
      await ports.clipboard.setText(state.copyText)
    } catch (e) {
      console.warn('message list: copy failed', e)
      return
    }
    showToast('复制成功', { position: 'bottom', duration: 2000 })
    deps.emit('chatInputbarShow')
  }

  function tapAvatar(message: ImMessage): void {
    if (isSystemAccount(message.from)) return
    const me = state.userInfo?.imAccount
    if (me && message.from === me) open(ROUTE_OWN_CARD)
    else open(`${ROUTE_FRIEND}?imAccount=${encodeURIComponent(message.from)}`)
  }

  function resend(message: ImMessage): void {
    if (message.status === 'fail') deps.emit('resendMessage', { message })
  }

  function mount(): void {
    const client = deps.client()
    unsubscribe.push(client.on('messageReceived', received), client.on('messageReadByPeer', readByPeer))
  }

  function dispose(): void {
    disposed = true
    for (const off of unsubscribe.splice(0)) off()
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }

  return { state, getMessageList, setConversation, setTags, updateMessageList, isPageIn, refresh, pulling, pullEnded, longPress, tapAvatar, resend, mount, dispose }
}

export type MessageList = ReturnType<typeof createMessageList>

export const defaultListClient = imClient
