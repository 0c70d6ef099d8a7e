// The settings of one custom or family group. Owner-only controls show to the owner; the server
// checks ownership itself, so a control that shows to someone else is refused there too.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { accepted } from '../../../api/envelope'
import { delGroup, delGroupAss, getGroupSetUpInfo, getUserCanAddedByGroup, updateAddMemberSetting, updateGroupName } from '../../../api/userApi'
import { showErrorToast, showModal, showSuccessToast } from '../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { t } from '../../../i18n'
import type { MessageRemindType } from '../../../platform/im'
import { imClient } from '../../../services/im/imSetup'
import { ROUTE_NO_FRIENDS } from '../../../services/im/memberLists'
import { isRecord } from '../../../utils/guards'
import { toGroupPersons, type GroupPerson } from '../../../services/im/personPick'
import { userCardUrl } from '../../../services/im/userQr'
import { oneAtATime } from '../../../utils/oneAtATime'

/**
 * The kinds arrive as these exact strings in the page query, are compared with === and go back to
 * the server as groupType. They are data, not labels, so translating them would hide the add,
 * remove and leave controls.
 */
export const FAMILY = '家庭群聊'
export const CUSTOM = '自定义群聊'
export const PICTURES_SHOWN = 8
/**
 * Counted in UTF-16 units, as slice does, so a character outside the basic plane takes two of the
 * 30.
 */
export const NAME_MAX = 30
export const MUTED: MessageRemindType = 'AcceptNotNotify'
export const ROUTES = {
  add: '/pages/chat/group-select-add/group-select-add',
  remove: '/pages/chat/group-select-del/group-select-del',
  owner: '/pages/chat/group-updata-ower/group-updata-ower',
  all: '/pages/chat/group-select-all/group-select-all',
}

export interface GroupDetailState {
  groupId: string
  groupType: string
  memberList: GroupPerson[]
  groupName: string
  /**
   * 0 lets members add others, 1 stops it. It changes only on a server answer, which makes it the
   * value a failed switch returns to.
   */
  addMemberSetting: number
  /**
   * 0 means the user is the owner and 1 means not, the reverse of how a flag usually reads.
   */
  whetherGroupOwner: number
  mute: boolean
  /**
   * Where the switch stands. While a request is running it can differ from addMemberSetting.
   */
  allowAdd: boolean
  renameShow: boolean
  nameInput: string
  /**
   * One flag for renaming, adding and leaving, so these exclude one another and not just their own
   * second tap.
   */
  busy: boolean
}

export interface GroupDetailDeps {
  settings: typeof getGroupSetUpInfo
  rename: typeof updateGroupName
  setAddMember: typeof updateAddMemberSetting
  candidates: typeof getUserCanAddedByGroup
  leave: typeof delGroupAss
  dissolve: typeof delGroup
  setRemind: (groupID: string, type: MessageRemindType) => Promise<void>
  confirm: (text: string) => Promise<boolean>
  open: (url: string) => Promise<void>
  back: (delta: number) => Promise<void>
  ownImAccount: () => string
}

const defaultDeps: GroupDetailDeps = {
  settings: getGroupSetUpInfo,
  rename: updateGroupName,
  setAddMember: updateAddMemberSetting,
  candidates: getUserCanAddedByGroup,
  leave: delGroupAss,
  dissolve: delGroup,
  // The client is fetched at the call, not when the module loads.
  setRemind: (groupID, messageRemindType) => imClient().setMessageRemindType({ groupID, messageRemindType }),
  confirm: async (content) => (await showModal({ title: '', content, cancelText: t('common.cancel'), confirmText: t('common.confirm') })).confirm,
  open: navigateTo,
  back: (delta) => navigateBack(delta),
  // Without a signed-in user this is '', and others() then drops only members whose imAccount is
  // empty.
  ownImAccount: () => globalData.user?.user.imAccount ?? '',
}

const listParam = (list: GroupPerson[]) => JSON.stringify(list)

