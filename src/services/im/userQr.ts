// The user QR card's payload and the one reader of it, shared by every scanner of the app.
import { pageUrl } from '../../framework/url'

export const USER_QR_PREFIX = 'CORVANTH_USER_QRCODE:'
export const ROUTE_OWN_VOLUNTEER_CARD = '/pages/user/nav/volunteer/volunteer'
export const ROUTE_FRIEND_DETAIL = '/pages/chat/friend-detail/friend-detail'

/** What the user QR card encodes: the prefix and the IM account, nothing before or after. */
export function userQrPayload(imAccount: string): string {
  return `${USER_QR_PREFIX}${imAccount}`
}

/** The account after the first prefix, whatever stands before it; null for a code of another kind. */
export function readUserQr(text: string): string | null {
  const at = text.indexOf(USER_QR_PREFIX)
  return at < 0 ? null : text.slice(at + USER_QR_PREFIX.length)
}

/** The user's own volunteer card for their own account, else that person's card. No one signed in owns no account. */
export function userCardUrl(imAccount: string, ownImAccount: string): string {
  if (ownImAccount !== '' && imAccount === ownImAccount) return ROUTE_OWN_VOLUNTEER_CARD
  return pageUrl(ROUTE_FRIEND_DETAIL, { imAccount })
}
