// What a notice that arrives while the app runs does on a top bar.
import { pageUrl } from '../../framework/url'
import type { PushExtras } from '../../services/pushReceive'

export const RESCUE_KIND = '救援详情'
export const FAMILY_CALL_KIND = '120呼救详情'
export const ALERT_ROUTE = '/pages/call-help/remind/remind'

export type PushAction =
  /** Raise the help point and open the alert page at `url`. */
  | { kind: 'alert'; url: string }
  /** Raise the notice point and tell the embedder the notice's kind. */
  | { kind: 'notice'; jumpType: unknown }

/** `alertOpen`: the alert page is open (or on its way), so no second one may open. */
export function pushAction(extras: PushExtras, alertOpen: boolean): PushAction {
  const jumpType = extras.jumpType
  if (!alertOpen && jumpType === RESCUE_KIND) {
    return { kind: 'alert', url: pageUrl(ALERT_ROUTE, { jumpType: RESCUE_KIND, detailId: textOf(extras.rescueDetailId) }) }
  }
  if (!alertOpen && jumpType === FAMILY_CALL_KIND) {
    return { kind: 'alert', url: pageUrl(ALERT_ROUTE, { jumpType: FAMILY_CALL_KIND, detailId: textOf(extras.id), userInfo: JSON.stringify(extras) }) }
  }
  return { kind: 'notice', jumpType }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
