// The red points the bars share: the notice bell's, the help bell's and the chat item's. Bars and pages
// change them here; the bells' points are stored so that the next start shows them again.
import { globalData } from '../../app/state/globalData'
import { clearPersisted, setPersisted } from '../../app/state/persist'

/** The notice bell's red point. */
export function setNewInfo(shown: boolean): void {
  setPersisted('isNewInfo', shown)
}

/** The help bell's red point. */
export function setSosNewInfo(shown: boolean): void {
  setPersisted('isSosNewInfo', shown)
}

/** Whether chats are unread, as the tab bars last counted them; a bar made later starts from it. */
export function setChatInfoPoint(shown: boolean): void {
  globalData.chatInfoPoint = shown
}

/** The session end: the signed-out user's points go, so that the next user of the phone sees none of them. */
export function clearRedPoints(): void {
  clearPersisted('isNewInfo', false)
  clearPersisted('isSosNewInfo', false)
  setChatInfoPoint(false)
}
