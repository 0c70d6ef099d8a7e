// What a notice that arrives while the app runs does on a top bar.
import { $emit } from '../../framework/eventBus'
import { pageUrl } from '../../framework/url'
import type { PushExtras } from './pushReceive'
import { alertGuard } from './alertState'
import { pushId } from './pushRouting'

export const RESCUE_KIND = '救援详情'
export const FAMILY_CALL_KIND = '120呼救详情'
export const ALERT_ROUTE = '/pages/call-help/remind/remind'

export type PushAction =
  /** Raise the help point and open the alert page at `url`. */
  | { kind: 'alert'; url: string }
  /** Raise the notice point and tell the embedder the notice's kind. */
  | { kind: 'notice'; jumpType: unknown }

/**
 * `alertOpen`: the alert page is open (or on its way), so no second one may open. An alert notice
 * whose record id has not the form of one (the same check as a tapped notice's) opens no alert.
 */
export function pushAction(extras: PushExtras, alertOpen: boolean): PushAction {
  const jumpType = extras.jumpType
  const rescueId = pushId(extras, 'rescueDetailId')
  if (!alertOpen && jumpType === RESCUE_KIND && rescueId !== null) {
    return { kind: 'alert', url: pageUrl(ALERT_ROUTE, { jumpType: RESCUE_KIND, detailId: rescueId }) }
  }
  const callId = pushId(extras, 'id')
  if (!alertOpen && jumpType === FAMILY_CALL_KIND && callId !== null) {
    return { kind: 'alert', url: pageUrl(ALERT_ROUTE, { jumpType: FAMILY_CALL_KIND, detailId: callId, userInfo: JSON.stringify(extras) }) }
  }
  return { kind: 'notice', jumpType }
}

// The claim that makes one notice open one alert lives with the alert state.
export { alertGuard }

/** What a listener made of a notice: it opened (or another listener had opened) the alert, or it was an ordinary notice. */
export interface HeardNotice {
  kind: 'alert' | 'notice'
  jumpType: unknown
}

/**
 * The one rule for every listener of notices that arrive while the app runs (the top bars, the
 * nearby-help list): the first to hear an alert notice raises the help point and opens the alert;
 * the others only learn that it was one. Any other notice raises the notice point.
 */
export function hearNotice(extras: PushExtras | null, notice: object, open: (url: string) => Promise<unknown>): HeardNotice | null {
  if (extras === null) return null
  if (alertGuard.alreadyHandled(notice)) return { kind: 'alert', jumpType: extras.jumpType }
  const action = pushAction(extras, alertGuard.alertOpen())
  if (action.kind === 'alert') {
    $emit('updateSosNewInfo', true)
    alertGuard.claim(notice, open(action.url))
    return { kind: 'alert', jumpType: extras.jumpType }
  }
  $emit('updateNewInfo', true)
  return { kind: 'notice', jumpType: action.jumpType }
}