export function createGroupDetailPage(given: Partial<GroupDetailDeps> = {}) {
  const deps: GroupDetailDeps = { ...defaultDeps, ...given }
  // Starts as a non-owner with no members, so owner controls stay hidden until show() has an
  // answer.
  const state = reactive<GroupDetailState>({
    groupId: '',
    groupType: '',
    memberList: [],
    groupName: '',
    addMemberSetting: 0,
    whetherGroupOwner: 1,
    mute: false,
    allowAdd: true,
    renameShow: false,
    nameInput: '',
    busy: false,
  })
  // Checked after the await in show(), so an answer that arrives once the page is gone writes
  // nothing.
  let disposed = false
  // Failures end here in the log, which lets callers drop the promise with void and leave no
  // unhandled rejection.
  const open = (url: string) => deps.open(url).catch((e: unknown) => console.error('group settings: page did not open', e))

  const isOwner = () => state.whetherGroupOwner === 0
  const ownKind = () => state.groupType === FAMILY || state.groupType === CUSTOM
  const others = () => state.memberList.filter((m) => m.imAccount !== deps.ownImAccount())

  // Must run before show(), which does nothing without a groupId. The mute state comes only from
  // the query: show() does not read it, and a missing messageRemindType means not muted.
  function load(query: Record<string, string | undefined>): void {
    state.groupId = query.groupId ?? ''
    state.groupType = query.groupType ?? ''
    state.mute = query.messageRemindType === MUTED
  }

  // Each call reads the settings afresh. A refused, missing or malformed answer keeps what the
  // page already shows.
  async function show(): Promise<void> {
    if (state.groupId === '') return
    const reply = await deps.settings({ groupId: state.groupId, groupType: state.groupType })
    if (disposed || !accepted(reply) || !isRecord(reply.result)) return
    const r = reply.result
    state.memberList = toGroupPersons(r.memberList)
    state.groupName = typeof r.groupName === 'string' ? r.groupName : ''
    state.addMemberSetting = Number(r.addMemberSetting) === 1 ? 1 : 0
    // A missing field becomes NaN, which is not 0, so the user counts as a member and not as the
    // owner.
    state.whetherGroupOwner = Number(r.whetherGroupOwner) === 0 ? 0 : 1
    state.allowAdd = state.addMemberSetting === 0
  }

  const once = (action: () => Promise<void>) => oneAtATime(state, action)

  const saveName = () =>
    once(async () => {
      // Cut again because state is handed out and nameInput can be set without passing through
      // setNameInput.
      const groupName = state.nameInput.slice(0, NAME_MAX)
      const reply = await deps.rename({ groupId: state.groupId, groupName })
      // A failed rename keeps the dialog and the typed name, to try again.
      if (!accepted(reply)) return
      state.renameShow = false
      state.groupName = groupName
      void showSuccessToast(typeof reply.message === 'string' && reply.message !== '' ? reply.message : t('chat.renamed'))
    })

  // The switch moves first and the server is asked afterwards. Turning it off sends settingStatus
  // 1; if that is refused while addMemberSetting is 0, allowAdd goes back to true.
  async function switchAddMember(on: boolean): Promise<void> {
    state.allowAdd = on
    const reply = await deps.setAddMember({ groupId: state.groupId, settingStatus: on ? 0 : 1 })
    // Any failure, a refusal or no answer, leaves the server's setting as it was: so does the switch.
    if (!accepted(reply)) {
      // Taken from the held setting and not from !on: with setting 0, a failed call with on = true
      // must still end at true, where !on would give false.
      state.allowAdd = state.addMemberSetting === 0
      return
    }
    state.addMemberSetting = on ? 0 : 1
  }

  // Does not wait for the client. The second handler takes the rejection, so it cannot surface as
  // unhandled.
  function switchMute(on: boolean): void {
    state.mute = on
    deps.setRemind(state.groupId, on ? MUTED : 'AcceptAndNotify').then(
      () => console.info('group settings: remind type set', on),
      (e: unknown) => console.warn('group settings: remind type not set', e),
    )
  }

  const addMembers = () =>
    once(async () => {
      const reply = await deps.candidates({ groupId: state.groupId })
      if (!accepted(reply)) return
      // Awaited, so busy stays set until the navigation has settled and a second tap cannot open
      // the page twice.
      await open(toGroupPersons(reply.result).length > 0 ? pageUrl(ROUTES.add, { groupId: state.groupId }) : ROUTE_NO_FRIENDS)
    })

  const leaveOrDissolve = () =>
    once(async () => {
      // Read once before the question, so the question, the request and the success text agree
      // even if show() changes the ownership while the dialog is open.
      const owner = isOwner()
      if (!(await deps.confirm(t(owner ? 'chat.dissolveConfirmGroup' : 'chat.exitConfirmGroup')))) return
      const reply = await (owner ? deps.dissolve : deps.leave)({ groupId: state.groupId })
      if (!accepted(reply)) return
      await showSuccessToast(t(owner ? 'chat.dissolveSuccess' : 'chat.exitSuccess'))
      // Leaves the page beneath this one as well, and only after the server has accepted.
      await deps.back(2)
    })

  return {
    state,
    load,
    show,
    isOwner,
    pictures: () => state.memberList.slice(0, PICTURES_SHOWN),
    // With a single member, the owner alone, there is nobody to remove.
    showRemove: () => ownKind() && isOwner() && state.memberList.length > 1,
    // Follows the setting the server holds, not the switch position, and applies to the owner too:
    // with setting 1 even the owner sees no add button.
    showAdd: () => ownKind() && state.addMemberSetting === 0,
    showLeave: () => ownKind(),
    nameLabel: () => t(state.groupType === FAMILY ? 'chat.familyName' : 'chat.groupName'),
    openMember: (m: GroupPerson) => void open(userCardUrl(m.imAccount, deps.ownImAccount())),
    // Passes the whole list, the user included, while removal and transfer pass others(), so users
    // cannot pick themselves.
    openAll: () => void open(pageUrl(ROUTES.all, { dataList: listParam(state.memberList) })),
    openRemove: () => void open(pageUrl(ROUTES.remove, { groupId: state.groupId, dataList: listParam(others()) })),
    openOwner: () => void open(pageUrl(ROUTES.owner, { groupId: state.groupId, dataList: listParam(others()) })),
    // Refills the input from the current name each time, dropping any text left from a closed
    // dialog.
    openRename: () => {
      if (!isOwner()) return
      state.nameInput = state.groupName
      state.renameShow = true
    },
    closeRename: () => void (state.renameShow = false),
    setNameInput: (text: string) => void (state.nameInput = text.slice(0, NAME_MAX)),
    saveName,
    switchAddMember,
    switchMute,
    addMembers,
    leaveOrDissolve,
    dispose: () => void (disposed = true),
  }
}
